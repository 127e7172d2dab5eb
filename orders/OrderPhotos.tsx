import { StyleSheet, View } from "react-native";

import { Label } from "@/look/kit";
import { Photo } from "./Photo";
import type { OrderPhoto } from "./records";

export type OrderPhotosProps = { photos?: readonly OrderPhoto[] };

// Each photo loads on its own, so a slow or missing one holds up none of the others.
export function OrderPhotos({ photos = [] }: OrderPhotosProps) {
  if (photos.length === 0) return null;
  return (
    <View style={local.root}>
      <Label>{"ФОТОГРАФИИ · " + photos.length}</Label>
      {photos.map((photo, index) => (
        // The service may list a photo twice; the position keeps the keys apart.
        <Photo key={index + ":" + photo.id} id={photo.id} />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 10 },
});
