import { createReadStream, realpathSync } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { TILES_BASE } from "../service/config";
import { HttpError } from "./http";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * What the web app may load: its own scripts only (no inline or eval'd code), its own styles
 * plus the ones react-native-web writes into the page as it renders, the map's tiles, sprites
 * and fonts from the tile host (the same setting the build reads), photos picked or made in
 * the page as data: and blob: addresses (read back with fetch before an upload), maplibre's
 * worker from the page's own folder.
 */
export function contentSecurityPolicy(tilesOrigin: string = TILES_BASE): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${tilesOrigin}`,
    "font-src 'self' data:",
    `connect-src 'self' blob: data: ${tilesOrigin}`,
    "worker-src 'self' blob:",
    "media-src 'self' blob: data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Folders of the export's own files, never app routes: a file missing there is a broken export. */
const ASSET_FOLDERS = ["/_expo/", "/assets/"];

/** A web export at "/", where every other path that is not a file gets index.html. */
export function createStaticSite(dir: string) {
  // Resolved once at start, so a missing folder fails the start rather than a request.
  const root = realpathSync(resolve(dir));
  const policy = contentSecurityPolicy();

  async function fileFor(urlPath: string): Promise<string | undefined> {
    let relative: string;
    try {
      relative = decodeURIComponent(urlPath);
    } catch {
      throw new HttpError(400, "Некорректный адрес.");
    }
    if (relative.includes("\0")) throw new HttpError(400, "Некорректный адрес.");
    const candidate = resolve(join(root, relative));
    if (!isInside(root, candidate)) throw new HttpError(404, "Не найдено.");
    try {
      // Checked again after links are followed, so a link cannot lead out of the folder.
      const real = await realpath(candidate);
      if (!isInside(root, real) || !(await stat(real)).isFile()) return undefined;
      return real;
    } catch {
      return undefined;
    }
  }

  return async function serve(
    request: IncomingMessage,
    response: ServerResponse,
    urlPath: string,
  ): Promise<void> {
    if (request.method !== "GET" && request.method !== "HEAD") {
      throw new HttpError(405, "Метод не поддерживается.", { Allow: "GET, HEAD" });
    }
    const asset = ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder));
    const file = (await fileFor(urlPath)) ?? (asset ? undefined : await fileFor("/index.html"));
    if (!file) throw new HttpError(404, "Не найдено.");
    const { size } = await stat(file);
    response.writeHead(200, {
      "Content-Type": contentType(file),
      "Content-Length": String(size),
      "Cache-Control": "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": policy,
    });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    await pipeline(createReadStream(file), response);
  };
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}
