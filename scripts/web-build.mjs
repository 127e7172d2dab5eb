// Exports the web build for a given service origin, so app and sandbox can share one address.
import { spawnSync } from "node:child_process";

export function exportWeb(outDir, origin) {
  const run = spawnSync("npx", ["expo", "export", "-p", "web", "--output-dir", outDir, "--clear"], {
    stdio: "inherit",
    env: { ...process.env, CI: "1", EXPO_PUBLIC_SERVICE_ORIGIN: origin },
  });
  if (run.status !== 0) throw new Error("web export failed");
}
