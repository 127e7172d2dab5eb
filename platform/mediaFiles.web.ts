import type { UploadReply } from "./mediaFiles";
import { DownloadFailed } from "./mediaRules";

export type { UploadReply } from "./mediaFiles";

// Local files are object URLs in the browser: what the picker and the resizer return, and what a
// download becomes here.

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;
// Types a tab shows as media. Anything else (a page, SVG) would run as a document of the app's own
// origin, so it is only ever saved.
const VIEWABLE = /^(video\/[a-z0-9.+-]+|image\/(png|jpeg|gif|webp))$/i;

// `typed` is the same file under the type it was last opened as.
type Cached = { url: string; name: string; typed?: string };
// One object URL per name, as the phone keeps one file per name.
const cache = new Map<string, Cached>();

async function release(entry: Cached | undefined) {
  if (!entry) return;
  URL.revokeObjectURL(entry.url);
  if (entry.typed) URL.revokeObjectURL(entry.typed);
}

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  return response.blob();
}

/** Bytes of a local file; undefined when it cannot be read. */
export async function fileSize(uri: string): Promise<number | undefined> {
  try {
    return (await blobOf(uri)).size;
  } catch {
    return undefined;
  }
}

/** POSTs the file's raw bytes; any reply counts as an answer; past `timeoutMs` it is aborted. */
export async function uploadFile(
  url: string,
  uri: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<UploadReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const body = await blobOf(uri);
    const response = await fetch(url, {
      method: "POST",
      headers,
      body,
      signal: controller.signal,
    });
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads into an object URL kept under `name`, replacing an earlier one; yields the URL. */
export async function downloadToCache(
  url: string,
  name: string,
  headers: Record<string, string>,
): Promise<string> {
  if (!FILE_NAME.test(name)) throw new Error("Некорректное имя файла.");
  const response = await fetch(url, { headers });
  if (!response.ok) throw new DownloadFailed(response.status);
  const blob = await response.blob();
  release(cache.get(name));
  const cached = { url: URL.createObjectURL(blob), name };
  cache.set(name, cached);
  return cached.url;
}

/**
 * Opens a video or picture in a new tab, typed as `mime` so the browser plays it; other types, and
 * a tab the browser blocks (the press lies behind the download), are saved as a download.
 */
export async function openFileViewer(uri: string, mime: string): Promise<void> {
  const blob = await blobOf(uri);
  const entry = [...cache.values()].find((cached) => cached.url === uri);
  let typed = uri;
  if (blob.type !== mime) {
    typed = URL.createObjectURL(blob.slice(0, blob.size, mime));
    if (entry?.typed) URL.revokeObjectURL(entry.typed);
    if (entry) entry.typed = typed;
  }
  if (VIEWABLE.test(mime)) {
    const tab = window.open(typed, "_blank");
    if (tab) {
      tab.opener = null;
      return;
    }
  }
  const link = document.createElement("a");
  link.href = typed;
  link.download = entry?.name ?? "";
  link.rel = "noopener";
  document.body.appendChild(link);
  link.click();
  link.remove();
}
