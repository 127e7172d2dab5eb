import { File, Paths, UploadType } from "expo-file-system";
import { startActivityAsync } from "expo-intent-launcher";
import { DownloadFailed } from "./mediaRules";

export type UploadReply = { status: number; body: string };

const VIEW = "android.intent.action.VIEW";
// Intent.FLAG_GRANT_READ_URI_PERMISSION: the viewer reads the file through our content URI.
const GRANT_READ = 1;
// A bare file name: nothing that could climb out of the cache directory.
const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** Bytes of a local file; undefined when it cannot be read. */
export async function fileSize(uri: string): Promise<number | undefined> {
  try {
    const file = new File(uri);
    return file.exists ? file.size : undefined;
  } catch {
    return undefined;
  }
}

/**
 * POSTs the file's raw bytes, streamed from storage (a video never passes through JS memory).
 * Any reply counts as an answer, whatever its status; past `timeoutMs` the transfer is dropped.
 */
export async function uploadFile(
  url: string,
  uri: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<UploadReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const reply = await new File(uri).upload(url, {
      httpMethod: "POST",
      uploadType: UploadType.BINARY_CONTENT,
      headers,
      signal: controller.signal,
    });
    return { status: reply.status, body: reply.body };
  } finally {
    clearTimeout(timer);
  }
}

/** Downloads into the cache directory under `name`, replacing an earlier file; yields its URI. */
export async function downloadToCache(
  url: string,
  name: string,
  headers: Record<string, string>,
): Promise<string> {
  if (!FILE_NAME.test(name)) throw new Error("Некорректное имя файла.");
  try {
    const file = await File.downloadFileAsync(url, new File(Paths.cache, name), {
      headers,
      idempotent: true,
    });
    return file.uri;
  } catch (failure) {
    // The native side names an error status only in its message ("response has status: 401").
    const status = /status:? (\d{3})\b|HTTP (\d{3})\b/.exec(String(failure));
    if (status) throw new DownloadFailed(Number(status[1] ?? status[2]));
    throw failure;
  }
}

/** Hands a local file to the phone's viewer for its type; settles when the user comes back. */
export async function openFileViewer(uri: string, mime: string): Promise<void> {
  await startActivityAsync(VIEW, { data: new File(uri).contentUri, type: mime, flags: GRANT_READ });
}
