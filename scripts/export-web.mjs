// The web build into dist/, with its first-load size checked against the budget.
import { reportWeb } from "./bundle-size.mjs";
import { copyMapWorker } from "./copy-map-worker.mjs";
import { linkFirstRoutes, WEB_EXPORT_ARGS } from "./first-screen.mjs";
import { finished, onStopSignal, startTool, stopAll } from "./processes.mjs";

onStopSignal((code) => stopAll().finally(() => process.exit(code)));
// The map worker and stylesheet are served from public/, which the export copies.
copyMapWorker();
const run = startTool("expo/bin/cli", [...WEB_EXPORT_ARGS, "--output-dir", "dist"], {
  stdio: "inherit",
  env: { ...process.env, CI: "1" },
});
const status = await finished(run);
if (status === 0) linkFirstRoutes("dist");
process.exit(status !== 0 ? status : reportWeb("dist") ? 0 : 1);
