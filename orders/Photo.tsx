import { useEffect, useState } from "react";
import { Image, StyleSheet, Text } from "react-native";

import { P, useStyles } from "@/look/kit";
import { photoPath } from "@/service/endpoints";
import { useSession } from "@/service/session";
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

// What was fetched belongs to the id it was fetched for.
type Loaded = { id: string; uri?: string; failed?: boolean };

export function Photo({ id }: { id: string }) {
  const { api } = useSession();
  const styles = useStyles();
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  // Photo ids share the alphabet of order ids; anything else never reaches a request path.
  const usable = isOrderId(id);

  useEffect(() => {
    if (!usable) return;
    let shown = true;
    api(photoPath(id)).then(
      (answer) => {
        if (!shown) return;
        const uri = photoDataUri(answer);
        setLoaded(uri === undefined ? { id, failed: true } : { id, uri });
      },
      () => {
        if (shown) setLoaded({ id, failed: true });
      },
    );
    return () => {
      shown = false;
    };
  }, [api, id, usable]);

  const current = loaded?.id === id ? loaded : undefined;
  if (current?.uri) {
    return (
      <Image
        source={{ uri: current.uri }}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Фотография к заявке"
        onError={() => setLoaded({ id, failed: true })}
        style={local.image}
      />
    );
  }
  if (!usable || current?.failed) return <Text style={styles.error}>{TEXT_PHOTO_FAILED}</Text>;
  return <P small>Загружаем фотографию…</P>;
}

const local = StyleSheet.create({
  image: { width: "100%", height: 240, borderRadius: 14 },
});
