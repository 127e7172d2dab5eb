// Browser tests: a web build pointed at a fresh in-memory sandbox on a free loopback port,
// served by that sandbox, driven by Playwright in the system's Chromium.
import { spawn } from "node:child_process";
import { mkdirSync, openSync } from "node:fs";
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";
import { exportWeb } from "./web-build.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const webDir = ".e2e/web";
mkdirSync(".e2e", { recursive: true });
exportWeb(webDir, origin);

const sandboxLog = openSync(".e2e/sandbox.log", "w");
const sandbox = spawn(
  "npx",
  ["tsx", "sandbox/main.ts", "--port", String(port), "--db", ":memory:", "--static", webDir],
  { stdio: ["ignore", "pipe", sandboxLog] },
);

await new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error("sandbox did not start in 30 s")), 30000);
  let seen = "";
  sandbox.stdout.on("data", (chunk) => {
    seen += chunk;
    if (seen.includes("Velnor sandbox:")) {
      clearTimeout(timer);
      resolve();
    }
  });
  sandbox.on("exit", (code) => reject(new Error(`sandbox exited with ${code}`)));
});
sandbox.stdout.resume();

const tests = spawn("npx", ["playwright", "test", ...process.argv.slice(2)], {
  stdio: "inherit",
  env: { ...process.env, E2E_BASE_URL: origin, CHROME_PATH: chromium },
});
const status = await new Promise((resolve) => tests.on("exit", (code) => resolve(code ?? 1)));
sandbox.kill();
process.exit(status);
