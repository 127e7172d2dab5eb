import { requestCameraPermissionsAsync } from "expo-image-picker";

import { mediaPicker } from "./mediaPickerCore";

export type { EncodedPhoto } from "./mediaPickerCore";
export type { MediaKind, MediaSource, PickedMedia } from "./mediaRules";

export const { requestCameraAccess, pickMedia, shrinkPhoto, shrinkPhotoBase64 } = mediaPicker({
  requestCameraAccess: async () => (await requestCameraPermissionsAsync()).granted,
  // Native images hold memory until released, the new one before the resizer that drew it.
  letGo: ({ context, image }) => {
    try {
      image?.release();
    } finally {
      context.release();
    }
  },
});
