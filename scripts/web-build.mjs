// Exports the web build for a given service origin, so app and sandbox can share one address.
import { mkdirSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { copyMapWorker } from "./copy-map-worker.mjs";
import { finished, startTool } from "./processes.mjs";

/** `stdio` as for a child process: the export's own output goes there (the terminal by default). */
export async function exportWeb(outDir, origin, stdio = "inherit") {
  copyMapWorker();
  // A Metro cache of its own: the origin is inlined into the bundle, and a shared cache could
  // hand back a build made for another origin or be wiped by another run half-way.
  const cacheDir = resolve(outDir + "-cache");
  mkdirSync(cacheDir, { recursive: true });
  try {
    const run = startTool("expo/bin/cli", ["export", "-p", "web", "--output-dir", outDir], {
      stdio,
      env: {
        ...process.env,
        CI: "1",
        EXPO_PUBLIC_SERVICE_ORIGIN: origin,
        TMPDIR: cacheDir,
      },
    });
    if ((await finished(run)) !== 0) throw new Error("web export failed");
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
