import { useLayoutEffect, useRef, useState } from "react";
import { Image, StyleSheet, View } from "react-native";

import { Button, ErrorLine, Label, P } from "@/look/kit";
import { pickMedia, requestCameraAccess, shrinkPhotoBase64 } from "@/platform/mediaPicker";
import type { MediaSource } from "@/platform/mediaPicker";
import { useAction } from "@/service/query";
import { useSession } from "@/service/session";
import {
  MAX_PROBLEM_PHOTOS,
  PICK_QUALITY,
  TEXT_ADD_FAILED,
  TEXT_ADDING,
  TEXT_CAMERA_REFUSED,
  TEXT_INTRO,
  messageOr,
  photosCaption,
  uploadProblemPhoto,
  uploadableBase64,
} from "./problemPhotos";
import type { ProblemPhoto } from "./problemPhotos";

export type PhotoPickerProps = {
  /** The photos in the order added; the wizard holds the list. */
  value: readonly ProblemPhoto[];
  onChange: (photos: ProblemPhoto[]) => void;
  /** True while a photo is being added. */
  onBusy: (busy: boolean) => void;
};

/** Up to five photos of the problem, each uploaded as soon as it is taken or chosen. */
export function PhotoPicker({ value, onChange, onBusy }: PhotoPickerProps) {
  const { api } = useSession();
  const [error, setError] = useState("");
  // The list as it stands when an upload answers, not as it stood when the photo was chosen.
  const latest = useRef({ value, onChange, onBusy });
  useLayoutEffect(() => {
    latest.current = { value, onChange, onBusy };
  });

  const add = useAction(async (source: MediaSource) => {
    if (latest.current.value.length >= MAX_PROBLEM_PHOTOS) return;
    latest.current.onBusy(true);
    setError("");
    try {
      if (source === "camera" && !(await requestCameraAccess())) {
        throw new Error(TEXT_CAMERA_REFUSED);
      }
      const picked = await pickMedia("photo", source, PICK_QUALITY);
      if (!picked) return;
      const encoded = await shrinkPhotoBase64(picked.uri, picked.width, picked.height);
      const id = await uploadProblemPhoto(api, uploadableBase64(encoded.base64));
      latest.current.onChange([...latest.current.value, { id, uri: encoded.uri }]);
    } finally {
      latest.current.onBusy(false);
    }
  });
  const adding = add.busy;

  const choose = (source: MediaSource) =>
    add.run(source).catch((failure: unknown) => setError(messageOr(failure, TEXT_ADD_FAILED)));

  // Local only: the service keeps the upload, and only listed photos go with the order.
  const remove = (photo: ProblemPhoto) => {
    if (adding) return;
    onChange(value.filter((kept) => kept.id !== photo.id));
  };

  const full = value.length >= MAX_PROBLEM_PHOTOS;
  return (
    <View style={local.root}>
      <Label>{photosCaption(value.length)}</Label>
      <P small>{TEXT_INTRO}</P>
      <View style={local.sources}>
        <View style={local.source}>
          <Button
            title="Сделать фото"
            secondary
            disabled={adding || full}
            onPress={() => void choose("camera")}
          />
        </View>
        <View style={local.source}>
          <Button
            title="Из галереи"
            secondary
            disabled={adding || full}
            onPress={() => void choose("gallery")}
          />
        </View>
      </View>
      {adding ? <P small>{TEXT_ADDING}</P> : null}
      {value.map((photo, index) => (
        <View key={index + ":" + photo.id} style={local.photo}>
          <Image
            source={{ uri: photo.uri }}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel={"Фото " + (index + 1)}
            style={local.image}
          />
          <Button
            title={"Удалить фото " + (index + 1)}
            secondary
            disabled={adding}
            onPress={() => remove(photo)}
          />
        </View>
      ))}
      <ErrorLine text={error} />
    </View>
  );
}

const local = StyleSheet.create({
  root: { gap: 12 },
  sources: { flexDirection: "row", gap: 12 },
  source: { flex: 1 },
  photo: { gap: 8 },
  image: { width: "100%", height: 180 },
});
