// Exports the web build for a given service origin, so app and sandbox can share one address.
import { finished, startTool } from "./processes.mjs";

export async function exportWeb(outDir, origin) {
  const run = startTool(
    "expo/bin/cli",
    ["export", "-p", "web", "--output-dir", outDir, "--clear"],
    {
      stdio: "inherit",
      env: { ...process.env, CI: "1", EXPO_PUBLIC_SERVICE_ORIGIN: origin },
    },
  );
  if ((await finished(run)) !== 0) throw new Error("web export failed");
}
