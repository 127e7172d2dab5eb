/*
 * Drives the dispute attachments through restoring, uploading, removing and viewing against a
 * faked service and a faked file system. Requests made with fetch are answered by mediaService,
 * while uploads, downloads and the phone's viewer go through the shared media object, whose calls
 * and files the tests inspect. Every test starts with an empty fake and a saved token, because the
 * headers are read from the token held at that moment. The last group runs all five transfers
 * against a 401 and checks whose session it ends.
 */
import { media } from "@/platform/test-media";
import { BASE, mediaHeaders, onTokenRefused, saveToken, TEXT_MALFORMED } from "@/service/client";
import { TEXT_BAD_ID } from "@/service/endpoints";
import {
  base64,
  evidenceCacheName,
  evidenceUri,
  MAX_PHOTO_BYTES,
  MAX_VIDEO_BYTES,
  previewEvidence,
  readEvidenceItems,
  removeEvidence,
  restoreEvidence,
  TEXT_OPEN_PHOTO_FAILED,
  TEXT_PHOTO_TOO_BIG,
  TEXT_REMOVE_FAILED,
  TEXT_RESTORE_FAILED,
  TEXT_UPLOAD_FAILED,
  TEXT_VIDEO_TOO_BIG,
  uploadEvidence,
  videoTitle,
} from "./evidenceRules";
import { json, mediaService } from "./test-evidence";

// Jest lifts this call above the imports, so the factory has to fetch the fake itself instead of
// using an imported name. It comes from the same module as media, which is how the tests see what
// the code did.
jest.mock("expo-file-system", () => jest.requireActual("@/platform/test-media").fileSystemFake);

const MEDIA = "/api/mobile/dispute-media";
const LOCAL = "file:///cache/picked.jpg";

// The token is saved anew each time because the 401 tests end with it dropped or replaced.
beforeEach(async () => {
  media.reset();
  await saveToken("token-1");
});

// Restores the real clock even if the timeout test fails halfway, so fake timers do not leak into
// later tests.
afterEach(() => jest.useRealTimers());

/**
 * Registers a size only, with no contents. An address that was never registered stands for a file
 * that cannot be read.
 */
function localFile(bytes: number, uri = LOCAL) {
  media.files.set(uri, { size: bytes });
  return uri;
}

describe("reading evidence items", () => {
  // A bad id or kind costs the whole item, while a bad size or type costs only that field: the
  // last entry loses its size of -5 and keeps an empty mime. A numeric id of 7 is accepted and
  // becomes the string "7".
  it("keeps well-formed items in order and drops the rest", () => {
    const items = readEvidenceItems([
      { id: "p1", kind: "photo", size: 1200, mime: "image/jpeg" },
      { id: 7, kind: "video", size: 12345678, mime: "video/mp4" },
      { id: "../etc", kind: "photo", mime: "image/jpeg" },
      { id: "a/b", kind: "photo" },
      { id: "", kind: "photo" },
      { kind: "photo" },
      { id: "x1", kind: "audio", mime: "audio/ogg" },
      { id: "x2" },
      "p9",
      null,
      { id: "v2", kind: "video", size: -5, mime: "text/html; x=<script>" },
    ]);
    expect(items).toEqual([
      { id: "p1", kind: "photo", size: 1200, mime: "image/jpeg" },
      { id: "7", kind: "video", size: 12345678, mime: "video/mp4" },
      { id: "v2", kind: "video", mime: "" },
    ]);
  });

  // A lone item outside an array is not wrapped into a list.
  it("reads no list as an empty one", () => {
    expect(readEvidenceItems({ id: "p1", kind: "photo" })).toEqual([]);
    expect(readEvidenceItems(undefined)).toEqual([]);
  });
});

describe("names and sizes", () => {
  // Types other than QuickTime and WebM, and an empty one, fall back to the mp4 extension.
  it.each([
    ["42", "video/quicktime", "dispute-42.mov"],
    ["42", "video/webm", "dispute-42.webm"],
    ["42", "video/mp4", "dispute-42.mp4"],
    ["a_b-9", "video/x-matroska", "dispute-a_b-9.mp4"],
    ["42", "", "dispute-42.mp4"],
  ])("item %s of type %p is cached as %s", (id, mime, name) => {
    expect(evidenceCacheName(id, mime)).toBe(name);
  });

  // Megabytes are decimal with one digit: 12345678 bytes give 12.3, and 49999 bytes round down to
  // 0.0. Without a size the title drops that part.
  it.each([
    [12345678, "Открыть видео · 12.3 МБ"],
    [100000000, "Открыть видео · 100.0 МБ"],
    [49999, "Открыть видео · 0.0 МБ"],
    [undefined, "Открыть видео"],
  ])("a video of %p bytes reads %p", (size, title) => {
    expect(videoTitle({ size })).toBe(title);
  });

  // Base64 works in groups of three bytes, so lengths 0 to 7 cover a full group and tails of one
  // and two bytes, each more than once. Node's Buffer gives the reference.
  it("encodes bytes as Base64 for every tail length", () => {
    const bytes = [0, 255, 16, 128, 7, 250, 33];
    for (let length = 0; length <= bytes.length; length += 1) {
      const part = bytes.slice(0, length);
      expect(base64(new Uint8Array(part))).toBe(Buffer.from(part).toString("base64"));
    }
  });
});

describe("restoreEvidence", () => {
  // The second item has an unusable id and is dropped without failing the whole reply.
  it("asks for the order's attachments with the media headers and reads the items", async () => {
    const service = mediaService(() =>
      json(200, { items: [{ id: "p1", kind: "photo", mime: "image/jpeg" }, { id: "../x" }] }),
    );
    await expect(restoreEvidence("o-1")).resolves.toEqual([
      { id: "p1", kind: "photo", mime: "image/jpeg" },
    ]);
    expect(service.sent).toEqual([
      {
        method: "GET",
        path: MEDIA + "?orderId=o-1",
        headers: { "X-Velnor-Client": "mobile", Authorization: "Bearer token-1" },
      },
    ]);
  });

  // The 403 carries a reason of its own, yet the caller gets the same fixed text as for a broken
  // connection or an unreadable page.
  it.each([
    ["a refusal", () => json(403, { error: "Нет доступа" })],
    ["a server error", () => ({ status: 502, body: "<html>Bad gateway</html>" })],
    ["a reply that is no JSON", () => ({ status: 200, body: "ok" })],
    ["a reply that is no object", () => json(200, [{ id: "p1", kind: "photo" }])],
    [
      "no connection",
      () => {
        throw new TypeError("Network request failed");
      },
    ],
  ])("fails with its own text on %s", async (_, route) => {
    mediaService(route);
    await expect(restoreEvidence("o-1")).rejects.toThrow(TEXT_RESTORE_FAILED);
  });

  // Each id here would change the path or the query, or leave it empty. The refusal has to come
  // before the request, hence the check that fetch was never called.
  it("never sends an order id outside the service's alphabet", async () => {
    const service = mediaService(() => json(200, { items: [] }));
    for (const id of ["../o-1", "o 1", "o-1&kind=video", ""]) {
      await expect(restoreEvidence(id)).rejects.toThrow(TEXT_RESTORE_FAILED);
    }
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe("uploadEvidence", () => {
  // The reply holds no uri; the local address is added afterwards, so the picture just picked can
  // be shown without fetching it back.
  it("streams the file with the media headers and keeps the local address on the item", async () => {
    localFile(900000);
    media.upload.mockResolvedValue({
      status: 201,
      body: JSON.stringify({ id: "p5", kind: "photo", size: 900000, mime: "image/jpeg" }),
      headers: {},
    });
    await expect(uploadEvidence("o-1", "photo", LOCAL)).resolves.toEqual({
      id: "p5",
      kind: "photo",
      size: 900000,
      mime: "image/jpeg",
      uri: LOCAL,
    });
    // One call and no more, so a transfer is not repeated behind the user's back.
    expect(media.upload).toHaveBeenCalledTimes(1);
    const [uri, url, options] = media.upload.mock.calls[0]!;
    expect([uri, url]).toEqual([LOCAL, BASE + MEDIA + "?orderId=o-1&kind=photo"]);
    expect(options).toMatchObject({
      httpMethod: "POST",
      uploadType: 0,
      headers: {
        "X-Velnor-Client": "mobile",
        Authorization: "Bearer token-1",
        "Content-Type": "application/octet-stream",
      },
    });
  });

  it.each([
    ["a 150 MB video", "video", 150000000, TEXT_VIDEO_TOO_BIG],
    ["a video one byte over", "video", MAX_VIDEO_BYTES + 1, TEXT_VIDEO_TOO_BIG],
    ["an empty video", "video", 0, TEXT_VIDEO_TOO_BIG],
    ["a video that cannot be read", "video", undefined, TEXT_VIDEO_TOO_BIG],
    ["a photo one byte over", "photo", MAX_PHOTO_BYTES + 1, TEXT_PHOTO_TOO_BIG],
    ["an empty photo", "photo", 0, TEXT_PHOTO_TOO_BIG],
    ["a photo that cannot be read", "photo", undefined, TEXT_PHOTO_TOO_BIG],
  ] as const)("refuses %s before sending anything", async (_, kind, bytes, text) => {
    // The undefined rows leave the file unregistered, so its size cannot be learnt; that is
    // refused with the same text as a file that is too big or empty.
    if (bytes !== undefined) localFile(bytes);
    await expect(uploadEvidence("o-1", kind, LOCAL)).rejects.toThrow(text);
    expect(media.upload).not.toHaveBeenCalled();
  });

  // The limit itself is allowed; together with the one-byte-over rows above this fixes the
  // comparison on both sides.
  it.each([
    ["video", MAX_VIDEO_BYTES],
    ["photo", MAX_PHOTO_BYTES],
  ] as const)("sends a %s of exactly the limit", async (kind, bytes) => {
    localFile(bytes);
    media.upload.mockResolvedValue({
      status: 200,
      body: JSON.stringify({ id: "m1", kind }),
      headers: {},
    });
    await expect(uploadEvidence("o-1", kind, LOCAL)).resolves.toMatchObject({ id: "m1", kind });
  });

  // Unlike restoring, an upload passes on the service's reason when it is not blank. A 2xx reply
  // that gives no usable item is a separate failure with its own text, since the service accepted
  // the file but its answer cannot be used.
  it.each([
    ["the service's reason", 413, JSON.stringify({ error: "Файл не принят" }), "Файл не принят"],
    ["the fallback for a blank reason", 400, JSON.stringify({ error: "  " }), TEXT_UPLOAD_FAILED],
    ["the fallback for a page", 502, "<html>Bad gateway</html>", TEXT_UPLOAD_FAILED],
    ["the fallback for a 3xx", 302, "", TEXT_UPLOAD_FAILED],
    ["a malformed-reply text for a 2xx page", 200, "<html>ok</html>", TEXT_MALFORMED],
    [
      "a malformed-reply text for an unusable item",
      201,
      JSON.stringify({ id: "../p" }),
      TEXT_MALFORMED,
    ],
  ])("fails with %s", async (_, status, body, text) => {
    localFile(1000);
    media.upload.mockResolvedValue({ status, body, headers: {} });
    await expect(uploadEvidence("o-1", "photo", LOCAL)).rejects.toThrow(text);
  });

  // The platform's message is replaced here, unlike in previewEvidence, which lets it through.
  it("fails with the fallback when the transfer breaks", async () => {
    localFile(1000);
    media.upload.mockRejectedValue(new Error("UnableToUpload: connection reset"));
    await expect(uploadEvidence("o-1", "photo", LOCAL)).rejects.toThrow(TEXT_UPLOAD_FAILED);
  });

  it("drops a transfer still running after 600000 ms", async () => {
    jest.useFakeTimers();
    localFile(50000000);
    let signal: AbortSignal | undefined;
    // This transfer never finishes by itself; the abort signal is the one thing that can settle
    // it, so the rejection proves that the signal was passed on and fired.
    media.upload.mockImplementation(
      (_uri, _url, options) =>
        new Promise((_, reject) => {
          signal = options?.signal;
          signal?.addEventListener("abort", () => reject(new Error("aborted")));
        }),
    );
    const upload = uploadEvidence("o-1", "video", LOCAL);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes and is not reported as unhandled.
    const failed = expect(upload).rejects.toThrow(TEXT_UPLOAD_FAILED);
    // One millisecond short of ten minutes the transfer must still be alive, and the next step
    // crosses the limit. The async form also lets pending promises run, so the upload has reached
    // the fake by the time the signal is checked.
    await jest.advanceTimersByTimeAsync(599999);
    expect(signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    await failed;
  });

  // The file itself is valid, which leaves the order id as the sole reason for the refusal.
  it("never sends an order id outside the service's alphabet", async () => {
    localFile(1000);
    await expect(uploadEvidence("o-1/../o-2", "photo", LOCAL)).rejects.toThrow(TEXT_UPLOAD_FAILED);
    expect(media.upload).not.toHaveBeenCalled();
  });
});

describe("removeEvidence", () => {
  // A 204 has no body, so success must not depend on reading JSON from the reply.
  it("deletes the attachment by id", async () => {
    const service = mediaService(() => ({ status: 204 }));
    await expect(removeEvidence("m1")).resolves.toBeUndefined();
    expect(service.sent.map(({ method, path }) => method + " " + path)).toEqual([
      "DELETE " + MEDIA + "/m1",
    ]);
  });

  // The service's own reason is not shown here, even though the reply carries one.
  it.each([
    ["a refusal", 404],
    ["a server error", 500],
  ])("fails with its own text on %s", async (_, status) => {
    mediaService(() => json(status, { error: "Не найдено" }));
    await expect(removeEvidence("m1")).rejects.toThrow(TEXT_REMOVE_FAILED);
  });

  // Two dots would climb a level in the path, and the question mark would add a query to the
  // delete.
  it("never sends an id outside the service's alphabet", async () => {
    const service = mediaService(() => ({ status: 204 }));
    await expect(removeEvidence("..")).rejects.toThrow(TEXT_REMOVE_FAILED);
    await expect(removeEvidence("m1?all=1")).rejects.toThrow(TEXT_REMOVE_FAILED);
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe("evidenceUri", () => {
  // The parameter after the semicolon is cut from the type. Four bytes make one full group,
  // "/9j/", and a tail of one byte, "4A==".
  it("turns the reply's bytes into a data URI of its content type", async () => {
    const service = mediaService(() => ({
      status: 200,
      bytes: [0xff, 0xd8, 0xff, 0xe0],
      type: "image/jpeg; charset=binary",
    }));
    await expect(evidenceUri("p1")).resolves.toBe("data:image/jpeg;base64,/9j/4A==");
    expect(service.sent[0]).toMatchObject({ method: "GET", path: MEDIA + "/p1" });
    expect(service.sent[0]!.headers).toEqual({
      "X-Velnor-Client": "mobile",
      Authorization: "Bearer token-1",
    });
  });

  // The type goes into the URI itself, so one with characters outside a plain type name is
  // replaced by the generic one, while the bytes are still returned.
  it("labels bytes of an unreadable type as plain bytes", async () => {
    mediaService(() => ({ status: 200, bytes: [1, 2, 3], type: "image/<svg>" }));
    await expect(evidenceUri("p1")).resolves.toBe("data:application/octet-stream;base64,AQID");
  });

  // A 200 without bytes counts as a failure too, because it would give a data URI with no picture
  // in it.
  it.each([
    ["a refusal", { status: 404, body: "{}" }],
    ["an empty reply", { status: 200, bytes: [], type: "image/jpeg" }],
  ])("fails with its own text on %s", async (_, answer) => {
    mediaService(() => answer);
    await expect(evidenceUri("p1")).rejects.toThrow(TEXT_OPEN_PHOTO_FAILED);
  });

  // The dots would lead to another address of the service, reached with the user's token.
  it("never fetches an id outside the service's alphabet", async () => {
    const service = mediaService(() => ({ status: 200, bytes: [1] }));
    await expect(evidenceUri("p1/../../me")).rejects.toThrow(TEXT_OPEN_PHOTO_FAILED);
    expect(service.fetchMock).not.toHaveBeenCalled();
  });
});

describe("previewEvidence", () => {
  const video = { id: "42", kind: "video", size: 12345678, mime: "video/quicktime" };

  it("replaces the cached copy and opens it in the phone's viewer with its type", async () => {
    // An older copy already lies under the same name; the idempotent option expected below lets
    // the download overwrite it.
    media.files.set("file:///cache/dispute-42.mov", { size: 3 });
    await previewEvidence(video);
    expect(media.download).toHaveBeenCalledWith(
      BASE + MEDIA + "/42",
      "file:///cache/dispute-42.mov",
      expect.objectContaining({
        idempotent: true,
        headers: { "X-Velnor-Client": "mobile", Authorization: "Bearer token-1" },
      }),
    );
    expect(media.startActivity).toHaveBeenCalledWith("android.intent.action.VIEW", {
      data: "content://velnor.test.files/cache/dispute-42.mov",
      type: "video/quicktime",
      flags: 1,
    });
  });

  it("gives the viewer a video type whatever type the service named", async () => {
    await previewEvidence({ ...video, mime: "application/vnd.android.package-archive" });
    expect(media.download.mock.calls[0]![1]).toBe("file:///cache/dispute-42.mp4");
    expect(media.startActivity.mock.calls[0]![1]).toMatchObject({ type: "video/*" });
  });

  // The viewer must stay closed, since after a failed download there may be no file to show.
  it("passes the platform's message on", async () => {
    media.download.mockRejectedValue(new Error("UnableToDownload: 404"));
    await expect(previewEvidence(video)).rejects.toThrow("UnableToDownload: 404");
    expect(media.startActivity).not.toHaveBeenCalled();
  });

  // The id becomes part of both the address and the cache file name, so it is checked before
  // either is built.
  it("never fetches or names a file after an id outside the service's alphabet", async () => {
    await expect(previewEvidence({ ...video, id: "../../shared_prefs/x" })).rejects.toThrow(
      TEXT_BAD_ID,
    );
    expect(media.download).not.toHaveBeenCalled();
  });
});

describe("a 401 to a transfer", () => {
  const video = { id: "42", kind: "video", size: 12345678, mime: "video/quicktime" };
  // Each transfer answered 401; `before` runs as the answer comes, e.g. another sign-in.
  const transfers: [string, (before: () => void) => Promise<unknown>][] = [
    [
      "restore",
      (before) => {
        // The comma runs before first and then returns the reply, so a new sign-in lands after the
        // request left with the old token.
        mediaService(() => (before(), json(401, { error: "Требуется вход." })));
        return restoreEvidence("o-1");
      },
    ],
    [
      "upload",
      (before) => {
        localFile(900000);
        // Here the 401 arrives as an ordinary result with a status, as the upload resolves
        // whatever the service answered.
        media.upload.mockImplementation(
          async () => (before(), { status: 401, body: "{}", headers: {} }),
        );
        return uploadEvidence("o-1", "photo", LOCAL);
      },
    ],
    [
      "remove",
      (before) => {
        mediaService(() => (before(), json(401, {})));
        return removeEvidence("p1");
      },
    ],
    [
      "photo",
      (before) => {
        mediaService(() => (before(), json(401, {})));
        return evidenceUri("p1");
      },
    ],
    [
      "video",
      (before) => {
        // The download rejects instead of resolving with a status, so the 401 shows only in the
        // error's message and has to be recognised there.
        media.download.mockImplementation(async () => {
          before();
          throw new Error("Unable to download a file: response has status: 401");
        });
        return previewEvidence(video);
      },
    ],
  ];

  // The token that was refused is still the one held, so listeners are told exactly once and later
  // requests carry no Authorization header.
  it.each(transfers)("%s: to the token held ends the session", async (_, run) => {
    const listener = jest.fn();
    const stop = onTokenRefused(listener);
    await expect(run(() => undefined)).rejects.toThrow();
    stop();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(mediaHeaders()).not.toHaveProperty("Authorization");
  });

  // The request went out with token-1, but token-2 was saved before the answer came. The late 401
  // says nothing about the new token, so the transfer fails while the new session stays.
  it.each(transfers)("%s: to a token given up since is its own failure", async (_, run) => {
    const listener = jest.fn();
    const stop = onTokenRefused(listener);
    await expect(run(() => void saveToken("token-2"))).rejects.toThrow();
    stop();
    expect(listener).not.toHaveBeenCalled();
    expect(mediaHeaders().Authorization).toBe("Bearer token-2");
  });
});
