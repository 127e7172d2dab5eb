import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Alert } from "react-native";

import { renderKit } from "@/look/test-utils";
import { imagePickerFake, media } from "@/platform/test-media";
import {
  DisputeAttachments,
  TEXT_ADD_FAILED,
  TEXT_CAMERA_REFUSED,
  TEXT_WORKING,
} from "./DisputeAttachments";
import type { EvidenceItem } from "./evidenceRules";
import { TEXT_REMOVE_FAILED, TEXT_RESTORE_FAILED, TEXT_VIDEO_TOO_BIG } from "./evidenceRules";
import { deferred, json, mediaService } from "./test-evidence";
import type { Answer } from "./test-evidence";

jest.mock("expo-image-picker", () => jest.requireActual("@/platform/test-media").imagePickerFake);
jest.mock("expo-file-system", () => jest.requireActual("@/platform/test-media").fileSystemFake);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

const MEDIA = "/api/mobile/dispute-media";
const PHOTO_LABEL = "Фото к претензии";

const photo = (id: string): EvidenceItem => ({ id, kind: "photo", mime: "image/jpeg" });
const video = (id: string): EvidenceItem => ({
  id,
  kind: "video",
  size: 12345678,
  mime: "video/mp4",
});
const photos = (count: number) => Array.from({ length: count }, (_, index) => photo("p" + index));

type UploadAnswer = { status: number; body: string; headers: Record<string, string> };
let held: ReturnType<typeof deferred<UploadAnswer>>[] = [];

// The next upload waits for the test; one left waiting is let go after the test, so its time
// limit does not keep Jest running.
function heldUpload() {
  const upload = deferred<UploadAnswer>();
  held.push(upload);
  media.upload.mockReturnValueOnce(upload.promise);
  return upload;
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  media.reset();
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});
afterEach(() => {
  alertSpy.mockRestore();
  for (const upload of held) upload.resolve({ status: 500, body: "", headers: {} });
  held = [];
});

async function settle() {
  await act(async () => undefined);
}

// The service of these tests: the restore answers as told, photos load, deletes succeed.
function service(
  restore: () => Answer | Promise<Answer>,
  remove: () => Answer = () => ({ status: 204 }),
) {
  return mediaService((method, path) => {
    if (method === "DELETE") return remove();
    if (path.startsWith(MEDIA + "?")) return restore();
    return { status: 200, bytes: [0xff, 0xd8], type: "image/jpeg" };
  });
}

const restored = (items: EvidenceItem[]) => () => json(200, { items });

// The order screen's side: it holds the list and the busy flag.
function OrderForm({
  orderId = "o-1",
  onBusy = () => undefined,
  onChange,
}: {
  orderId?: string;
  onBusy?: (busy: boolean) => void;
  onChange?: (items: EvidenceItem[]) => void;
}) {
  const [items, setItems] = useState<EvidenceItem[]>([]);
  return (
    <DisputeAttachments
      orderId={orderId}
      value={items}
      onChange={(next) => {
        onChange?.(next);
        setItems(next);
      }}
      onBusy={onBusy}
    />
  );
}

// The order screen showing another order without leaving the block.
let showOrder: (id: string) => void = () => undefined;
function SwitchingForm(props: { onChange: (items: EvidenceItem[]) => void }) {
  const [orderId, setOrderId] = useState("o-1");
  useEffect(() => {
    showOrder = setOrderId;
  }, []);
  return <OrderForm orderId={orderId} {...props} />;
}

const button = (title: string | RegExp) => screen.getByRole("button", { name: title });
const disabled = (title: string | RegExp) =>
  button(title).props.accessibilityState?.disabled === true;

async function press(title: string | RegExp) {
  await fireEvent.press(button(title));
  await settle();
}

function uploadAnswers(...items: EvidenceItem[]) {
  for (const item of items) {
    media.upload.mockResolvedValueOnce({ status: 201, body: JSON.stringify(item), headers: {} });
  }
}

describe("limits", () => {
  it.each([
    ["nothing", [], "Фото · 0/10", { photo: true, video: true }],
    ["9 photos", photos(9), "Фото · 9/10", { photo: true, video: false }],
    ["10 photos", photos(10), "Фото · 10/10", { photo: false, video: false }],
    ["one video", [video("v1")], "Фото · 0/10", { photo: false, video: false }],
  ])("with %s the buttons read and allow as they should", async (_, items, title, open) => {
    service(restored(items));
    await renderKit(<OrderForm />);
    expect(disabled(title)).toBe(!open.photo);
    expect(disabled("Сделать фото")).toBe(!open.photo);
    expect(disabled("Добавить видео")).toBe(!open.video);
  });

  it("opens no picker past the limit", async () => {
    service(restored(photos(10)));
    await renderKit(<OrderForm />);
    await press("Фото · 10/10");
    await press("Добавить видео");
    expect(imagePickerFake.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});

describe("adding", () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [1280, 720, 1280, 720],
  ])("sends a %i × %i photo as a %i × %i JPEG of quality 0.7", async (w, h, width, height) => {
    service(restored([]));
    await renderKit(<OrderForm />);
    media.willPick({ uri: "file:///picked/a.jpg", width: w, height: h, bytes: 6000000 });
    uploadAnswers(photo("p1"));
    await press("Фото · 0/10");

    expect(imagePickerFake.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], exif: false }),
    );
    expect(media.written).toEqual([
      expect.objectContaining({
        source: "file:///picked/a.jpg",
        width,
        height,
        format: "jpeg",
        compress: 0.7,
      }),
    ]);
    const [sentFile, url] = media.upload.mock.calls[0]!;
    expect(sentFile).toBe(media.written[0]!.uri);
    expect(url).toMatch(/\?orderId=o-1&kind=photo$/);
    // The new photo shows from the phone, and the count follows.
    expect(screen.getByLabelText(PHOTO_LABEL).props.source).toEqual({ uri: media.written[0]!.uri });
    expect(button("Фото · 1/10")).toBeTruthy();
  });

  it("takes a still with the camera once allowed", async () => {
    service(restored([]));
    await renderKit(<OrderForm />);
    media.willPick({ uri: "file:///camera/b.jpg", width: 800, height: 600 });
    uploadAnswers(photo("p1"));
    await press("Сделать фото");
    expect(imagePickerFake.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["images"], exif: false }),
    );
    expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1);
  });

  it("asks to allow the camera when it is refused", async () => {
    service(restored([]));
    await renderKit(<OrderForm />);
    imagePickerFake.denyCamera();
    await press("Сделать фото");
    expect(screen.getByText(TEXT_CAMERA_REFUSED)).toBeTruthy();
    expect(imagePickerFake.launchCameraAsync).not.toHaveBeenCalled();
  });

  it("says nothing and keeps the list when the pick is cancelled", async () => {
    service(restored([photo("p1")]));
    const onChange = jest.fn();
    await renderKit(<OrderForm onChange={onChange} />);
    onChange.mockClear();
    media.willPick(null);
    await press("Сделать фото");
    media.willPick(null);
    await press("Фото · 1/10");
    expect(screen.queryByText(TEXT_ADD_FAILED)).toBeNull();
    expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
    expect(media.upload).not.toHaveBeenCalled();
    expect(disabled("Фото · 1/10")).toBe(false);
  });

  it.each([
    ["reported by the picker", { fileSize: 150000000 }],
    ["found only in the file", { bytes: 150000000 }],
  ])("refuses a 150 MB video with its size %s", async (_, size) => {
    service(restored([]));
    await renderKit(<OrderForm />);
    media.willPick({ uri: "file:///picked/v.mp4", width: 1920, height: 1080, ...size });
    await press("Добавить видео");
    expect(imagePickerFake.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ["videos"] }),
    );
    expect(screen.getByText(TEXT_VIDEO_TOO_BIG)).toBeTruthy();
    expect(media.upload).not.toHaveBeenCalled();
  });

  it("sends a video unchanged and shows it as its button", async () => {
    service(restored([]));
    await renderKit(<OrderForm />);
    media.willPick({ uri: "file:///picked/v.mp4", width: 1920, height: 1080, fileSize: 12345678 });
    uploadAnswers(video("v1"));
    await press("Добавить видео");
    expect(media.written).toEqual([]);
    expect(media.upload.mock.calls[0]!.slice(0, 2)).toEqual([
      "file:///picked/v.mp4",
      expect.stringMatching(/\?orderId=o-1&kind=video$/),
    ]);
    expect(button("Открыть видео · 12.3 МБ")).toBeTruthy();
    expect(disabled("Фото · 0/10")).toBe(true);
  });

  it("shows the service's reason for a refused upload and keeps the list", async () => {
    service(restored([photo("p1")]));
    await renderKit(<OrderForm />);
    media.willPick({ uri: "file:///picked/a.jpg", width: 100, height: 100 });
    media.upload.mockResolvedValueOnce({
      status: 413,
      body: JSON.stringify({ error: "Слишком много вложений" }),
      headers: {},
    });
    await press("Фото · 1/10");
    expect(screen.getByText("Слишком много вложений")).toBeTruthy();
    expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1);
  });

  it("holds the order screen and ignores presses while a file is on its way", async () => {
    service(restored([]));
    const onBusy = jest.fn();
    await renderKit(<OrderForm onBusy={onBusy} />);
    expect(onBusy.mock.calls).toEqual([[true], [false]]);

    const upload = heldUpload();
    media.willPick({ uri: "file:///picked/a.jpg", width: 100, height: 100 });
    media.willPick({ uri: "file:///picked/b.jpg", width: 100, height: 100 });
    await press("Фото · 0/10");
    expect(onBusy).toHaveBeenLastCalledWith(true);
    expect(screen.getByText(TEXT_WORKING)).toBeTruthy();
    expect(disabled("Добавить видео")).toBe(true);
    // A press that reaches the button before the redraw disables it still finds the guard.
    await fireEvent.press(screen.getByRole("button", { name: "Фото · 0/10" }));
    expect(imagePickerFake.launchImageLibraryAsync).toHaveBeenCalledTimes(1);

    upload.resolve({ status: 201, body: JSON.stringify(photo("p1")), headers: {} });
    await settle();
    expect(onBusy.mock.calls).toEqual([[true], [false], [true], [false]]);
    expect(screen.queryByText(TEXT_WORKING)).toBeNull();
  });
});

describe("restoring", () => {
  it("is busy until the restore ends", async () => {
    const reply = deferred<Answer>();
    service(() => reply.promise);
    const onBusy = jest.fn();
    await renderKit(<OrderForm onBusy={onBusy} />);
    expect(onBusy.mock.calls).toEqual([[true]]);
    expect(screen.getByText(TEXT_WORKING)).toBeTruthy();
    expect(disabled("Фото · 0/10")).toBe(true);
    reply.resolve(json(200, { items: [photo("p1"), video("v1")] }));
    await settle();
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
    expect(screen.getAllByRole("button", { name: "Удалить вложение" })).toHaveLength(2);
  });

  it("drops a restore that answers after the block went away, and frees the screen", async () => {
    const reply = deferred<Answer>();
    service(() => reply.promise);
    const onBusy = jest.fn();
    const onChange = jest.fn();
    const view = await renderKit(<OrderForm onBusy={onBusy} onChange={onChange} />);
    await view.unmount();
    expect(onBusy).toHaveBeenLastCalledWith(false);
    reply.resolve(json(200, { items: [photo("p1")] }));
    await settle();
    expect(onChange).not.toHaveBeenCalled();
    expect(onBusy.mock.calls).toEqual([[true], [false]]);
  });

  it("shows a failed restore inline and still lets files be added", async () => {
    service(() => ({ status: 500, body: "<html>" }));
    await renderKit(<OrderForm />);
    expect(screen.getByText(TEXT_RESTORE_FAILED)).toBeTruthy();
    expect(disabled("Фото · 0/10")).toBe(false);

    media.willPick({ uri: "file:///picked/a.jpg", width: 100, height: 100 });
    uploadAnswers(photo("p1"));
    await press("Фото · 0/10");
    expect(screen.queryByText(TEXT_RESTORE_FAILED)).toBeNull();
    expect(screen.getAllByLabelText(PHOTO_LABEL)).toHaveLength(1);
  });

  it("restores again for another order and drops the earlier order's answer", async () => {
    const first = deferred<Answer>();
    const sent = service(() =>
      sent.sent.length === 1 ? first.promise : restored([video("v2")])(),
    );
    const onChange = jest.fn();
    await renderKit(<SwitchingForm onChange={onChange} />);
    await act(async () => showOrder("o-2"));
    first.resolve(json(200, { items: [photo("p1")] }));
    await settle();
    expect(sent.sent.map(({ path }) => path)).toEqual([
      MEDIA + "?orderId=o-1",
      MEDIA + "?orderId=o-2",
    ]);
    expect(onChange.mock.calls).toEqual([[[video("v2")]]]);
  });
});

describe("removing", () => {
  it("keeps the item and shows the alert when the service refuses, then drops it", async () => {
    let refuse = true;
    const sent = service(restored([photo("p1"), photo("p2")]), () =>
      refuse ? json(500, { error: "x" }) : { status: 204 },
    );
    await renderKit(<OrderForm />);
    await fireEvent.press(screen.getAllByRole("button", { name: "Удалить вложение" })[1]!);
    await settle();
    expect(alertSpy).toHaveBeenCalledWith("Velnor", TEXT_REMOVE_FAILED, undefined);
    expect(screen.getAllByRole("button", { name: "Удалить вложение" })).toHaveLength(2);

    refuse = false;
    await fireEvent.press(screen.getAllByRole("button", { name: "Удалить вложение" })[1]!);
    await settle();
    expect(screen.getAllByRole("button", { name: "Удалить вложение" })).toHaveLength(1);
    expect(button("Фото · 1/10")).toBeTruthy();
    expect(sent.sent.filter(({ method }) => method === "DELETE").map(({ path }) => path)).toEqual([
      MEDIA + "/p2",
      MEDIA + "/p2",
    ]);
  });
});
