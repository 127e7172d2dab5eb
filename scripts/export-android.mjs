// Builds the Android JS bundle (Hermes) into a throw-away folder: a failure here means the phone build breaks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finished, onStopSignal, startTool, stopAll } from "./processes.mjs";

const out = mkdtempSync(join(tmpdir(), "velnor-android-"));
const cleanUp = () => rmSync(out, { recursive: true, force: true });
onStopSignal((code) =>
  stopAll().finally(() => {
    cleanUp();
    process.exit(code);
  }),
);
const run = startTool("expo/bin/cli", ["export", "-p", "android", "--output-dir", out], {
  stdio: "inherit",
  env: { ...process.env, CI: "1" },
});
const status = await finished(run);
cleanUp();
process.exit(status);
