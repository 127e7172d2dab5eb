// What a web export's scripts are (the entry, the first-load chunks, the lazy ones, the map
// worker) and the quick size check of `npm run build:android` and `build:web`: it fails past fixed
// budgets set from Expo's router template on this stack, measured once. `npm run bench` lists the
// same scripts and measures against a blank app built in the same run instead.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

export const TEMPLATE_ANDROID_BYTES = 3749167;
export const TEMPLATE_WEB_ENTRY_RAW = 2073164;
export const TEMPLATE_WEB_ENTRY_GZIP = 509167;
export const ANDROID_BUDGET = Math.floor(TEMPLATE_ANDROID_BYTES * 1.25);
const WEB_ENTRY_GZIP_BUDGET = TEMPLATE_WEB_ENTRY_GZIP;

function filesIn(dir, test) {
  try {
    return readdirSync(dir)
      .filter(test)
      .map((name) => join(dir, name));
  } catch {
    return [];
  }
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Bytes of the Android bundle in an export, or null when there is none. */
export function androidBytes(outDir) {
  const bundles = filesIn(join(outDir, "_expo/static/js/android"), (name) =>
    /\.(hbc|js)$/.test(name),
  );
  if (bundles.length === 0) return null;
  return bundles.reduce((sum, file) => sum + readFileSync(file).length, 0);
}

const KINDS = ["entry", "first load", "lazy", "map worker"];

/** Every script of a web export with its raw and gzip bytes, named by its path in the site. */
export function webChunks(outDir) {
  let html = "";
  try {
    html = readFileSync(join(outDir, "index.html"), "utf8");
  } catch {
    return [];
  }
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]);
  const named = new Set(scripts);
  // The entry runs last: the shared runtime and the first routes' chunks are named before it.
  const entryScript = scripts.at(-1);
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.m?js$/.test(entry.name))
    .map((entry) => relative(outDir, join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
  const chunks = files.map((file) => {
    const body = readFileSync(join(outDir, file));
    const name = basename(file);
    const kind =
      file === entryScript
        ? "entry"
        : named.has(file)
          ? "first load"
          : name.startsWith("maplibre-gl-worker")
            ? "map worker"
            : "lazy";
    // Each file compressed on its own, as it is served.
    return { file, kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return KINDS.flatMap((kind) => chunks.filter((chunk) => chunk.kind === kind));
}

/**
 * Raw and gzip bytes of the JS a browser loads before the first screen (every script index.html
 * names: the entry, the shared chunks and the first routes' chunks) and the number of chunks the
 * routes load later, or null.
 */
export function webEntry(outDir) {
  const chunks = webChunks(outDir);
  if (!chunks.some(({ kind }) => kind === "entry")) return null;
  const firstLoad = chunks.filter(({ kind }) => kind === "entry" || kind === "first load");
  return {
    raw: firstLoad.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: firstLoad.reduce((sum, chunk) => sum + chunk.gzip, 0),
    firstLoadFiles: firstLoad.length,
    laterChunks: chunks.filter(({ kind }) => kind === "lazy").length,
  };
}

// Returns false when a figure is over its budget.
export function reportAndroid(outDir) {
  const bytes = androidBytes(outDir);
  if (bytes === null) {
    console.error("bundle size: no Android bundle in " + outDir);
    return false;
  }
  console.log(`Android bundle: ${bytes} B (${kb(bytes)}), budget ${ANDROID_BUDGET} B`);
  return bytes <= ANDROID_BUDGET;
}

export function reportWeb(outDir) {
  const entry = webEntry(outDir);
  if (entry === null) {
    console.error("bundle size: expected one web entry in " + outDir);
    return false;
  }
  const { raw, gzip, firstLoadFiles, laterChunks } = entry;
  console.log(
    `Web first load (entry and ${firstLoadFiles - 1} shared file(s)): ${raw} B raw (${kb(raw)}), ` +
      `${gzip} B gzip (${kb(gzip)}), budget ${WEB_ENTRY_GZIP_BUDGET} B gzip; ` +
      `${laterChunks} chunk(s) loaded later by the routes`,
  );
  return gzip <= WEB_ENTRY_GZIP_BUDGET;
}
