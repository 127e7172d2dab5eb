// Prints the size of what a phone or a browser loads first, and fails past the budget: the
// blank Expo router template on this stack, measured once, is the yardstick.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const TEMPLATE_ANDROID_BYTES = 3749167;
const TEMPLATE_WEB_ENTRY_GZIP = 509167;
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

// Returns false when a figure is over its budget.
export function reportAndroid(outDir) {
  const bundles = filesIn(join(outDir, "_expo/static/js/android"), (name) =>
    /\.(hbc|js)$/.test(name),
  );
  if (bundles.length === 0) {
    console.error("bundle size: no Android bundle in " + outDir);
    return false;
  }
  const bytes = bundles.reduce((sum, file) => sum + readFileSync(file).length, 0);
  console.log(`Android bundle: ${bytes} B (${kb(bytes)}), budget ${ANDROID_BUDGET} B`);
  return bytes <= ANDROID_BUDGET;
}

export function reportWeb(outDir) {
  const entries = filesIn(join(outDir, "_expo/static/js/web"), (name) =>
    /^entry-.*\.js$/.test(name),
  );
  if (entries.length !== 1) {
    console.error("bundle size: expected one web entry in " + outDir);
    return false;
  }
  const body = readFileSync(entries[0]);
  const gzip = gzipSync(body, { level: 9 }).length;
  const chunks = filesIn(join(outDir, "_expo/static/js/web"), (name) => name.endsWith(".js"));
  console.log(
    `Web entry: ${body.length} B raw (${kb(body.length)}), ${gzip} B gzip (${kb(gzip)}), ` +
      `budget ${WEB_ENTRY_GZIP_BUDGET} B gzip; ${chunks.length - 1} chunk(s) loaded later`,
  );
  return gzip <= WEB_ENTRY_GZIP_BUDGET;
}
