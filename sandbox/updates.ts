import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError } from "./http";

/** The published manifest, as the exact text served; held in memory, none at start. */
export interface UpdateManifest {
  current: () => string | undefined;
  publish: (text: string) => void;
  withdraw: () => void;
}

export function createUpdateManifest(): UpdateManifest {
  let text: string | undefined;
  return {
    current: () => text,
    publish(next) {
      text = next;
    },
    withdraw() {
      text = undefined;
    },
  };
}

/**
 * The manifest as a static file would be served, but never stored by a cache on the way, so a
 * check always sees the latest. Whatever was published goes out as it is, broken or not.
 */
export function serveManifest(
  manifest: UpdateManifest,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  if (request.method !== "GET" && request.method !== "HEAD") {
    throw new HttpError(405, "Метод не поддерживается.", { Allow: "GET, HEAD" });
  }
  const text = manifest.current();
  if (text === undefined) throw new HttpError(404, "Не найдено.");
  response.writeHead(200, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(text)),
    "Cache-Control": "no-store",
    "X-Content-Type-Options": "nosniff",
  });
  response.end(request.method === "HEAD" ? undefined : text);
}
