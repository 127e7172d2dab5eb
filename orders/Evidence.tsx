import { useEffect, useRef, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { Button, problem, useMounted, useStyles } from "@/look/kit";
import { evidenceUri, previewEvidence, usableEvidence, videoTitle } from "./evidenceRules";
import type { EvidenceItem } from "./evidenceRules";

export const TEXT_PHOTO_LOADING = "Загружаем фото…";
export const TEXT_PHOTO_FAILED = "Не удалось загрузить фото.";

// What was fetched belongs to the id it was fetched for.
type Fetched = { id: string; uri?: string; failed?: boolean };

function EvidencePhoto({ item }: { item: EvidenceItem }) {
  const styles = useStyles();
  const [fetched, setFetched] = useState<Fetched | undefined>(undefined);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const { id, uri: localUri } = item;

  useEffect(() => {
    // A file sent from this phone is shown from the phone.
    if (localUri) return;
    let shown = true;
    evidenceUri(id).then(
      (uri) => {
        if (shown) setFetched({ id, uri });
      },
      () => {
        if (shown) setFetched({ id, failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [id, localUri]);

  const current = fetched?.id === id ? fetched : undefined;
  const uri = localUri ?? current?.uri;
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
  const failed = uri !== undefined || current?.failed === true;
  return <Text style={styles.error}>{failed ? TEXT_PHOTO_FAILED : TEXT_PHOTO_LOADING}</Text>;
}

function EvidenceVideo({ item }: { item: EvidenceItem }) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Stops a second press before the redraw shows the busy state.
  const opening = useRef(false);

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    try {
      await previewEvidence(item);
    } catch (failure) {
      if (mounted()) problem(failure);
    } finally {
      opening.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return <Button title={videoTitle(item)} secondary busy={busy} onPress={() => void open()} />;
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
