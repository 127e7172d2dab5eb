import { useState } from "react";
import { Image, StyleSheet, Text } from "react-native";

import { P, useStyles } from "@/look/kit";
import { photoPath } from "@/service/endpoints";
import { useShellRecord } from "@/service/query";
import { serviceRecord, unsendable } from "@/service/serverRecord";
import type { ServiceRecord } from "@/service/serverRecord";
import { isObject } from "@/service/wire";
import { isOrderId } from "./records";

export const TEXT_PHOTO_FAILED = "Не удалось загрузить фотографию.";

// Only an inline picture is handed to the image view: no remote address, no other content.
const IMAGE_DATA = /^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/]/i;

/** `dataUri` of a photo answer when it is an inline image, else undefined. */
export function photoDataUri(answer: unknown): string | undefined {
  const uri = isObject(answer) ? answer.dataUri : undefined;
  return typeof uri === "string" && IMAGE_DATA.test(uri) ? uri : undefined;
}

/** The inline picture of a photo answer; anything else is a failed photo. */
function readPhoto(answer: unknown): string {
  const uri = photoDataUri(answer);
  if (uri === undefined) throw new Error(TEXT_PHOTO_FAILED);
  return uri;
}

// Photo ids share the alphabet of order ids; anything else never reaches a request path.
function photoRecord(id: string): ServiceRecord<string> {
  return isOrderId(id)
    ? serviceRecord(photoPath(id), readPhoto)
    : unsendable(["photo", id], TEXT_PHOTO_FAILED);
}

export function Photo({ id }: { id: string }) {
  const styles = useStyles();
  const usable = isOrderId(id);
  const photo = useShellRecord(photoRecord(id), usable);
  // A picture the image view cannot draw counts as failed too.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const uri = photo.value !== broken ? photo.value : undefined;

  if (uri) {
    return (
      <Image
        source={{ uri }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Фотография к заявке"
        onError={() => setBroken(uri)}
        style={local.image}
      />
    );
  }
  if (!usable || photo.error || broken !== undefined)
    return <Text style={styles.error}>{TEXT_PHOTO_FAILED}</Text>;
  return <P small>Загружаем фотографию…</P>;
}

const local = StyleSheet.create({
  image: { width: "100%", height: 240, borderRadius: 14 },
});
