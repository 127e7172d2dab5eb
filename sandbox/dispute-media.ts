import type { Database } from "better-sqlite3";
import type { OrderStatus } from "../orders/contract";
import { once } from "node:events";
import {
  createReadStream,
  createWriteStream,
  fstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
} from "node:fs";
import type { IncomingMessage } from "node:http";
import { tmpdir } from "node:os";
import { basename, dirname, extname, join } from "node:path";
import { finished } from "node:stream/promises";
import { DISPUTE_MEDIA, idRoute } from "../service/endpoints";
import { HttpError, RawAnswer, declaredSize, receiveBody } from "./http";
import { isSafeId, randomId } from "./ids";
import {
  findOrder,
  isParticipant,
  participantOrder,
  settleOrders,
  type StoredOrder,
} from "./orders";
import { MEDIA_CALL_TIMEOUT_MS, type Call, type ServiceRouter } from "./router";
import { requireUser } from "./session";

export type MediaKind = "photo" | "video";

/** An attachment as the app lists it, and as the order record's `disputeMedia` carries it. */
export interface EvidenceItem {
  id: string;
  kind: MediaKind;
  size: number;
  mime: string;
}

export const MAX_PHOTO_BYTES = 1_500_000;
export const MAX_VIDEO_BYTES = 100_000_000;
export const MAX_PHOTOS = 10;
/** While the order is in one of these its client may still dispute the work. */
export const DISPUTABLE_STATUSES: readonly OrderStatus[] = ["working", "awaiting_acceptance"];

const LIMITS: Record<MediaKind, { bytes: number; tooLarge: string; wrongType: string }> = {
  photo: {
    bytes: MAX_PHOTO_BYTES,
    tooLarge: "Фотография слишком большая.",
    wrongType: "Файл не похож на фотографию: подходят JPEG, PNG, WebP и HEIC.",
  },
  video: {
    bytes: MAX_VIDEO_BYTES,
    tooLarge: "Выберите видео размером до 100 МБ.",
    wrongType: "Файл не похож на видео: подходят MP4, MOV и WebM.",
  },
};

export const ROOM_REFUSAL = "Можно приложить до 10 фотографий либо одно видео.";

export interface MediaFolder {
  dir: string;
  close: () => void;
}

/**
 * Videos live as files beside the database, in "NAME-media" for "NAME.db"; an in-memory
 * database gets a temporary folder that goes with it.
 */
export function openMediaFolder(dbFile: string): MediaFolder {
  if (dbFile === ":memory:") {
    const dir = mkdtempSync(join(tmpdir(), "velnor-media-"));
    return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
  }
  const dir = join(dirname(dbFile), `${basename(dbFile, extname(dbFile))}-media`);
  mkdirSync(dir, { recursive: true });
  // Uploads cut short by a stop of the sandbox.
  for (const name of readdirSync(dir)) {
    if (name.endsWith(".part")) rmSync(join(dir, name), { force: true });
  }
  return { dir, close: () => undefined };
}

const SNIFF_BYTES = 64;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEIC_BRANDS: ReadonlySet<string> = new Set(["heic", "heix", "heim", "heis", "hevc", "hevx"]);
/** Generic HEIF: a HEIC photo only when a HEIC brand is listed beside it (not AVIF). */
const HEIF_BRANDS: ReadonlySet<string> = new Set(["mif1", "msf1"]);
const STILL_BRANDS: ReadonlySet<string> = new Set([...HEIC_BRANDS, ...HEIF_BRANDS, "avif", "avis"]);

/** The major and compatible brands of an ISO media file's leading "ftyp" box. */
function ftypBrands(head: Buffer): string[] | undefined {
  if (head.length < 12 || head.toString("latin1", 4, 8) !== "ftyp") return undefined;
  const size = head.readUInt32BE(0);
  const end = size === 0 ? head.length : Math.min(size, head.length);
  const brands = [head.toString("latin1", 8, 12)];
  for (let at = 16; at + 4 <= end; at += 4) brands.push(head.toString("latin1", at, at + 4));
  return brands;
}

/** What the leading bytes of a file say it is; the client's own word is not taken. */
export function sniffMedia(head: Buffer): { kind: MediaKind; mime: string } | undefined {
  const startsWith = (bytes: number[]) => bytes.every((byte, at) => head[at] === byte);
  const photo = (mime: string) => ({ kind: "photo" as const, mime });
  const video = (mime: string) => ({ kind: "video" as const, mime });
  if (startsWith([0xff, 0xd8, 0xff])) return photo("image/jpeg");
  if (startsWith(PNG_SIGNATURE)) return photo("image/png");
  if (head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP") {
    return photo("image/webp");
  }
  if (startsWith([0x1a, 0x45, 0xdf, 0xa3])) return video("video/webm");
  const brands = ftypBrands(head);
  const major = brands?.[0];
  if (!brands || major === undefined) return undefined;
  if (
    HEIC_BRANDS.has(major) ||
    (HEIF_BRANDS.has(major) && brands.some((b) => HEIC_BRANDS.has(b)))
  ) {
    return photo("image/heic");
  }
  if (STILL_BRANDS.has(major)) return undefined;
  return video(major === "qt  " ? "video/quicktime" : "video/mp4");
}

/** Collects the head of a body as it streams and judges it once enough has come. */
function sniffer(kind: MediaKind) {
  let head = Buffer.alloc(0);
  let mime: string | undefined;
  const judge = () => {
    const found = sniffMedia(head);
    if (found?.kind !== kind) throw new HttpError(415, LIMITS[kind].wrongType);
    return found.mime;
  };
  return {
    feed(chunk: Buffer): void {
      if (mime !== undefined) return;
      head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
      if (head.length >= SNIFF_BYTES) mime = judge();
    },
    mime: () => mime ?? judge(),
  };
}

interface Received {
  size: number;
  mime: string;
  /** A photo's bytes; a video is already in its file. */
  data?: Buffer;
}

const EMPTY_FILE = "Файл пустой.";

async function receivePhoto(request: IncomingMessage): Promise<Received> {
  const { bytes, tooLarge } = LIMITS.photo;
  const sniff = sniffer("photo");
  const chunks: Buffer[] = [];
  const size = await receiveBody(request, bytes, new HttpError(413, tooLarge), (chunk) => {
    sniff.feed(chunk);
    chunks.push(chunk);
  });
  if (size === 0) throw new HttpError(400, EMPTY_FILE);
  return { size, mime: sniff.mime(), data: Buffer.concat(chunks, size) };
}

/** Streams a video into `file`; nothing is left behind when it fails. */
async function receiveVideo(request: IncomingMessage, file: string): Promise<Received> {
  const { bytes, tooLarge } = LIMITS.video;
  const sniff = sniffer("video");
  const part = `${file}.part`;
  // Opened at once, so the file exists before anything can fail and be cleaned up.
  const out = createWriteStream(part, { fd: openSync(part, "wx") });
  let failure: unknown;
  out.on("error", (error) => {
    failure = error;
  });
  try {
    const size = await receiveBody(request, bytes, new HttpError(413, tooLarge), (chunk) => {
      if (failure !== undefined) throw failure;
      sniff.feed(chunk);
      if (!out.write(chunk)) return once(out, "drain").then(() => undefined);
    });
    if (size === 0) throw new HttpError(400, EMPTY_FILE);
    const mime = sniff.mime();
    out.end();
    await finished(out);
    renameSync(part, file);
    return { size, mime };
  } catch (error) {
    out.destroy();
    rmSync(part, { force: true });
    throw error;
  }
}

function readKind(value: string | null): MediaKind {
  if (value !== "photo" && value !== "video") {
    throw new HttpError(400, "Укажите вид вложения: photo или video.");
  }
  return value;
}

function orderOfClient(db: Database, id: string | null, userId: number, text: string) {
  if (id === null || id === "") throw new HttpError(400, "Не указан заказ.");
  const order = participantOrder(db, id, userId);
  if (order.customer_id !== userId) throw new HttpError(403, text);
  return order;
}

export function pendingAttachments(db: Database, orderId: string): EvidenceItem[] {
  return db
    .prepare<[string], EvidenceItem>(
      `SELECT id, kind, size, mime FROM dispute_attachments
       WHERE order_id = ? AND sent_at IS NULL ORDER BY created, rowid`,
    )
    .all(orderId);
}

export function markAttachmentsSent(db: Database, ids: readonly string[], now: number): void {
  const mark = db.prepare("UPDATE dispute_attachments SET sent_at = ? WHERE id = ?");
  for (const id of ids) mark.run(now, id);
}

/** Refuses a file that would not fit: 10 photos, or one video and nothing else. */
function requireRoom(db: Database, order: StoredOrder, kind: MediaKind): void {
  if (!DISPUTABLE_STATUSES.includes(order.status)) {
    throw new HttpError(
      400,
      "Приложить файлы к претензии можно, пока работа выполняется или ждёт приёмки.",
    );
  }
  const pending = pendingAttachments(db, order.id);
  const full =
    kind === "video"
      ? pending.length > 0
      : pending.some((item) => item.kind === "video") || pending.length >= MAX_PHOTOS;
  if (full) throw new HttpError(400, ROOM_REFUSAL);
}

const UPLOADER_ONLY = "Вложения к претензии добавляет только клиент заказа.";

async function upload(call: Call): Promise<EvidenceItem> {
  const userId = requireUser(call);
  const { db, clock, mediaDir } = call.context;
  const { request, url } = call;
  const now = clock.now();
  settleOrders(db, now);
  const orderId = url.searchParams.get("orderId");
  const kind = readKind(url.searchParams.get("kind"));
  requireRoom(db, orderOfClient(db, orderId, userId, UPLOADER_ONLY), kind);
  if (!/^application\/octet-stream\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
    throw new HttpError(415, "Ожидается Content-Type: application/octet-stream.");
  }
  const { bytes, tooLarge } = LIMITS[kind];
  // Refused before a byte is read when the client says so itself.
  if (declaredSize(request) > bytes) throw new HttpError(413, tooLarge);

  const id = randomId("dm_");
  const file = join(mediaDir, id);
  const received =
    kind === "photo" ? await receivePhoto(request) : await receiveVideo(request, file);
  const item: EvidenceItem = { id, kind, size: received.size, mime: received.mime };
  try {
    // Checked again: the order or its other uploads may have moved on meanwhile.
    db.transaction(() => {
      const order = orderOfClient(db, orderId, userId, UPLOADER_ONLY);
      requireRoom(db, order, kind);
      db.prepare(
        `INSERT INTO dispute_attachments (id, order_id, kind, mime, size, data, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, order.id, kind, item.mime, item.size, received.data ?? null, clock.now());
    })();
  } catch (error) {
    if (kind === "video") rmSync(file, { force: true });
    throw error;
  }
  return item;
}

interface StoredAttachment extends EvidenceItem {
  order_id: string;
  data: Buffer | null;
  sent_at: number | null;
}

/** The attachment with its order, when the user takes part in that order; else a 404. */
function attachmentOf(call: Call, userId: number): { row: StoredAttachment; order: StoredOrder } {
  const { db } = call.context;
  const id = call.params.id ?? "";
  const row = isSafeId(id)
    ? db
        .prepare<[string], StoredAttachment>("SELECT * FROM dispute_attachments WHERE id = ?")
        .get(id)
    : undefined;
  const order = row ? findOrder(db, row.order_id) : undefined;
  if (!row || !order || !isParticipant(order, userId)) throw new HttpError(404, "Не найдено.");
  return { row, order };
}

function download(call: Call): RawAnswer {
  const { row } = attachmentOf(call, requireUser(call));
  if (row.kind === "photo") {
    const data = row.data ?? Buffer.alloc(0);
    return new RawAnswer(row.mime, data.length, data);
  }
  const file = join(call.context.mediaDir, row.id);
  let fd: number;
  try {
    fd = openSync(file, "r");
  } catch {
    throw new HttpError(404, "Не найдено.");
  }
  return new RawAnswer(row.mime, fstatSync(fd).size, createReadStream(file, { fd }));
}

function remove(call: Call): { ok: true } {
  const userId = requireUser(call);
  const { db, mediaDir } = call.context;
  const { row, order } = attachmentOf(call, userId);
  if (order.customer_id !== userId) {
    throw new HttpError(403, "Удалить вложение может только клиент заказа.");
  }
  if (row.sent_at !== null) {
    throw new HttpError(400, "Вложение уже отправлено с претензией, удалить его нельзя.");
  }
  db.prepare("DELETE FROM dispute_attachments WHERE id = ?").run(row.id);
  if (row.kind === "video") rmSync(join(mediaDir, row.id), { force: true });
  return { ok: true };
}

export function registerDisputeMedia(api: ServiceRouter): void {
  api.post(DISPUTE_MEDIA, upload, {
    streamBody: true,
    timeoutMs: MEDIA_CALL_TIMEOUT_MS,
  });
  api.get(DISPUTE_MEDIA, (call) => {
    const userId = requireUser(call);
    const order = orderOfClient(
      call.context.db,
      call.url.searchParams.get("orderId"),
      userId,
      "Вложения к претензии доступны только клиенту заказа.",
    );
    return { items: pendingAttachments(call.context.db, order.id) };
  });
  api.get(idRoute(DISPUTE_MEDIA), download);
  api.delete(idRoute(DISPUTE_MEDIA), remove);
}
