// Exports the web build for a given service origin, so app and sandbox can share one address.
import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { copyMapWorker, MAP_FILES } from "./copy-map-worker.mjs";
import { linkFirstRoutes, WEB_EXPORT_ARGS } from "./first-screen.mjs";
import { finished, startTool } from "./processes.mjs";

/** `stdio` as for a child process: the export's own output goes there (the terminal by default). */
export async function exportWeb(outDir, origin, stdio = "inherit") {
  copyMapWorker();
  // A Metro cache of its own: the origin is inlined into the bundle, and a shared cache could
  // hand back a build made for another origin or be wiped by another run half-way.
  const cacheDir = resolve(outDir + "-cache");
  mkdirSync(cacheDir, { recursive: true });
  try {
    const run = startTool("expo/bin/cli", [...WEB_EXPORT_ARGS, "--output-dir", outDir], {
      stdio,
      env: {
        ...process.env,
        CI: "1",
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        TMPDIR: cacheDir,
      },
    });
    if ((await finished(run)) !== 0) throw new Error("web export failed");
    linkFirstRoutes(outDir);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

// What the web bundle is made of: everything but the folders of tools, tests, docs and outputs.
const NOT_IN_BUNDLE = new Set([
  ".bench-blank",
  ".ci",
  ".demo-web",
  ".e2e",
  ".expo",
  ".git",
  ".sandbox",
  "android",
  "bench",
  "dist",
  "docs",
  "e2e",
  "ios",
  "node_modules",
  "playwright-report",
  "sandbox",
  "test-results",
]);
const COPIED_MAP_FILES = new Set(MAP_FILES.map((name) => join("public", name)));

function bundleSources(dir = ".") {
  return readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((entry) => {
      const path = dir === "." ? entry.name : join(dir, entry.name);
      if (entry.isDirectory()) return NOT_IN_BUNDLE.has(path) ? [] : bundleSources(path);
      if (!entry.isFile() || /\.test\.|\.md$/.test(entry.name) || COPIED_MAP_FILES.has(path)) {
        return [];
      }
      return [path];
    });
}

/**
 * A hash of what a web build for `origin` comes from: the app's files (package-lock among them,
 * which stands for node_modules), the build settings in the environment and the origin. The
 * same hash means the last build can be served again.
 */
export function webSourceHash(origin) {
  const hash = createHash("sha256");
  const settings = Object.keys(process.env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(JSON.stringify({ origin, settings }));
  for (const path of bundleSources()) {
    hash.update(`\0${path}\0`);
    hash.update(readFileSync(path));
  }
  return hash.digest("hex");
}

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath ?? entry.path, entry.name));
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** One line on the size of a web export: files, bytes, its scripts and the entry raw and gzip. */
export function describeWebBuild(outDir) {
  const files = filesUnder(outDir);
  const scripts = files.filter((file) => /\.m?js$/.test(file));
  const entry = scripts.filter((file) => /^entry-.*\.js$/.test(basename(file)));
  const sizes = (list) => {
    const raw = list.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = list.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
    return `${mb(raw)} (${mb(gzip)} with gzip)`;
  };
  const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
  return `${files.length} files, ${mb(total)}; scripts ${sizes(scripts)}, the entry ${sizes(entry)}`;
}
