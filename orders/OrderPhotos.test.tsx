import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { styleOf } from "@/look/test-utils";
import { type FakeApi, renderWithSession, setSession } from "@/service/test-session";
import { OrderPhotos } from "./OrderPhotos";
import { Photo, photoDataUri, TEXT_PHOTO_FAILED } from "./Photo";
import { deferred } from "@/look/test-deferred";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==";
const LOADING = "Загружаем фотографию…";

async function settle() {
  await act(async () => undefined);
}

let api: FakeApi;

function withApi(reply: (path: string) => Promise<unknown>) {
  api = jest.fn(reply);
}

const images = () => screen.queryAllByLabelText("Фотография к заявке");

describe("photoDataUri", () => {
  it.each([
    ["a PNG", { dataUri: PNG }, true],
    ["a JPEG", { dataUri: "data:image/jpeg;base64,/9j/4AAQSkZJRg==" }, true],
    ["an SVG named with a plus", { dataUri: "data:image/svg+xml;base64,PHN2Zz4=" }, true],
    ["a web page", { dataUri: "data:text/html;base64,PHNjcmlwdD4=" }, false],
    ["an image without base64", { dataUri: "data:image/png,rawbytes" }, false],
    ["an image with nothing after the comma", { dataUri: "data:image/png;base64," }, false],
    ["a remote address", { dataUri: "https://example.org/a.png" }, false],
    ["a local file", { dataUri: "file:///data/a.png" }, false],
    ["a prefix later in the text", { dataUri: "x data:image/png;base64,iVBO" }, false],
    ["a number", { dataUri: 42 }, false],
    ["an object", { dataUri: { uri: PNG } }, false],
    ["no member", {}, false],
    ["no object", PNG, false],
  ])("%s is shown: %p", (_, answer, shown) => {
    expect(photoDataUri(answer)).toBe(shown ? (answer as { dataUri: string }).dataUri : undefined);
  });
});

describe("OrderPhotos", () => {
  it("shows nothing at all without photos", async () => {
    withApi(async () => ({ dataUri: PNG }));
    setSession({ api });
    // No label, no view, no space.
    expect((await render(<OrderPhotos photos={[]} />)).toJSON()).toBeNull();
    expect((await render(<OrderPhotos />)).toJSON()).toBeNull();
    expect(api).not.toHaveBeenCalled();
  });

  it("fetches every photo on its own, each filling its place as it arrives", async () => {
    const replies = new Map([
      ["a1", deferred()],
      ["b2", deferred()],
      ["c3", deferred()],
    ]);
    withApi((path) => replies.get(path.split("/").pop() ?? "")!.promise);
    await renderWithSession(<OrderPhotos photos={[{ id: "a1" }, { id: "b2" }, { id: "c3" }]} />, {
      api,
    });
    expect(screen.getByText("ФОТОГРАФИИ · 3")).toBeTruthy();
    expect(api.mock.calls.map(([path]) => path)).toEqual([
      "/api/mobile/photos/a1",
      "/api/mobile/photos/b2",
      "/api/mobile/photos/c3",
    ]);
    expect(screen.getAllByText(LOADING)).toHaveLength(3);

    replies.get("b2")!.resolve({ dataUri: PNG });
    await settle();
    expect(images()).toHaveLength(1);
    expect(screen.getAllByText(LOADING)).toHaveLength(2);

    replies.get("c3")!.reject(new Error("Нет связи с сервисом."));
    replies.get("a1")!.resolve({ dataUri: "data:text/html;base64,PGI+" });
    await settle();
    expect(screen.getAllByText(TEXT_PHOTO_FAILED)).toHaveLength(2);
    expect(screen.queryByText(LOADING)).toBeNull();
    expect(images()).toHaveLength(1);
  });

  it("shows a photo 240 high, whole, under its label", async () => {
    withApi(async () => ({ dataUri: PNG }));
    await renderWithSession(<OrderPhotos photos={[{ id: "p1" }]} />, { api });
    await settle();
    const [image] = images();
    expect(image!.props.source).toEqual({ uri: PNG });
    expect(image!.props.resizeMode).toBe("contain");
    expect(styleOf(image)).toMatchObject({ width: "100%", height: 240 });
  });

  it("a picture that cannot be drawn counts as a failure", async () => {
    withApi(async () => ({ dataUri: PNG }));
    await renderWithSession(<OrderPhotos photos={[{ id: "p1" }]} />, { api });
    await settle();
    await fireEvent(images()[0]!, "error", { nativeEvent: { error: "decode failed" } });
    expect(images()).toHaveLength(0);
    expect(screen.getByText(TEXT_PHOTO_FAILED)).toBeTruthy();
  });

  it.each(["../me", "a/b", "a?b", ""])("never asks for a photo id like %p", async (id) => {
    withApi(async () => ({ dataUri: PNG }));
    await renderWithSession(<OrderPhotos photos={[{ id }]} />, { api });
    await settle();
    expect(api).not.toHaveBeenCalled();
    expect(screen.getByText(TEXT_PHOTO_FAILED)).toBeTruthy();
  });

  it("keeps a late reply for an earlier id out of the new photo", async () => {
    const replies = new Map([
      ["old", deferred()],
      ["new", deferred()],
    ]);
    withApi((path) => replies.get(path.split("/").pop() ?? "")!.promise);
    let setId: (id: string) => void = () => undefined;
    function Host() {
      const [id, set] = useState("old");
      setId = set;
      return <Photo id={id} />;
    }
    await renderWithSession(<Host />, { api });
    await act(async () => setId("new"));
    replies.get("old")!.resolve({ dataUri: PNG });
    await settle();
    expect(images()).toHaveLength(0);
    expect(screen.getByText(LOADING)).toBeTruthy();
    replies.get("new")!.resolve({ dataUri: "data:image/webp;base64,UklGRg==" });
    await settle();
    expect(images()[0]!.props.source).toEqual({ uri: "data:image/webp;base64,UklGRg==" });
  });
});
