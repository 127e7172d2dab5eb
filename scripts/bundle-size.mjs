// The quick size check of `npm run build:android` and `build:web`: fails past fixed budgets set
// from Expo's router template on this stack, measured once. `npm run bench` measures against a
// blank app built in the same run instead.
import { readdirSync, readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { gzipSync } from "node:zlib";

export const TEMPLATE_ANDROID_BYTES = 3749167;
export const TEMPLATE_WEB_ENTRY_RAW = 2073164;
export const TEMPLATE_WEB_ENTRY_GZIP = 509167;
export const ANDROID_BUDGET = Math.floor(TEMPLATE_ANDROID_BYTES * 1.25);
export const WEB_ENTRY_GZIP_BUDGET = TEMPLATE_WEB_ENTRY_GZIP;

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

/**
 * Raw and gzip bytes of the JS a browser loads before the first screen (every script index.html
 * names: the entry, the shared chunks and the first routes' chunks) and the number of chunks the
 * routes load later, or null.
 */
export function webEntry(outDir) {
  const jsDir = join(outDir, "_expo/static/js/web");
  const entries = filesIn(jsDir, (name) => /^entry-.*\.js$/.test(name));
  if (entries.length !== 1) return null;
  let html;
  try {
    html = readFileSync(join(outDir, "index.html"), "utf8");
  } catch {
    return null;
  }
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map(
      (match) => match[1],
    ),
  );
  const chunks = filesIn(jsDir, (name) => name.endsWith(".js"));
  const firstLoad = chunks.filter((file) => named.has(basename(file)));
  if (!firstLoad.includes(entries[0])) return null;
  const bodies = firstLoad.map((file) => readFileSync(file));
  return {
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    // Each file is compressed on its own, as it is served.
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body, { level: 9 }).length, 0),
    firstLoadFiles: firstLoad.length,
    laterChunks: chunks.length - firstLoad.length,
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
