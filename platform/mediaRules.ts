// What the phone picker and its web twin share: the pick options, the picked item and the
// upload size of photos.
import type { ImagePickerOptions, ImagePickerResult } from "expo-image-picker";

/** Longer side, in pixels, of a photo sent to the service. */
export const PHOTO_EDGE = 1280;
/** JPEG quality of a re-encoded photo. */
export const PHOTO_QUALITY = 0.7;

export type MediaKind = "photo" | "video";
export type MediaSource = "camera" | "gallery";

export type PickedMedia = {
  uri: string;
  width: number;
  height: number;
  /** Bytes, when the picker knows them. */
  fileSize?: number;
  mimeType?: string;
};

export type PixelSize = { width: number; height: number };

/** The size a photo is scaled to, keeping its shape; undefined when it already fits. */
export function shrunkSize(width: number, height: number): PixelSize | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= PHOTO_EDGE) return undefined;
  if (width >= height) {
    return { width: PHOTO_EDGE, height: Math.max(1, Math.round((height * PHOTO_EDGE) / width)) };
  }
  return { width: Math.max(1, Math.round((width * PHOTO_EDGE) / height)), height: PHOTO_EDGE };
}

export function pickOptions(kind: MediaKind, source: MediaSource): ImagePickerOptions {
  // The camera only ever takes stills here; a video comes from the gallery.
  const video = kind === "video" && source === "gallery";
  return { mediaTypes: [video ? "videos" : "images"], exif: false, allowsEditing: false };
}

export function firstPicked(result: ImagePickerResult): PickedMedia | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const picked: PickedMedia = { uri: asset.uri, width: asset.width, height: asset.height };
  if (typeof asset.fileSize === "number") picked.fileSize = asset.fileSize;
  if (asset.mimeType) picked.mimeType = asset.mimeType;
  return picked;
}

/** A download the server answered with an error status (the status kept for the caller). */
export class DownloadFailed extends Error {
  constructor(readonly status: number) {
    super("Не удалось скачать файл: HTTP " + status + ".");
  }
}
