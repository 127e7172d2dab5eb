// Dispute attachments travel as raw bytes on the media path, around the JSON client, with the
// media headers. Every reply is outside input, and ids go into paths and file names only when
// they are of the service's own alphabet.

import { downloadToCache, fileSize, openFileViewer, uploadFile } from "@/platform/mediaFiles";
import { DownloadFailed } from "@/platform/mediaRules";
import { BASE, judgeAnswer, mediaHeaders, TEXT_MALFORMED, TIME_LIMIT_MS } from "@/service/client";
import { disputeItemPath, disputeMediaPath, TEXT_BAD_ID } from "@/service/endpoints";
import { isObject } from "@/service/wire";
import { isOrderId, readEvidence } from "./records";
import type { EvidenceItem } from "./records";

export type { EvidenceItem } from "./records";
export type EvidenceKind = "photo" | "video";

export const MAX_VIDEO_BYTES = 100000000;
export const MAX_PHOTO_BYTES = 1500000;
export const MAX_PHOTOS = 10;
export const UPLOAD_TIME_LIMIT_MS = 600000;

export const TEXT_RESTORE_FAILED = "Не удалось восстановить вложения. Обновите заказ.";
export const TEXT_UPLOAD_FAILED = "Не удалось загрузить файл.";
export const TEXT_REMOVE_FAILED = "Не удалось удалить вложение.";
export const TEXT_OPEN_PHOTO_FAILED = "Не удалось открыть фотографию.";
export const TEXT_VIDEO_TOO_BIG = "Выберите видео размером до 100 МБ.";
export const TEXT_PHOTO_TOO_BIG = "Фотография слишком большая.";

const KINDS: readonly string[] = ["photo", "video"];
const MIME = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;
const VIDEO_MIME = /^video\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

/** An item that can be shown and acted on: a known kind and an id fit for a path. */
function usable(item: EvidenceItem): EvidenceItem | undefined {
  if (!isOrderId(item.id) || !KINDS.includes(item.kind)) return undefined;
  const out: EvidenceItem = {
    id: item.id,
    kind: item.kind,
    mime: MIME.test(item.mime) ? item.mime : "",
  };
  if (item.size !== undefined && item.size >= 0) out.size = item.size;
  if (item.uri !== undefined) out.uri = item.uri;
  return out;
}

/** Evidence items of a reply or an order record; malformed ones are dropped. */
export function readEvidenceItems(value: unknown): EvidenceItem[] {
  return usableEvidence(readEvidence(value));
}

export function usableEvidence(items: readonly EvidenceItem[]): EvidenceItem[] {
  const out: EvidenceItem[] = [];
  for (const item of items) {
    const checked = usable(item);
    if (checked) out.push(checked);
  }
  return out;
}

/** Megabytes with one decimal, as the video button shows them: 12345678 → "12.3". */
export function megabytes(bytes: number): string {
  return (bytes / 1000000).toFixed(1);
}

export function videoTitle(item: Pick<EvidenceItem, "size">): string {
  // Without a reported size there is nothing honest to print.
  return item.size === undefined
    ? "Открыть видео"
    : "Открыть видео · " + megabytes(item.size) + " МБ";
}

/** The cache file of a previewed item; the id has been checked by then. */
export function evidenceCacheName(id: string, mime: string): string {
  const extension = mime === "video/webm" ? "webm" : mime === "video/quicktime" ? "mov" : "mp4";
  return "dispute-" + id + "." + extension;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function refusal(value: unknown): string | undefined {
  const error = isObject(value) ? value.error : undefined;
  return typeof error === "string" && error.trim() !== "" ? error : undefined;
}

// The small transfers get the JSON client's time limit, so a silent service cannot keep the
// block busy for good.
async function exchange<T>(
  path: string,
  method: "GET" | "DELETE",
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const headers = mediaHeaders();
    const response = await fetch(BASE + path, { method, headers, signal: controller.signal });
    judgeAnswer(headers, response.status);
    return await read(response);
  } finally {
    clearTimeout(timer);
  }
}

// Each failure of a transfer yields that transfer's own text, whatever went wrong.
async function orFail<T>(text: string, run: () => Promise<T | undefined>): Promise<T> {
  let result: T | undefined;
  try {
    result = await run();
  } catch {
    throw new Error(text);
  }
  if (result === undefined) throw new Error(text);
  return result;
}

/** Attachments already uploaded for the order and not yet sent with a dispute. */
export function restoreEvidence(orderId: string): Promise<EvidenceItem[]> {
  return orFail(TEXT_RESTORE_FAILED, async () => {
    if (!isOrderId(orderId)) return undefined;
    return exchange(disputeMediaPath(orderId), "GET", async (response) => {
      const value = parse(await response.text());
      if (!isSuccess(response.status) || !isObject(value)) return undefined;
      return readEvidenceItems(value.items);
    });
  });
}

/**
 * Sends a local file as it is and yields the stored item, carrying the local address. The size is
 * checked first: nothing goes out for an empty, unreadable or oversized file.
 */
export async function uploadEvidence(
  orderId: string,
  kind: EvidenceKind,
  uri: string,
): Promise<EvidenceItem> {
  const size = await fileSize(uri);
  const limit = kind === "video" ? MAX_VIDEO_BYTES : MAX_PHOTO_BYTES;
  if (size === undefined || !(size > 0) || size > limit) {
    throw new Error(kind === "video" ? TEXT_VIDEO_TOO_BIG : TEXT_PHOTO_TOO_BIG);
  }
  if (!isOrderId(orderId)) throw new Error(TEXT_UPLOAD_FAILED);
  const headers = { ...mediaHeaders(), "Content-Type": "application/octet-stream" };
  const reply = await orFail(TEXT_UPLOAD_FAILED, () =>
    uploadFile(BASE + disputeMediaPath(orderId, kind), uri, headers, UPLOAD_TIME_LIMIT_MS),
  );
  judgeAnswer(headers, reply.status);
  const value = parse(reply.body);
  if (!isSuccess(reply.status)) throw new Error(refusal(value) ?? TEXT_UPLOAD_FAILED);
  // Stored, but the reply names nothing usable: the next restore brings it back.
  const [item] = readEvidenceItems([value]);
  if (!item) throw new Error(TEXT_MALFORMED);
  return { ...item, uri };
}

export async function removeEvidence(id: string): Promise<void> {
  await orFail(TEXT_REMOVE_FAILED, async () => {
    if (!isOrderId(id)) return undefined;
    return exchange(disputeItemPath(id), "DELETE", async (response) =>
      isSuccess(response.status) ? true : undefined,
    );
  });
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

export function base64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let index = 0; index < bytes.length; index += 3) {
    const second = index + 1 < bytes.length ? bytes[index + 1]! : undefined;
    const third = index + 2 < bytes.length ? bytes[index + 2]! : undefined;
    const triple = (bytes[index]! << 16) | ((second ?? 0) << 8) | (third ?? 0);
    parts.push(
      ALPHABET[(triple >> 18) & 63]! +
        ALPHABET[(triple >> 12) & 63]! +
        (second === undefined ? "=" : ALPHABET[(triple >> 6) & 63]!) +
        (third === undefined ? "=" : ALPHABET[triple & 63]!),
    );
  }
  return parts.join("");
}

function mediaType(header: string | null): string {
  const type = (header ?? "").split(";")[0]!.trim();
  return MIME.test(type) ? type : "application/octet-stream";
}

/** The attachment's bytes as an inline data URI under the reply's content type. */
export function evidenceUri(id: string): Promise<string> {
  return orFail(TEXT_OPEN_PHOTO_FAILED, async () => {
    if (!isOrderId(id)) return undefined;
    return exchange(disputeItemPath(id), "GET", async (response) => {
      if (!isSuccess(response.status)) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length === 0) return undefined;
      return "data:" + mediaType(response.headers.get("Content-Type")) + ";base64," + base64(bytes);
    });
  });
}

/** Downloads a video into the cache and hands it to the phone's viewer. */
export async function previewEvidence(item: EvidenceItem): Promise<void> {
  if (!isOrderId(item.id)) throw new Error(TEXT_BAD_ID);
  // The viewer is chosen by this type; a service-given one that is no video could pick an
  // installer or a browser for the file.
  const type = VIDEO_MIME.test(item.mime) ? item.mime : "video/*";
  const headers = mediaHeaders();
  const local = await downloadToCache(
    BASE + disputeItemPath(item.id),
    evidenceCacheName(item.id, item.mime),
    headers,
  ).catch((failure: unknown) => {
    if (failure instanceof DownloadFailed) judgeAnswer(headers, failure.status);
    throw failure;
  });
  await openFileViewer(local, type);
}
