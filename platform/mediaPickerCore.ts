// Picking and re-encoding shared by the phone and the browser; each platform brings its own
// camera permission step and its own way of letting go of what an encoding held.
import { ImageManipulator, SaveFormat } from "expo-image-manipulator";
import type { ImageManipulatorContext, ImageRef } from "expo-image-manipulator";
import { launchCameraAsync, launchImageLibraryAsync } from "expo-image-picker";

import { firstPicked, PHOTO_QUALITY, pickOptions, shrunkSize } from "./mediaRules";
import type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";

/** A re-encoded photo: its file and, when asked for, its bytes as plain Base64. */
export type EncodedPhoto = { uri: string; base64?: string };

/** What one encoding held: the original's address, the resizer and, once drawn, the new image. */
export type Encoding = { uri: string; context: ImageManipulatorContext; image?: ImageRef };

export type MediaPlatform = {
  requestCameraAccess: () => Promise<boolean>;
  /** Runs when an encoding is over, saved or failed. */
  letGo: (encoding: Encoding) => void;
};

export type MediaPicker = {
  requestCameraAccess: () => Promise<boolean>;
  /** One picture or video; null when the user backs out. `quality` (0–1) is the picker's own. */
  pickMedia: (
    kind: MediaKind,
    source: MediaSource,
    quality?: number,
  ) => Promise<PickedMedia | null>;
  /** A new JPEG file of the photo, scaled down to the upload size when larger; always re-encoded. */
  shrinkPhoto: (uri: string, width: number, height: number) => Promise<string>;
  /** Like `shrinkPhoto`, with the new file's Base64 text for a JSON upload. */
  shrinkPhotoBase64: (uri: string, width: number, height: number) => Promise<EncodedPhoto>;
};

async function pickMedia(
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

export function mediaPicker(platform: MediaPlatform): MediaPicker {
  async function encodePhoto(
    uri: string,
    width: number,
    height: number,
    base64: boolean,
  ): Promise<EncodedPhoto> {
    const encoding: Encoding = { uri, context: ImageManipulator.manipulate(uri) };
    try {
      const size = shrunkSize(width, height);
      if (size) encoding.context.resize(size);
      encoding.image = await encoding.context.renderAsync();
      const saved = await encoding.image.saveAsync({
        format: SaveFormat.JPEG,
        compress: PHOTO_QUALITY,
        ...(base64 ? { base64: true } : {}),
      });
      return base64 ? { uri: saved.uri, base64: saved.base64 } : { uri: saved.uri };
    } finally {
      platform.letGo(encoding);
    }
  }

  return {
    requestCameraAccess: platform.requestCameraAccess,
    pickMedia,
    shrinkPhoto: async (uri, width, height) => (await encodePhoto(uri, width, height, false)).uri,
    shrinkPhotoBase64: (uri, width, height) => encodePhoto(uri, width, height, true),
  };
}
