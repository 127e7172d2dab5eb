import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import { launchCameraAsync, launchImageLibraryAsync } from "expo-image-picker";

import { firstPicked, PHOTO_QUALITY, pickOptions, shrunkSize } from "./mediaRules";
import type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";
import type { EncodedPhoto } from "./mediaPicker";

export type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";
export type { EncodedPhoto } from "./mediaPicker";

// The browser picks through a file input (with `capture` for the camera) and re-encodes on a
// canvas; picked files and results are object URLs.

// There is no camera permission to ask for ahead: the browser asks itself when the camera opens,
// and a desktop browser offers the file dialog instead.
export async function requestCameraAccess(): Promise<boolean> {
  return true;
}

/** One picture or video; null when the user closes the dialog. `quality` (0–1) is the picker's own. */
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
    // The browser's encoder strips the data prefix itself, so the text matches the phone's.
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_QUALITY,
      ...(base64 ? { base64: true } : {}),
    });
    return base64 ? { uri: saved.uri, base64: saved.base64 } : { uri: saved.uri };
  } finally {
    // Only the re-encoded copy is used from here on; the picked original would hold its memory
    // until the page closes.
    if (uri.startsWith("blob:")) URL.revokeObjectURL(uri);
  }
}

/** A new JPEG of the photo, scaled down to the upload size when larger; always re-encoded. */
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
