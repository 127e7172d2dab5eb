import { useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { Button, problem, useStyles } from "@/look/kit";
import { useAction, useShellRecord } from "@/service/query";
import type { ServiceRecord } from "@/service/serverRecord";
import { evidenceUri, previewEvidence, usableEvidence, videoTitle } from "./evidenceRules";
import type { EvidenceItem } from "./evidenceRules";

export const TEXT_PHOTO_LOADING = "Загружаем фото…";
export const TEXT_PHOTO_FAILED = "Не удалось загрузить фото.";

// Read around the service client, as raw bytes.
function evidenceRecord(id: string): ServiceRecord<string> {
  return { key: ["evidence", id], fetch: () => evidenceUri(id) };
}

function EvidencePhoto({ item }: { item: EvidenceItem }) {
  const styles = useStyles();
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const { id, uri: localUri } = item;
  // A file sent from this phone is shown from the phone.
  const fetched = useShellRecord(evidenceRecord(id), !localUri);

  const uri = localUri ?? fetched.value;
  if (uri && uri !== broken) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Фото к претензии"
        onError={() => setBroken(uri)}
        style={local.image}
      />
    );
  }
  const failed = uri !== undefined || fetched.error !== "";
  return <Text style={styles.error}>{failed ? TEXT_PHOTO_FAILED : TEXT_PHOTO_LOADING}</Text>;
}

function EvidenceVideo({ item }: { item: EvidenceItem }) {
  const preview = useAction(() => previewEvidence(item));
  const open = () => preview.run().catch(problem);

  return (
    <Button title={videoTitle(item)} secondary busy={preview.busy} onPress={() => void open()} />
  );
}

/** One attachment: its photo, or a button that opens its video. */
export function Evidence({ item }: { item: EvidenceItem }) {
  if (item.kind === "video") return <EvidenceVideo item={item} />;
  if (item.kind === "photo") return <EvidencePhoto item={item} />;
  return null;
}

/** The attachments of a sent complaint, read-only. */
export function DisputeEvidence({ items }: { items: readonly EvidenceItem[] }) {
  const shown = usableEvidence(items);
  if (shown.length === 0) return null;
  return (
    <View style={local.list}>
      {shown.map((item, index) => (
        // The service may list an item twice; the position keeps the keys apart.
        <Evidence key={index + ":" + item.id} item={item} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  image: { width: "100%", height: 180, borderRadius: 14 },
  list: { gap: 10 },
});
