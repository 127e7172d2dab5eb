import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

/**
 * The policy of every answer that is data, not a page: JSON, errors, the update manifest,
 * media bytes. It loads nothing and may be framed by nobody.
 */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Set before anything else, so an answer that names no policy of its own still has one. */
export function guardAnswer(response: ServerResponse): void {
  response.setHeader("Content-Security-Policy", DATA_POLICY);
  response.setHeader("X-Frame-Options", "DENY");
}

/** A refusal with a status and the Russian text the app shows. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The largest JSON body any call takes; uploads stream under limits of their own. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;

/** The whole body, refused with 413 on its declared size before a byte is read, or past the limit. */
export async function readBody(
  request: IncomingMessage,
  limit = MAX_JSON_BODY_BYTES,
): Promise<Buffer> {
  const tooLarge = new HttpError(413, "Слишком большой запрос.");
  if (declaredSize(request) > limit) throw tooLarge;
  const chunks: Buffer[] = [];
  const size = await receiveBody(request, limit, tooLarge, (chunk) => {
    chunks.push(chunk);
  });
  return Buffer.concat(chunks, size);
}

/** The body's size as the client states it in Content-Length; 0 when it does not. */
export function declaredSize(request: IncomingMessage): number {
  const size = Number(request.headers["content-length"]);
  return Number.isFinite(size) ? size : 0;
}

/**
 * Feeds the raw body to `take` chunk by chunk, waiting while it returns a promise, and yields
 * the size. Past `limit` bytes, or when `take` fails, it stops with the error and reads no
 * more: the answer goes out with "Connection: close" (see `closeIfUnread`), so a client
 * sending 200 MB does not get them read to the end.
 */
export function receiveBody(
  request: IncomingMessage,
  limit: number,
  tooLarge: HttpError,
  take: (chunk: Buffer) => Promise<void> | void,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let size = 0;
    let settled = false;
    const finish = (error?: unknown) => {
      if (settled) return;
      settled = true;
      request.off("data", onData);
      request.off("end", onEnd);
      request.off("close", onClose);
      request.off("error", finish);
      if (error === undefined) {
        resolve(size);
        return;
      }
      request.on("error", () => undefined);
      request.pause();
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return finish(tooLarge);
      let pending: Promise<void> | void;
      try {
        pending = take(chunk);
      } catch (error) {
        return finish(error);
      }
      if (!pending) return;
      request.pause();
      pending.then(() => {
        if (!settled) request.resume();
      }, finish);
    };
    const onEnd = () => finish();
    const onClose = () => {
      if (!request.complete) finish(new HttpError(400, "Передача файла прервалась."));
    };
    request.on("data", onData);
    request.on("end", onEnd);
    request.on("close", onClose);
    request.on("error", finish);
  });
}

/**
 * An answer given before the body was all received ends the connection: what is left is never
 * read, and the connection cannot carry another request after it.
 */
export function closeIfUnread(request: IncomingMessage, response: ServerResponse): void {
  if (request.complete || response.headersSent) return;
  // Before the end of the headers' parse a request without a body is not complete yet either.
  const declared = declaredSize(request) > 0 || request.headers["transfer-encoding"] !== undefined;
  if (declared) response.setHeader("Connection", "close");
}

/** A 200 answer of raw bytes, from memory or streamed, instead of JSON. */
export class RawAnswer {
  constructor(
    readonly contentType: string,
    readonly size: number,
    readonly body: Buffer | Readable,
  ) {}
}

export async function sendRaw(response: ServerResponse, answer: RawAnswer): Promise<void> {
  response.writeHead(200, {
    "Content-Type": answer.contentType,
    "Content-Length": String(answer.size),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  if (Buffer.isBuffer(answer.body)) response.end(answer.body);
  else await pipeline(answer.body, response);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  writeJson(response, status, JSON.stringify(body), headers);
}

/**
 * The 200 answer of a GET, tagged with a hash of its text: a client that names the same tag in
 * If-None-Match is answered 304 with no body, so an unchanged list costs a few bytes a poll.
 */
export function sendTaggedJson(
  request: IncomingMessage,
  response: ServerResponse,
  body: unknown,
): void {
  const text = JSON.stringify(body);
  const tag = entityTag(text);
  if (!namesTag(request.headers["if-none-match"], tag)) {
    writeJson(response, 200, text, { ETag: tag });
    return;
  }
  response.writeHead(304, {
    ETag: tag,
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.end();
}

/** A strong tag: the same text always has it, a different one (practically) never. */
export function entityTag(text: string): string {
  return '"' + createHash("sha256").update(text).digest("base64url") + '"';
}

/** Whether If-None-Match lists the tag or is "*"; a weak form of it matches too. */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(",")
    .map((listed) => listed.trim())
    .some((listed) => listed === "*" || listed === tag || listed === "W/" + tag);
}

function writeJson(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string>,
): void {
  response.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
    ...headers,
  });
  response.end(text);
}

/** True for 127.0.0.0/8, ::1 and IPv4-mapped 127.x peers. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  if (address === "::1") return true;
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** True when a Host header names this machine, so a rebound foreign name cannot reach the hooks. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith("[") ? host.slice(1, host.indexOf("]")) : (host.split(":")[0] ?? "");
  return name === "localhost" || isLoopbackAddress(name.toLowerCase());
}
