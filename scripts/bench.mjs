// Measured budgets, apart from `npm test`: bundle sizes, the cost of the one-second clocks, the
// polling schedule and leaks of the order screen (bench/README.md). Builds the Android bundle
// and a web export pointed at a fresh in-memory sandbox on a free loopback port, runs the
// bench's browser passes against it, prints one table and keeps it in bench/results/. A figure
// past its budget is MISSED but does not fail the run; a figure that could not be measured does.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { format, resolveConfig } from "prettier";
import {
  ANDROID_BUDGET,
  TEMPLATE_ANDROID_BYTES,
  TEMPLATE_WEB_ENTRY_GZIP,
  TEMPLATE_WEB_ENTRY_RAW,
  WEB_ENTRY_GZIP_BUDGET,
  androidBytes,
  webEntry,
} from "./bundle-size.mjs";
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";
import { finished, onStopSignal, startTool } from "./processes.mjs";
import { sandboxOnPort } from "./sandbox.mjs";
import { exportWeb } from "./web-build.mjs";

// Every figure the run must yield, in the table's order.
const FIGURES = [
  "size.android",
  "size.web.gzip",
  "size.web.raw",
  "clock.cpu.orders",
  "clock.cpu.orders.10000",
  "clock.cpu.home",
  "clock.cpu.home.10000",
  "clock.longtasks.orders",
  "clock.longtasks.home",
  "clock.tabbar.orders",
  "clock.tabbar.home",
  "clock.hiddentabs.orders",
  "clock.hiddentabs.home",
  "clock.firstload.10000",
  "poll.unchanged.bytes",
  "poll.unchanged.script",
  "poll.home",
  "poll.orders",
  "poll.order",
  "poll.notices",
  "poll.position",
  "poll.update",
  "poll.unfocused",
  "background.notices",
  "background.position",
  "background.update",
  "foreground.return",
  "leaks.timers",
  "leaks.listeners",
  "leaks.heap",
  "leaks.heap.jitless",
];

const chromium = findChromium();
if (!chromium) {
  console.error(INSTALL_HINT);
  process.exit(1);
}

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const runDir = mkdtempSync(join(tmpdir(), "velnor-bench-"));
const webDir = join(runDir, "web");
const androidDir = join(runDir, "android");
const recordsFile = join(runDir, "records.jsonl");
const buildLog = join(runDir, "build.log");
const sandboxLog = join(runDir, "sandbox.log");

// A run that could not measure everything keeps its logs and Playwright's results.
const { startSandbox, finish } = sandboxOnPort(port, (code) => {
  if (code === 0) rmSync(runDir, { recursive: true, force: true });
  else {
    rmSync(webDir, { recursive: true, force: true });
    rmSync(androidDir, { recursive: true, force: true });
    console.error(`Logs and test results of this run: ${runDir}`);
  }
});
onStopSignal(finish);

const times = (bytes, template) => `${(bytes / template).toFixed(2)} × template`;

function sizeFigures() {
  const android = androidBytes(androidDir);
  const web = webEntry(webDir);
  if (android === null || web === null) return [];
  return [
    {
      id: "size.android",
      figure: "size: Android Hermes bundle",
      value: `${android} B (${times(android, TEMPLATE_ANDROID_BYTES)})`,
      budget: `≤ ${ANDROID_BUDGET} B (1.25 × ${TEMPLATE_ANDROID_BYTES})`,
      ok: android <= ANDROID_BUDGET,
      data: { bytes: android, template: TEMPLATE_ANDROID_BYTES },
    },
    {
      id: "size.web.gzip",
      figure: "size: web first-load JS, gzip",
      value: `${web.gzip} B (${times(web.gzip, TEMPLATE_WEB_ENTRY_GZIP)})`,
      budget: `≤ ${WEB_ENTRY_GZIP_BUDGET} B (1.0 × template)`,
      ok: web.gzip <= WEB_ENTRY_GZIP_BUDGET,
      data: { ...web, template: TEMPLATE_WEB_ENTRY_GZIP },
    },
    {
      id: "size.web.raw",
      figure: "size: web first-load JS, raw",
      value: `${web.raw} B (${times(web.raw, TEMPLATE_WEB_ENTRY_RAW)})`,
      budget: `template ${TEMPLATE_WEB_ENTRY_RAW} B (shown, no budget)`,
      ok: null,
      data: { raw: web.raw, template: TEMPLATE_WEB_ENTRY_RAW },
    },
  ];
}

function measuredFigures() {
  if (!existsSync(recordsFile)) return [];
  return readFileSync(recordsFile, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const verdict = (ok) => (ok === null ? "—" : ok ? "ok" : "MISSED");

function table(rows) {
  const cells = [
    ["figure", "value", "budget", "ok/MISSED"],
    ...rows.map((row) => [row.figure, row.value, row.budget, verdict(row.ok)]),
  ];
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)));
  const line = (values) =>
    values
      .map((value, column) => value.padEnd(widths[column]))
      .join(" | ")
      .trimEnd();
  return [
    line(cells[0]),
    widths.map((width) => "-".repeat(width)).join("-|-"),
    ...cells.slice(1).map(line),
  ].join("\n");
}

async function writeResults(result) {
  const dir = join("bench", "results");
  mkdirSync(dir, { recursive: true });
  const name = result.date.replace(/:/g, "-").replace(/\.\d+Z$/, "Z");
  const text = await format(JSON.stringify(result), {
    ...(await resolveConfig(join(dir, "latest.json"))),
    parser: "json",
  });
  writeFileSync(join(dir, `${name}.json`), text);
  writeFileSync(join(dir, "latest.json"), text);
  return join(dir, `${name}.json`);
}

async function buildAndroid() {
  const log = openSync(buildLog, "a");
  const run = startTool("expo/bin/cli", ["export", "-p", "android", "--output-dir", androidDir], {
    stdio: ["ignore", log, log],
    env: { ...process.env, CI: "1" },
  });
  if ((await finished(run)) !== 0) throw new Error(`Android export failed (see ${buildLog})`);
}

try {
  console.log("bench: building the Android bundle and the web export…");
  const log = openSync(buildLog, "a");
  await Promise.all([buildAndroid(), exportWeb(webDir, origin, ["ignore", log, log])]);
  const sizes = sizeFigures();
  rmSync(androidDir, { recursive: true, force: true });

  const sandboxOutput = openSync(sandboxLog, "w");
  await startSandbox(["--db", ":memory:", "--static", webDir], {
    output: (chunk) => writeSync(sandboxOutput, chunk),
    stderr: sandboxOutput,
  });
  // The clock figures run alone, after the rest, so nothing else takes the processor meanwhile.
  let status = 0;
  for (const project of ["side-by-side", "alone"]) {
    console.log(`bench: ${project} pass…`);
    const args = ["test", "-c", "bench/playwright.config.ts", "--project", project];
    const pass = startTool(
      "@playwright/test/cli",
      [...args, "--output", join(runDir, "results", project)],
      {
        stdio: "inherit",
        env: {
          ...process.env,
          E2E_BASE_URL: origin,
          CHROME_PATH: chromium,
          BENCH_RECORDS: recordsFile,
        },
      },
    );
    status ||= await finished(pass);
  }

  const measured = [...sizes, ...measuredFigures()];
  const rows = FIGURES.map(
    (id) =>
      measured.find((figure) => figure.id === id) ?? {
        id,
        figure: id,
        value: "not measured (see the output above)",
        budget: "—",
        ok: false,
      },
  );
  const notMeasured = FIGURES.filter((id) => !measured.some((figure) => figure.id === id));
  const missed = rows.filter((row) => row.ok === false && !notMeasured.includes(row.id));
  const date = new Date().toISOString();
  const file = await writeResults({
    date,
    figures: rows,
    missed: missed.map((row) => row.id),
    notMeasured,
  });

  console.log("\n" + table(rows) + "\n");
  if (missed.length > 0) console.log(`MISSED: ${missed.map((row) => row.figure).join("; ")}`);
  if (notMeasured.length > 0) console.log(`Not measured: ${notMeasured.join(", ")}`);
  console.log(`Results: ${file} (and bench/results/latest.json)`);
  await finish(notMeasured.length > 0 || status !== 0 ? 1 : 0);
} catch (error) {
  console.error(error.message);
  await finish(1);
}
