import { downloadToCache, fileSize, openFileViewer, uploadFile } from "./mediaFiles.web";

type Reply = { status: number; body?: string; blob?: Blob };

let fetchMock: jest.Mock;
let urls: number;
let created: jest.SpyInstance;
let revoked: jest.SpyInstance;
let opened: jest.Mock;
let clicked: { href: string; download: string }[];

function answer({ status, body = "", blob = new Blob([body]) }: Reply) {
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => body,
    blob: async () => blob,
  };
}

function replies(route: (url: string, init?: RequestInit) => Reply | Promise<Reply>) {
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) =>
    answer(await route(url, init)),
  );
}

const originalOpen = window.open;
beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  urls = 0;
  created = jest.spyOn(URL, "createObjectURL").mockImplementation(() => "blob:app/" + ++urls);
  revoked = jest.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
  opened = jest.fn(() => ({ opener: window }));
  window.open = opened as unknown as typeof window.open;
  clicked = [];
  const link = () => {
    const element = {
      href: "",
      download: "",
      rel: "",
      click: () => clicked.push(element),
      remove() {},
    };
    return element;
  };
  Object.defineProperty(globalThis, "document", {
    value: { createElement: link, body: { appendChild: () => undefined } },
    configurable: true,
  });
});

afterEach(() => {
  created.mockRestore();
  revoked.mockRestore();
  window.open = originalOpen;
  jest.useRealTimers();
});

it("sizes a local file by its blob, and nothing when it cannot be read", async () => {
  replies(() => ({ status: 200, blob: new Blob(["12345"]) }));
  await expect(fileSize("blob:app/picked")).resolves.toBe(5);
  fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
  await expect(fileSize("blob:app/gone")).resolves.toBeUndefined();
});

it("posts the file's bytes with the headers and answers with the reply", async () => {
  const file = new Blob(["raw video"]);
  replies((url) =>
    url === "blob:app/v" ? { status: 200, blob: file } : { status: 413, body: "{}" },
  );
  await expect(
    uploadFile("https://velnor.example/up", "blob:app/v", { "X-A": "1" }, 1000),
  ).resolves.toEqual({ status: 413, body: "{}" });
  const [url, init] = fetchMock.mock.calls[1]!;
  expect(url).toBe("https://velnor.example/up");
  expect(init).toMatchObject({ method: "POST", headers: { "X-A": "1" }, body: file });
});

it("aborts an upload past its time limit", async () => {
  jest.useFakeTimers();
  let signal: AbortSignal | undefined;
  fetchMock.mockImplementation(async (url: string, init?: RequestInit) => {
    if (url.startsWith("blob:")) return answer({ status: 200 });
    signal = init?.signal ?? undefined;
    return new Promise(() => undefined);
  });
  void uploadFile("https://velnor.example/up", "blob:app/v", {}, 5000);
  await jest.advanceTimersByTimeAsync(4999);
  expect(signal?.aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(signal?.aborted).toBe(true);
});

it("keeps one download per name and refuses a failed one", async () => {
  replies(() => ({ status: 200, blob: new Blob(["v"], { type: "video/mp4" }) }));
  await expect(
    downloadToCache("https://velnor.example/f", "dispute-1.mp4", { A: "1" }),
  ).resolves.toBe("blob:app/1");
  expect(fetchMock.mock.calls[0]![1]).toEqual({ headers: { A: "1" } });
  await expect(downloadToCache("https://velnor.example/f", "dispute-1.mp4", {})).resolves.toBe(
    "blob:app/2",
  );
  expect(revoked).toHaveBeenCalledWith("blob:app/1");

  replies(() => ({ status: 404 }));
  await expect(downloadToCache("https://velnor.example/f", "dispute-2.mp4", {})).rejects.toThrow(
    "HTTP 404",
  );
});

it("opens a video in a tab cut off from the app", async () => {
  replies(() => ({ status: 200, blob: new Blob(["v"], { type: "video/mp4" }) }));
  const tab = { opener: window as unknown };
  opened.mockReturnValue(tab);
  await openFileViewer("blob:app/video", "video/mp4");
  expect(opened).toHaveBeenCalledWith("blob:app/video", "_blank");
  expect(tab.opener).toBeNull();
  expect(clicked).toEqual([]);
});

it("retypes the file as the given type before showing it", async () => {
  replies(() => ({ status: 200, blob: new Blob(["v"], { type: "application/octet-stream" }) }));
  await openFileViewer("blob:app/video", "video/quicktime");
  expect((created.mock.calls[0]![0] as Blob).type).toBe("video/quicktime");
  expect(opened).toHaveBeenCalledWith("blob:app/1", "_blank");
});

it("saves the file when the tab is blocked", async () => {
  replies(() => ({ status: 200, blob: new Blob(["v"], { type: "video/mp4" }) }));
  const local = await downloadToCache("https://velnor.example/f", "dispute-7.mp4", {});
  opened.mockReturnValue(null);
  await openFileViewer(local, "video/mp4");
  expect(clicked).toEqual([expect.objectContaining({ href: local, download: "dispute-7.mp4" })]);
});

it("never opens a page or a drawing as a document of the app", async () => {
  replies(() => ({ status: 200, blob: new Blob(["<script>"], { type: "text/html" }) }));
  for (const mime of ["text/html", "image/svg+xml"]) {
    await openFileViewer("blob:app/x", mime);
  }
  expect(opened).not.toHaveBeenCalled();
  expect(clicked).toHaveLength(2);
});
