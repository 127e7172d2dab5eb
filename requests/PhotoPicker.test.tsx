import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { imagePickerFake, media } from "@/platform/test-media";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { PhotoPicker } from "./PhotoPicker";
import type { ProblemPhoto } from "./problemPhotos";
import { TEXT_ADD_FAILED, TEXT_ADDING, TEXT_CAMERA_REFUSED, TEXT_TOO_LARGE } from "./problemPhotos";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-image-picker", () => jest.requireActual("@/platform/test-media").imagePickerFake);

const answering = (answer: () => Promise<unknown>): FakeApi =>
  jest.fn<Promise<unknown>, [string, unknown?]>(answer);
let session: { api: FakeApi };

const CAMERA = "Сделать фото";
const GALLERY = "Из галереи";

let changes: ProblemPhoto[][];
let busyReports: boolean[];

// The wizard's side: it holds the list and hears the busy reports.
function Wizard({ initial }: { initial: ProblemPhoto[] }) {
  const [photos, setPhotos] = useState<readonly ProblemPhoto[]>(initial);
  return (
    <PhotoPicker
      value={photos}
      onChange={(next) => {
        changes.push(next);
        setPhotos(next);
      }}
      onBusy={(busy) => busyReports.push(busy)}
    />
  );
}

const photo = (id: string): ProblemPhoto => ({ id, uri: "file:///cache/" + id + ".jpg" });

async function show(initial: ProblemPhoto[] = [], api = answering(async () => ({ id: "new" }))) {
  session = { api };
  changes = [];
  busyReports = [];
  await renderWithSession(<Wizard initial={initial} />, session);
}

const button = (name: string) => screen.getByRole("button", { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

async function press(name: string) {
  await fireEvent.press(button(name));
  await act(async () => undefined);
}

beforeEach(() => media.reset());

describe("adding a photo", () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 1280, 1280, 1280],
  ])("uploads a %i × %i picture as %i × %i JPEG", async (width, height, sentWidth, sentHeight) => {
    media.willPick({ uri: "file:///picked.heic", width, height });
    media.writtenSize = 3;
    await show();
    await press(GALLERY);

    expect(imagePickerFake.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], quality: 0.8, exif: false }),
    );
    expect(media.written).toEqual([
      expect.objectContaining({
        source: "file:///picked.heic",
        width: sentWidth,
        height: sentHeight,
        format: "jpeg",
        compress: 0.7,
        base64: true,
      }),
    ]);
    expect(session.api).toHaveBeenCalledWith("/api/mobile/photos", { base64: "AAAA" });
    const saved = media.written[0]?.uri;
    expect(changes).toEqual([[{ id: "new", uri: saved }]]);
    expect(screen.getByLabelText("Фото 1").props.source).toEqual({ uri: saved });
    expect(screen.getByText("ФОТО ПРОБЛЕМЫ · 1/5")).toBeTruthy();
    expect(busyReports).toEqual([true, false]);
  });

  it("appends to the photos already held", async () => {
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    await show([photo("a")]);
    await press(CAMERA);
    expect(imagePickerFake.requestCameraPermissionsAsync).toHaveBeenCalled();
    expect(changes).toEqual([[photo("a"), { id: "new", uri: media.written[0]?.uri }]]);
  });

  // 1500000 bytes are exactly 2000000 Base64 characters.
  it.each([
    [1500000, true],
    [1500001, false],
  ])("with %i bytes after re-encoding is uploaded: %p", async (bytes, uploaded) => {
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    media.writtenSize = bytes;
    await show();
    await press(GALLERY);
    expect(session.api).toHaveBeenCalledTimes(uploaded ? 1 : 0);
    expect(screen.queryByText(TEXT_TOO_LARGE) !== null).toBe(!uploaded);
  });

  it("runs one at a time, even for two presses before a redraw", async () => {
    let answer: (value: unknown) => void = () => undefined;
    const api = answering(() => new Promise((resolve) => (answer = resolve)));
    media.willPick({ uri: "file:///one", width: 800, height: 600 });
    media.willPick({ uri: "file:///two", width: 800, height: 600 });
    await show([], api);

    await act(async () => {
      await fireEvent.press(button(GALLERY));
      await fireEvent.press(button(GALLERY));
    });
    await act(async () => undefined);
    expect(screen.getByText(TEXT_ADDING)).toBeTruthy();
    expect([disabled(CAMERA), disabled(GALLERY)]).toEqual([true, true]);
    expect(busyReports).toEqual([true]);

    await act(async () => answer({ id: "one" }));
    expect(imagePickerFake.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
    expect(api).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([[{ id: "one", uri: media.written[0]?.uri }]]);
    expect(screen.queryByText(TEXT_ADDING)).toBeNull();
    expect([disabled(CAMERA), disabled(GALLERY)]).toEqual([false, false]);
    expect(busyReports).toEqual([true, false]);
  });
});

describe("a photo that is not added", () => {
  it.each([
    ["the camera is refused", () => imagePickerFake.denyCamera(), TEXT_CAMERA_REFUSED],
    [
      "the upload fails with a message",
      () => session.api.mockRejectedValueOnce(new Error("Нет связи с сервисом.")),
      "Нет связи с сервисом.",
    ],
    [
      "the upload fails without one",
      () => session.api.mockRejectedValueOnce(new Error("")),
      TEXT_ADD_FAILED,
    ],
  ])("when %s shows why and leaves the list as it was", async (_, fail, shown) => {
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    await show([photo("a")]);
    fail();
    await press(CAMERA);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(changes).toEqual([]);
    expect(screen.getByText("ФОТО ПРОБЛЕМЫ · 1/5")).toBeTruthy();
    expect([disabled(CAMERA), disabled(GALLERY)]).toEqual([false, false]);
    expect(busyReports).toEqual([true, false]);
  });

  it("is no error when the pick is cancelled, and clears the last one", async () => {
    await show();
    imagePickerFake.denyCamera();
    await press(CAMERA);
    expect(screen.getByText(TEXT_CAMERA_REFUSED)).toBeTruthy();

    media.willPick(null);
    await press(GALLERY);
    expect(screen.queryByText(TEXT_CAMERA_REFUSED)).toBeNull();
    expect(session.api).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    expect(disabled(GALLERY)).toBe(false);
  });
});

describe("the list", () => {
  it("renumbers after a removal, which the service is not told of", async () => {
    await show([photo("a"), photo("b"), photo("c")]);
    await press("Удалить фото 2");
    expect(changes).toEqual([[photo("a"), photo("c")]]);
    expect(screen.getByLabelText("Фото 2").props.source).toEqual({ uri: photo("c").uri });
    expect(screen.queryByLabelText("Фото 3")).toBeNull();
    expect(screen.getByRole("button", { name: "Удалить фото 2" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Удалить фото 3" })).toBeNull();
    expect(session.api).not.toHaveBeenCalled();
  });

  it("takes no sixth photo; a removal opens it again", async () => {
    await show(["a", "b", "c", "d", "e"].map(photo));
    expect(screen.getByText("ФОТО ПРОБЛЕМЫ · 5/5")).toBeTruthy();
    expect([disabled(CAMERA), disabled(GALLERY)]).toEqual([true, true]);
    await press("Удалить фото 5");
    expect(screen.getByText("ФОТО ПРОБЛЕМЫ · 4/5")).toBeTruthy();
    expect([disabled(CAMERA), disabled(GALLERY)]).toEqual([false, false]);
  });

  it("cannot lose a photo while one is being added", async () => {
    const api = answering(() => new Promise(() => undefined));
    media.willPick({ uri: "file:///p", width: 800, height: 600 });
    await show([photo("a")], api);
    await press(GALLERY);
    expect(disabled("Удалить фото 1")).toBe(true);
  });
});
