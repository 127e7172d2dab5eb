// Builds the Android JS bundle (Hermes) into a throw-away folder: a failure here means the phone build breaks.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const out = mkdtempSync(join(tmpdir(), "velnor-android-"));
const run = spawnSync("npx", ["expo", "export", "-p", "android", "--output-dir", out], {
  stdio: "inherit",
  env: { ...process.env, CI: "1" },
});
rmSync(out, { recursive: true, force: true });
process.exit(run.status ?? 1);
