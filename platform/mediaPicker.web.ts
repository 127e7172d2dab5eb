import { mediaPicker } from "./mediaPickerCore";

export type { EncodedPhoto } from "./mediaPickerCore";
export type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";

// The browser picks through a file input (with `capture` for the camera) and re-encodes on a
// canvas; picked files and results are object URLs. Its encoder strips the data prefix itself,
// so the Base64 text matches the phone's.
export const { requestCameraAccess, pickMedia, shrinkPhoto, shrinkPhotoBase64 } = mediaPicker({
  // There is no camera permission to ask for ahead: the browser asks itself when the camera
  // opens, and a desktop browser offers the file dialog instead.
  requestCameraAccess: async () => true,
  // Only the re-encoded copy is used from here on; the picked original would hold its memory
  // until the page closes.
  letGo: ({ uri }) => {
    if (uri.startsWith("blob:")) URL.revokeObjectURL(uri);
  },
});
