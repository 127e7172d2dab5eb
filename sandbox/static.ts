import { createReadStream, realpathSync } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { basename, extname, join, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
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

/** Kinds worth compressing; images, woff fonts and mp3 come compressed already. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".txt",
  ".svg",
  ".ico",
  ".ttf",
  ".otf",
  ".wav",
]);

export type Encoding = "br" | "gzip";

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 9: within a tenth of the best size at a twentieth of its time, so even the first
  // request for the entry is not kept waiting.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 9,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

/** The encoding to send for an Accept-Encoding header: brotli over gzip, neither when refused. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const part of (accept ?? "").split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((param) => param.trim()).find((param) => param.startsWith("q="));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip") || accepted.has("*")) return "gzip";
  return undefined;
}

/**
 * The export's script, style and asset files carry a hash of their content in the name (e.g.
 * `entry-9d1a5838ee25219ec1452fe366d4dd5b.js`, `Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf`):
 * a changed file is a new address, so a browser may keep such a file for good.
 */
export function isHashed(urlPath: string): boolean {
  return (
    ASSET_FOLDERS.some((folder) => urlPath.startsWith(folder)) &&
    /[-.][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i.test(basename(urlPath))
  );
}

const IMMUTABLE = "public, max-age=31536000, immutable";

/** A web export at "/", where every other path that is not a file gets index.html. */
export function createStaticSite(dir: string) {
  // Resolved once at start, so a missing folder fails the start rather than a request.
  const root = realpathSync(resolve(dir));
  const policy = contentSecurityPolicy();
  // Each file compressed once per encoding, kept while its size and time stay the same.
  const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

  function compressedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const known = compressed.get(key);
    if (known?.version === version) return known.body;
    const body = readFile(file).then(compressors[encoding]);
    compressed.set(key, { version, body });
    // A failed read or compression is tried again next time.
    body.catch(() => compressed.delete(key));
    return body;
  }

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
    const { size, mtimeMs } = await stat(file);
    const headers: Record<string, string> = {
      "Content-Type": contentType(file),
      "Content-Length": String(size),
      // index.html and unhashed files keep their address across builds: asked again each time.
      "Cache-Control": isHashed(urlPath) ? IMMUTABLE : "no-cache",
      "X-Content-Type-Options": "nosniff",
      "Content-Security-Policy": policy,
    };
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const encoding = compressible ? chooseEncoding(request.headers["accept-encoding"]) : undefined;
    if (compressible) headers.Vary = "Accept-Encoding";
    const body = encoding && (await compressedBody(file, `${size}:${mtimeMs}`, encoding));
    // A tiny file can come out larger compressed; it goes as it is.
    if (encoding && body && body.length < size) {
      headers["Content-Encoding"] = encoding;
      headers["Content-Length"] = String(body.length);
      response.writeHead(200, headers);
      response.end(request.method === "HEAD" ? undefined : body);
      return;
    }
    response.writeHead(200, headers);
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
