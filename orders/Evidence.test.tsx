import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { renderKit, styleOf } from "@/look/test-utils";
import { media } from "@/platform/test-media";
import { DisputeEvidence, Evidence, TEXT_PHOTO_FAILED, TEXT_PHOTO_LOADING } from "./Evidence";
import type { EvidenceItem } from "./evidenceRules";
import { deferred, json, mediaService } from "./test-evidence";
import type { Answer } from "./test-evidence";

jest.mock("expo-file-system", () => jest.requireActual("@/platform/test-media").fileSystemFake);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

const LABEL = "Фото к претензии";
const JPEG = { status: 200, bytes: [0xff, 0xd8, 0xff, 0xe0], type: "image/jpeg" };
const ERROR_COLOUR = "#E4A49C";

const photo = (id: string, uri?: string): EvidenceItem => ({
  id,
  kind: "photo",
  mime: "image/jpeg",
  ...(uri ? { uri } : {}),
});
const video: EvidenceItem = { id: "42", kind: "video", size: 12345678, mime: "video/quicktime" };

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  media.reset();
  alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

async function settle() {
  await act(async () => undefined);
}

describe("a photo", () => {
  it("shows the loading text in the error style, then the fetched picture", async () => {
    const reply = deferred<Answer>();
    const service = mediaService(() => reply.promise);
    await renderKit(<Evidence item={photo("p1")} />);
    expect(styleOf(screen.getByText(TEXT_PHOTO_LOADING)).color).toBe(ERROR_COLOUR);
    expect(service.sent.map(({ path }) => path)).toEqual(["/api/mobile/dispute-media/p1"]);

    reply.resolve(JPEG);
    await settle();
    const image = screen.getByLabelText(LABEL);
    expect(image.props.source).toEqual({ uri: "data:image/jpeg;base64,/9j/4A==" });
    expect(styleOf(image)).toMatchObject({ width: "100%", height: 180 });
    expect(image.props.resizeMode).toBe("contain");
  });

  it("says so in the error style when the photo cannot be fetched", async () => {
    mediaService(() => json(404, { error: "Нет файла" }));
    await renderKit(<Evidence item={photo("p1")} />);
    expect(styleOf(screen.getByText(TEXT_PHOTO_FAILED)).color).toBe(ERROR_COLOUR);
    expect(screen.queryByLabelText(LABEL)).toBeNull();
  });

  it("shows a file sent from this phone without fetching it", async () => {
    const service = mediaService(() => JPEG);
    await renderKit(<Evidence item={photo("p1", "file:///cache/ImageManipulator/1.jpg")} />);
    expect(screen.getByLabelText(LABEL).props.source).toEqual({
      uri: "file:///cache/ImageManipulator/1.jpg",
    });
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe("a video", () => {
  it("opens in the phone's viewer, busy until the viewer is left", async () => {
    const viewer = deferred<{ resultCode: number }>();
    media.startActivity.mockReturnValueOnce(viewer.promise);
    await renderKit(<Evidence item={video} />);
    const title = "Открыть видео · 12.3 МБ";
    await fireEvent.press(screen.getByRole("button", { name: title }));
    await settle();
    expect(screen.getByRole("button", { name: title }).props.accessibilityState.busy).toBe(true);
    expect(media.download.mock.calls[0]![1]).toBe("file:///cache/dispute-42.mov");
    expect(media.startActivity.mock.calls[0]![1]).toMatchObject({ type: "video/quicktime" });

    viewer.resolve({ resultCode: 0 });
    await settle();
    expect(screen.getByRole("button", { name: title }).props.accessibilityState.busy).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("shows the failure alert when the video cannot be opened", async () => {
    media.download.mockRejectedValueOnce(new Error("UnableToDownload: 404"));
    await renderKit(<Evidence item={video} />);
    await fireEvent.press(screen.getByRole("button", { name: "Открыть видео · 12.3 МБ" }));
    await settle();
    expect(alertSpy).toHaveBeenCalledWith("Velnor", "UnableToDownload: 404", undefined);
    expect(media.startActivity).not.toHaveBeenCalled();
  });
});

describe("DisputeEvidence", () => {
  it("shows each usable attachment in order and leaves out malformed ones", async () => {
    mediaService(() => JPEG);
    await renderKit(
      <DisputeEvidence
        items={[
          photo("p1"),
          { id: "../p2", kind: "photo", mime: "image/jpeg" },
          { id: "a1", kind: "audio", mime: "audio/ogg" },
          { ...video, id: "v1" },
          photo("p3"),
        ]}
      />,
    );
    expect(screen.getAllByLabelText(LABEL)).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Открыть видео · 12.3 МБ" })).toBeTruthy();
  });

  it("draws nothing without attachments", async () => {
    expect((await render(<DisputeEvidence items={[]} />)).toJSON()).toBeNull();
  });
});
