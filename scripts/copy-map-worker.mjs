// maplibre-gl runs its tile worker from a separate file that Metro does not emit, and the web map
// links maplibre-gl's stylesheet only when it is first shown: copy both where the web build
// serves static files, under the names the web map asks for.
import { copyFileSync, mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const MAP_FILES = ["maplibre-gl-worker.mjs", "maplibre-gl.css"];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Copies the files into `targetDir` (the app's public folder by default); returns their paths. */
export function copyMapWorker(targetDir = join(ROOT, "public")) {
  const dir = resolve(targetDir);
  mkdirSync(dir, { recursive: true });
  return MAP_FILES.map((name) => {
    const target = join(dir, name);
    copyFileSync(fileURLToPath(import.meta.resolve(`maplibre-gl/dist/${name}`)), target);
    return target;
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const path of copyMapWorker(process.argv[2])) console.log(`copied ${path}`);
}
