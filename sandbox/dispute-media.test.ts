import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { openMediaFolder, sniffMedia } from "./dispute-media";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
let stranger: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Лидия Спорщикова");
  master = await freshAccount(sandbox, "Тимур Мастеров", true);
  stranger = await freshAccount(sandbox, "Фёдор Сторонний", true);
});
after(() => sandbox.close());

const pad = (head: number[] | Buffer, length = 80) => {
  const bytes = Buffer.alloc(length, 0x11);
  Buffer.from(head).copy(bytes);
  return bytes;
};
/** An ISO media file head: an "ftyp" box with its brands. */
const ftyp = (major: string, ...compatible: string[]) => {
  const box = Buffer.alloc(16 + 4 * compatible.length);
  box.writeUInt32BE(box.length, 0);
  box.write("ftyp", 4, "latin1");
  box.write(major, 8, "latin1");
  compatible.forEach((brand, at) => box.write(brand, 16 + 4 * at, "latin1"));
  return pad(box);
};
const riff = (form: string) => pad(Buffer.from(`RIFF\x10\x00\x00\x00${form}VP8 `, "latin1"));

const JPEG = pad([0xff, 0xd8, 0xff, 0xe0]);
const PNG = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MP4 = ftyp("isom", "isom", "mp42");

const SNIFFED: [name: string, bytes: Buffer, kind: "photo" | "video", mime: string][] = [
  ["JPEG", JPEG, "photo", "image/jpeg"],
  ["PNG", PNG, "photo", "image/png"],
  ["WebP", riff("WEBP"), "photo", "image/webp"],
  ["HEIC", ftyp("heic", "mif1", "heic"), "photo", "image/heic"],
  ["HEIF listing HEIC", ftyp("mif1", "mif1", "heic"), "photo", "image/heic"],
  ["MP4", MP4, "video", "video/mp4"],
  ["MOV", ftyp("qt  ", "qt  "), "video", "video/quicktime"],
  ["WebM", pad([0x1a, 0x45, 0xdf, 0xa3]), "video", "video/webm"],
];

describe("sniffing the leading bytes", () => {
  for (const [name, bytes, kind, mime] of SNIFFED) {
    it(`reads ${name} as a ${kind} of ${mime}`, () => {
      assert.deepEqual(sniffMedia(bytes), { kind, mime });
    });
  }

  for (const [name, bytes] of [
    ["AVIF", ftyp("avif", "mif1", "avif")],
    ["HEIF of AVIF", ftyp("mif1", "mif1", "avif")],
    ["GIF", pad(Buffer.from("GIF89a", "latin1"))],
    ["a WAVE file", riff("WAVE")],
    ["HTML", pad(Buffer.from("<html><script>", "latin1"))],
    ["a cut-off JPEG start", Buffer.from([0xff, 0xd8])],
  ] as const) {
    it(`knows nothing of ${name}`, () => {
      assert.equal(sniffMedia(bytes), undefined);
    });
  }
});

type Body = Buffer | ReadableStream<Uint8Array>;
interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, unknown> | undefined;
}

async function send(
  method: string,
  path: string,
  who: TestAccount | undefined,
  body?: Body,
  type = "application/octet-stream",
): Promise<Reply> {
  const headers: Record<string, string> = { "X-Velnor-Client": "mobile" };
  if (who) headers.Authorization = `Bearer ${who.token}`;
  if (body) headers["Content-Type"] = type;
  const answer = await fetch(`${sandbox.url}/mobile-api/api/mobile/dispute-media${path}`, {
    method,
    headers,
    ...(body instanceof ReadableStream
      ? { body, duplex: "half" as const }
      : { body: body && new Uint8Array(body) }),
  });
  const text = await answer.text();
  return {
    status: answer.status,
    headers: answer.headers,
    body: text === "" ? undefined : (JSON.parse(text) as Record<string, unknown>),
  };
}

const upload = (orderId: string, kind: string, body?: Body, who = client, type?: string) =>
  send("POST", `?orderId=${encodeURIComponent(orderId)}&kind=${kind}`, who, body, type);
const list = (orderId: string, who = client) =>
  send("GET", `?orderId=${encodeURIComponent(orderId)}`, who);
const remove = (id: string, who = client) => send("DELETE", `/${id}`, who);
const fetchBytes = (id: string, who = client) =>
  fetch(`${sandbox.url}/mobile-api/api/mobile/dispute-media/${id}`, {
    headers: { Authorization: `Bearer ${who.token}` },
  });

/** A body sent in chunks, with no length announced. */
function streamed(head: Buffer, total: number): ReadableStream<Uint8Array> {
  const chunk = new Uint8Array(64 * 1024);
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent >= total) return controller.close();
      const part = sent === 0 ? head : chunk.subarray(0, Math.min(chunk.length, total - sent));
      controller.enqueue(part);
      sent += part.length;
    },
  });
}

async function order(status = "working"): Promise<string> {
  const made = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    status,
  });
  assert.equal(made.status, 200, made.text);
  return (made.body as { id: string }).id;
}

const errorOf = (reply: Reply) => reply.body?.error;

describe("uploading dispute attachments", () => {
  it("keeps each sniffed type under its own MIME type and gives the bytes back", async () => {
    for (const [name, bytes, kind, mime] of SNIFFED) {
      const id = await order();
      const made = await upload(id, kind, bytes);
      assert.equal(made.status, 200, `${name}: ${JSON.stringify(made.body)}`);
      assert.deepEqual(
        { ...made.body, id: undefined },
        {
          id: undefined,
          kind,
          size: bytes.length,
          mime,
        },
      );
      assert.equal(made.headers.get("cache-control"), "no-store");
      assert.equal(made.headers.get("x-content-type-options"), "nosniff");
      const back = await fetchBytes(String(made.body?.id));
      assert.equal(back.status, 200, name);
      assert.equal(back.headers.get("content-type"), mime);
      assert.equal(back.headers.get("cache-control"), "no-store");
      assert.equal(back.headers.get("x-content-type-options"), "nosniff");
      assert.deepEqual(Buffer.from(await back.arrayBuffer()), bytes, name);
    }
  });

  it("lists the order's pending attachments in upload order, for its client only", async () => {
    const id = await order("awaiting_acceptance");
    const first = await upload(id, "photo", JPEG);
    const second = await upload(id, "photo", PNG);
    const listed = await list(id);
    assert.equal(listed.status, 200);
    assert.deepEqual(listed.body, { items: [first.body, second.body] });
    assert.equal((await list(id, master)).status, 403);
    assert.equal((await list(id, stranger)).status, 404);
    assert.deepEqual((await list(await order())).body, { items: [] });
  });

  for (const [name, kind, body, type, code, text] of [
    ["PNG sent as a video", "video", PNG, undefined, 415, /не похож на видео/],
    ["MP4 sent as a photo", "photo", MP4, undefined, 415, /не похож на фотографию/],
    ["HTML sent as a photo", "photo", pad(Buffer.from("<html>")), undefined, 415, /JPEG/],
    ["an empty photo", "photo", Buffer.alloc(0), undefined, 400, /Файл пустой/],
    ["an empty video", "video", Buffer.alloc(0), undefined, 400, /Файл пустой/],
    ["an unknown kind", "audio", JPEG, undefined, 400, /photo или video/],
    ["a JSON body", "photo", JPEG, "application/json", 415, /octet-stream/],
  ] as const) {
    it(`refuses ${name} and keeps nothing`, async () => {
      const id = await order();
      const answer = await upload(id, kind, body, client, type);
      assert.equal(answer.status, code, JSON.stringify(answer.body));
      assert.match(String(errorOf(answer)), text);
      assert.equal(answer.headers.get("x-content-type-options"), "nosniff");
      assert.deepEqual((await list(id)).body, { items: [] });
    });
  }

  it("takes a photo of exactly 1500000 bytes and refuses one of 1500001", async () => {
    const id = await order();
    assert.equal((await upload(id, "photo", pad(JPEG, 1_500_000))).status, 200);
    const over = await upload(id, "photo", pad(JPEG, 1_500_001));
    assert.deepEqual([over.status, errorOf(over)], [413, "Фотография слишком большая."]);
    assert.equal(((await list(id)).body?.items as unknown[]).length, 1);
  });

  it("cuts off a streamed photo past the limit without storing it", async () => {
    const id = await order();
    const over = await upload(id, "photo", streamed(JPEG, 1_600_000));
    assert.deepEqual([over.status, errorOf(over)], [413, "Фотография слишком большая."]);
    const fits = await upload(id, "photo", streamed(JPEG, 1_500_000));
    assert.equal(fits.status, 200, JSON.stringify(fits.body));
    assert.equal(fits.body?.size, 1_500_000);
    assert.equal(((await list(id)).body?.items as unknown[]).length, 1);
  });

  it("streams a video into a file and cuts off one past 100 MB, leaving no file", async () => {
    const id = await order();
    const dir = sandbox.context.mediaDir;
    const before = readdirSync(dir);
    const over = await upload(id, "video", streamed(MP4, 100_000_001 + 64 * 1024));
    assert.deepEqual([over.status, errorOf(over)], [413, "Выберите видео размером до 100 МБ."]);
    assert.deepEqual(readdirSync(dir), before);
    const made = await upload(id, "video", streamed(MP4, 3 * 64 * 1024));
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const videoId = String(made.body?.id);
    assert.ok(existsSync(join(dir, videoId)));
    const back = await fetchBytes(videoId, master);
    assert.equal(back.headers.get("content-length"), String(3 * 64 * 1024));
    const bytes = Buffer.from(await back.arrayBuffer());
    assert.deepEqual([bytes.length, bytes.subarray(0, MP4.length)], [3 * 64 * 1024, MP4]);
    assert.deepEqual((await remove(videoId)).body, { ok: true });
    assert.equal(existsSync(join(dir, videoId)), false);
  });

  it("refuses a video whose head is no video as soon as the head is in", async () => {
    const id = await order();
    const dir = sandbox.context.mediaDir;
    const before = readdirSync(dir);
    const answer = await upload(id, "video", streamed(pad(Buffer.from("MZ")), 5_000_000));
    assert.equal(answer.status, 415);
    assert.deepEqual(readdirSync(dir), before);
  });

  it("holds at most 10 photos, or one video and nothing else", async () => {
    const photos = await order();
    const ids: string[] = [];
    for (let i = 0; i < 10; i++) {
      const made = await upload(photos, "photo", JPEG);
      assert.equal(made.status, 200);
      ids.push(String(made.body?.id));
    }
    const eleventh = await upload(photos, "photo", JPEG);
    assert.deepEqual(
      [eleventh.status, errorOf(eleventh)],
      [400, "Можно приложить до 10 фотографий либо одно видео."],
    );
    assert.equal((await upload(photos, "video", MP4)).status, 400);
    assert.equal((await remove(ids[0] ?? "")).status, 200);
    assert.equal((await upload(photos, "photo", PNG)).status, 200);

    const video = await order();
    assert.equal((await upload(video, "video", MP4)).status, 200);
    assert.equal((await upload(video, "photo", JPEG)).status, 400);
    assert.equal((await upload(video, "video", MP4)).status, 400);
  });

  it("takes files from the order's client only, while the work can be disputed", async () => {
    const id = await order();
    assert.equal((await upload(id, "photo", JPEG, master)).status, 403);
    assert.equal((await upload(id, "photo", JPEG, stranger)).status, 404);
    assert.equal((await upload(id, "photo", JPEG, { email: "", token: "nobody" })).status, 401);
    assert.equal((await upload("", "photo", JPEG)).status, 400);
    for (const status of ["diagnosis", "disputed", "completed"]) {
      const closed = await upload(await order(status), "photo", JPEG);
      assert.equal(closed.status, 400, status);
      assert.match(String(errorOf(closed)), /выполняется или ждёт приёмки/);
    }
    assert.deepEqual((await list(id)).body, { items: [] });
  });

  it("shows a file to the order's client and master only, and lets only the client remove it", async () => {
    const id = await order();
    const made = await upload(id, "photo", PNG);
    const photo = String(made.body?.id);
    assert.equal((await fetchBytes(photo, master)).status, 200);
    const hidden = await fetchBytes(photo, stranger);
    assert.equal(hidden.status, 404);
    assert.match(hidden.headers.get("content-type") ?? "", /^application\/json/);
    assert.equal((await fetchBytes("dm_nothing")).status, 404);
    assert.equal((await remove(photo, master)).status, 403);
    assert.equal((await remove(photo, stranger)).status, 404);
    assert.deepEqual((await remove(photo)).body, { ok: true });
    assert.equal((await fetchBytes(photo)).status, 404);
    assert.equal((await remove(photo)).status, 404);
  });
});

describe("the media folder", () => {
  it("lies beside a database file and drops uploads cut short", () => {
    const dir = mkdtempSync(join(tmpdir(), "velnor-media-test-"));
    try {
      const first = openMediaFolder(join(dir, "sandbox.db"));
      assert.equal(first.dir, join(dir, "sandbox-media"));
      writeFileSync(join(first.dir, "dm_kept"), "video");
      writeFileSync(join(first.dir, "dm_cut.part"), "half");
      first.close();
      const again = openMediaFolder(join(dir, "sandbox.db"));
      assert.deepEqual(readdirSync(again.dir), ["dm_kept"]);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("of an in-memory sandbox goes when it closes", async () => {
    const other = await startTestSandbox();
    const dir = other.context.mediaDir;
    assert.ok(existsSync(dir));
    await other.close();
    assert.equal(existsSync(dir), false);
  });
});
