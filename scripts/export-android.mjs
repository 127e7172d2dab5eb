// Builds the Android JS bundle (Hermes) into a throw-away folder: a failure here means the phone build breaks.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { reportAndroid } from "./bundle-size.mjs";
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
const withinBudget = status === 0 && reportAndroid(out);
cleanUp();
process.exit(status !== 0 ? status : withinBudget ? 0 : 1);
