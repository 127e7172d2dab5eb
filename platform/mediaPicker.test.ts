import * as phone from "./mediaPicker";
import { imagePickerFake, media } from "./test-media";

// Loaded by its own name: the import resolver takes "./mediaPicker" for the web twin as well.
const web = jest.requireActual<typeof import("./mediaPicker.web")>("./mediaPicker.web");

jest.mock("expo-image-picker", () => jest.requireActual("./test-media").imagePickerFake);

beforeEach(() => media.reset());

describe.each([
  ["phone", phone],
  ["web", web],
])("picking on the %s", (_, picker) => {
  it.each([
    ["photo", "gallery", "launchImageLibraryAsync", "images"],
    ["photo", "camera", "launchCameraAsync", "images"],
    ["video", "gallery", "launchImageLibraryAsync", "videos"],
  ] as const)("a %s from the %s opens %s for %s", async (kind, source, launcher, type) => {
    media.willPick({ uri: "file:///p", width: 4, height: 3, fileSize: 12, mimeType: "image/png" });
    await expect(picker.pickMedia(kind, source)).resolves.toEqual({
      uri: "file:///p",
      width: 4,
      height: 3,
      fileSize: 12,
      mimeType: "image/png",
    });
    expect(imagePickerFake[launcher]).toHaveBeenCalledWith({
      mediaTypes: [type],
      exif: false,
      allowsEditing: false,
    });
  });

  it("passes a quality on to the picker only when given", async () => {
    media.willPick({ uri: "file:///p", width: 4, height: 3 });
    await picker.pickMedia("photo", "camera", 0.8);
    expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledWith({
      mediaTypes: ["images"],
      exif: false,
      allowsEditing: false,
      quality: 0.8,
    });
  });

  it("re-encodes a photo with its Base64 text for an upload", async () => {
    media.images.set("file:///big", { width: 4000, height: 3000 });
    media.writtenSize = 6;
    const encoded = await picker.shrinkPhotoBase64("file:///big", 4000, 3000);
    expect(encoded).toEqual({ uri: media.written[0]?.uri, base64: "AAAAAAAA" });
    expect(media.written).toEqual([
      expect.objectContaining({
        width: 1280,
        height: 960,
        format: "jpeg",
        compress: 0.7,
        base64: true,
      }),
    ]);
  });

  it("yields nothing when the pick is cancelled", async () => {
    media.willPick(null);
    await expect(picker.pickMedia("photo", "gallery")).resolves.toBeNull();
  });
});

it("reports a refused camera on the phone", async () => {
  imagePickerFake.denyCamera();
  await expect(phone.requestCameraAccess()).resolves.toBe(false);
  await expect(phone.requestCameraAccess()).resolves.toBe(true);
});

it("lets the browser go of the picked original once re-encoded", async () => {
  const revoke = jest.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  media.images.set("blob:app/picked", { width: 2560, height: 1440 });
  const uri = await web.shrinkPhoto("blob:app/picked", 2560, 1440);
  expect(media.written).toEqual([
    expect.objectContaining({ uri, width: 1280, height: 720, format: "jpeg", compress: 0.7 }),
  ]);
  expect(revoke).toHaveBeenCalledWith("blob:app/picked");
  revoke.mockRestore();
});

// The phone's native images hold memory until released; the browser's canvas has none to free.
describe.each([
  ["phone", phone, ["image file:///p", "context file:///p"]],
  ["web", web, []],
])("encoding on the %s", (_, picker, released) => {
  it("lets go of the native images once saved", async () => {
    media.images.set("file:///p", { width: 40, height: 30 });
    await picker.shrinkPhoto("file:///p", 40, 30);
    expect(media.released).toEqual(released);
  });

  it("lets go of the resizer when the picture cannot be read", async () => {
    await expect(picker.shrinkPhoto("file:///p", 40, 30)).rejects.toThrow("Could not load");
    expect(media.released).toEqual(released.slice(1));
  });
});
