// Browser tests: a web build pointed at a fresh in-memory sandbox on a free loopback port,
// served by that sandbox, driven by Playwright in the system's Chromium. Fails, too, when the
// sandbox's port still answers after it was stopped.
import { mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";
import { finished, onStopSignal, startTool } from "./processes.mjs";
import { sandboxOnPort } from "./sandbox.mjs";
import { exportWeb } from "./web-build.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
// A folder per run, so runs side by side never serve or wipe each other's build.
mkdirSync(".e2e", { recursive: true });
const runDir = mkdtempSync(join(".e2e", "run-"));
const webDir = join(runDir, "web");
const logFile = join(runDir, "sandbox.log");

// Once everything is stopped: the build goes; a failing run keeps the sandbox's log and the
// test results (traces, page snapshots).
const { startSandbox, finish } = sandboxOnPort(port, (code) => {
  rmSync(code === 0 ? runDir : webDir, { recursive: true, force: true });
  if (code !== 0) console.error(`The sandbox's log and the test results: ${runDir}`);
});
onStopSignal(finish);

try {
  await exportWeb(webDir, origin);
  const log = openSync(logFile, "w");
  await startSandbox(["--db", ":memory:", "--static", webDir], {
    output: (chunk) => writeSync(log, chunk),
    stderr: log,
  });
  // Two passes, so options such as --repeat-each apply to both: Playwright runs a project's
  // dependencies only once. The clock tests come second, alone (see playwright.config.ts).
  // Each pass has its own output folder in the run's folder, which Playwright empties when the
  // pass starts, so runs side by side never wipe each other's traces.
  let status = 0;
  for (const project of ["parallel", "clock"]) {
    const pass = ["--project", project, "--no-deps", "--output", join(runDir, "results", project)];
    const args = ["test", ...pass, "--pass-with-no-tests", ...process.argv.slice(2)];
    const tests = startTool("@playwright/test/cli", args, {
      stdio: "inherit",
      env: { ...process.env, E2E_BASE_URL: origin, CHROME_PATH: chromium },
    });
    const code = await finished(tests);
    status ||= code;
  }
  await finish(status);
} catch (error) {
  console.error(error.message);
  await finish(1);
}
