import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from "expo-image-picker";

import { firstPicked, PHOTO_QUALITY, pickOptions, shrunkSize } from "./mediaRules";
import type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";

export type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";

export async function requestCameraAccess(): Promise<boolean> {
  const answer = await requestCameraPermissionsAsync();
  return answer.granted;
}

/** One picture or video; null when the user backs out. `quality` (0–1) is the picker's own. */
export async function pickMedia(
  kind: MediaKind,
  source: MediaSource,
  quality?: number,
): Promise<PickedMedia | null> {
  const options =
    quality === undefined ? pickOptions(kind, source) : { ...pickOptions(kind, source), quality };
  const result =
    source === "camera" ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
  return firstPicked(result);
}

/** A re-encoded photo: its file and, when asked for, its bytes as plain Base64. */
export type EncodedPhoto = { uri: string; base64?: string };

async function encodePhoto(
  uri: string,
  width: number,
  height: number,
  base64: boolean,
): Promise<EncodedPhoto> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const size = shrunkSize(width, height);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: PHOTO_QUALITY,
        ...(base64 ? { base64: true } : {}),
      });
      return base64 ? { uri: saved.uri, base64: saved.base64 } : { uri: saved.uri };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** A new JPEG file of the photo, scaled down to the upload size when larger; always re-encoded. */
export async function shrinkPhoto(uri: string, width: number, height: number): Promise<string> {
  return (await encodePhoto(uri, width, height, false)).uri;
}

/** Like `shrinkPhoto`, with the new file's Base64 text for a JSON upload. */
export function shrinkPhotoBase64(
  uri: string,
  width: number,
  height: number,
): Promise<EncodedPhoto> {
  return encodePhoto(uri, width, height, true);
}
