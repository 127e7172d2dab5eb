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
  BLOCKING_BEFORE_READY_MS,
  FIRST_SCREEN_TIMES_BLANK,
  FIRST_SCREEN_TIMES_ROUTER,
  HERMES_TIMES_BLANK,
  LIGHTHOUSE_MINIMUM,
  READY_TIMES_BLANK,
  allOf,
  atLeast,
  atMost,
  blockingTime,
  firstScreenBytes,
  median,
  ratio,
  withinTimes,
} from "../bench/sizeBudgets.ts";
import { CATEGORIES, lighthouse } from "./bench-lighthouse.mjs";
import { androidAssets, measureStartup } from "./bench-startup.mjs";
import { BLANK_TEXT, exportBlank, removeBlankApp, writeBlankApp } from "./blank-app.mjs";
import { androidBytes, webChunks } from "./bundle-size.mjs";
import { findChromium, INSTALL_HINT } from "./chromium.mjs";
import { freePort } from "./free-port.mjs";
import { finished, onStopSignal, startTool } from "./processes.mjs";
import {
  ROUTER_TEXT,
  exportRouterTemplate,
  removeRouterTemplate,
  writeRouterTemplate,
} from "./router-template.mjs";
import { sandboxOnPort } from "./sandbox.mjs";
import { exportWeb } from "./web-build.mjs";

// Every figure the run must yield, in the table's order.
const FIGURES = [
  "size.android",
  "size.android.assets",
  "size.web.entry",
  "size.web.firstscreen",
  "size.web.all",
  "startup.fcp",
  "startup.ready",
  "startup.blocking",
  "startup.longest",
  "startup.modules",
  "lighthouse.performance",
  "lighthouse.accessibility",
  "lighthouse.best-practices",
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
const blankPort = await freePort();
const routerPort = await freePort();
const origin = `http://127.0.0.1:${port}`;
const blankOrigin = `http://127.0.0.1:${blankPort}`;
const routerOrigin = `http://127.0.0.1:${routerPort}`;
const runDir = mkdtempSync(join(tmpdir(), "velnor-bench-"));
const webDir = join(runDir, "web");
const androidDir = join(runDir, "android");
const blankWebDir = join(runDir, "blank-web");
const blankAndroidDir = join(runDir, "blank-android");
const routerWebDir = join(runDir, "router-web");
const routerAndroidDir = join(runDir, "router-android");
const routerDir = join(runDir, "router-template");
const recordsFile = join(runDir, "records.jsonl");
const buildLog = join(runDir, "build.log");
const sandboxLog = join(runDir, "sandbox.log");

// A run that could not measure everything keeps its logs and Playwright's results.
const { startSandbox, finish } = sandboxOnPort(port, (code) => {
  removeBlankApp();
  removeRouterTemplate(routerDir);
  if (code === 0) rmSync(runDir, { recursive: true, force: true });
  else {
    for (const dir of [
      webDir,
      androidDir,
      blankWebDir,
      blankAndroidDir,
      routerWebDir,
      routerAndroidDir,
    ]) {
      rmSync(dir, { recursive: true, force: true });
    }
    console.error(`Logs and test results of this run: ${runDir}`);
  }
});
// The blank app's and the router template's web exports are served the same way, each on a
// port of its own.
const blankSite = sandboxOnPort(blankPort);
const routerSite = sandboxOnPort(routerPort);
onStopSignal(finish);

const SIGN_IN_BUTTON = "Клиент — вызвать мастера";
let ROUTER = "router template (this run)";

const measuredAs = (unit) => (value) =>
  typeof value === "number" && Number.isFinite(value)
    ? `${Math.round(value)}${unit}`
    : "not measured";
const bytes = measuredAs(" B");
const ms = measuredAs(" ms");
const count = measuredAs("");
const times = (value, reference) => {
  const share = ratio(value, reference);
  return share === null ? "" : `${share.toFixed(2)} ×`;
};
const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);

/** A row against the blank app (and the router template when it has the figure). */
function againstBlank({ id, figure, value, blank, router, show, budget = "shown, no budget" }) {
  return {
    id,
    figure,
    value: `${show(value)} (blank ${[show(blank), times(value, blank)].filter(Boolean).join(", ")})`,
    router: router === undefined ? "" : `${show(router)} (app ${times(value, router) || "?"})`,
    budget: typeof budget === "string" ? budget : budget.text,
    ok: typeof budget === "string" ? null : budget.verdict.ok,
    data: { value, blank, router, limit: typeof budget === "string" ? null : budget.verdict.limit },
  };
}

function sizeFigures(appChunks, blankChunks, routerChunks) {
  const rows = [];
  const android = androidBytes(androidDir);
  const blankAndroid = androidBytes(blankAndroidDir);
  const routerEntry = routerChunks.filter((chunk) => chunk.kind === "entry");
  if (android !== null) {
    rows.push(
      againstBlank({
        id: "size.android",
        figure: "size: Android Hermes bundle",
        value: android,
        blank: blankAndroid,
        router: androidBytes(routerAndroidDir),
        show: bytes,
        budget: {
          text: `≤ ${HERMES_TIMES_BLANK} × blank`,
          verdict: withinTimes(android, blankAndroid, HERMES_TIMES_BLANK),
        },
      }),
    );
  }
  const assets = androidAssets(androidDir);
  const blankAssets = androidAssets(blankAndroidDir);
  if (existsSync(androidDir)) {
    rows.push({
      ...againstBlank({
        id: "size.android.assets",
        figure: `size: Android export's assets (${assets.length} files; blank ${blankAssets.length})`,
        value: sum(assets, "bytes"),
        blank: sum(blankAssets, "bytes"),
        show: bytes,
      }),
      data: { assets, blankAssets },
    });
  }
  const entry = appChunks.filter((chunk) => chunk.kind === "entry");
  const blankEntry = blankChunks.filter((chunk) => chunk.kind === "entry");
  if (entry.length === 1) {
    rows.push(
      againstBlank({
        id: "size.web.entry",
        figure: "size: web entry JS, gzip",
        value: entry[0].gzip,
        blank: blankEntry.length === 1 ? blankEntry[0].gzip : null,
        router: routerEntry.length === 1 ? routerEntry[0].gzip : null,
        show: bytes,
      }),
    );
  }
  if (appChunks.length > 0) {
    rows.push({
      ...againstBlank({
        id: "size.web.all",
        figure: `size: web JS, all ${appChunks.length} files, gzip`,
        value: sum(appChunks, "gzip"),
        blank: sum(blankChunks, "gzip"),
        show: bytes,
      }),
      data: { raw: sum(appChunks, "raw"), gzip: sum(appChunks, "gzip"), chunks: appChunks },
    });
  }
  return rows;
}

/** The medians of five starts each, the app's against the blank app's and the router template's. */
function startupFigures(startup, appChunks, routerChunks) {
  const app = startup.results.app;
  const blank = startup.results.blank;
  const router = startup.results.router;
  // A run that failed counts as not measured, so no median can pass over it.
  const series = (runs, pick) => runs.map((run) => (run === null ? null : pick(run)));
  const of = (runs, pick) => median(series(runs, pick));
  const blocking = (run) => blockingTime(run.longTasks);
  const longest = (run) => Math.max(0, ...run.longTasks);
  const firstScreen = (runs, chunks) =>
    of(runs, (run) => firstScreenBytes(chunks, run.scripts)?.gzip ?? null);
  const rows = [];
  const add = (row, measured) => measured !== null && rows.push(row);

  const screenGzip = firstScreen(app, appChunks);
  const blankScreenGzip = firstScreen(blank, webChunks(blankWebDir));
  const routerScreenGzip = firstScreen(router, routerChunks);
  add(
    againstBlank({
      id: "size.web.firstscreen",
      figure: "size: web first-screen JS (what /login loads until ready), gzip",
      value: screenGzip,
      blank: blankScreenGzip,
      router: routerScreenGzip,
      show: bytes,
      budget: {
        text: `≤ ${FIRST_SCREEN_TIMES_ROUTER} × router and ≤ ${FIRST_SCREEN_TIMES_BLANK} × blank`,
        verdict: allOf(
          withinTimes(screenGzip, routerScreenGzip, FIRST_SCREEN_TIMES_ROUTER),
          withinTimes(screenGzip, blankScreenGzip, FIRST_SCREEN_TIMES_BLANK),
        ),
      },
    }),
    screenGzip,
  );
  const fcp = of(app, (run) => run.fcpMs);
  add(
    againstBlank({
      id: "startup.fcp",
      figure: "start-up: first contentful paint, median of 5",
      value: fcp,
      blank: of(blank, (run) => run.fcpMs),
      router: of(router, (run) => run.fcpMs),
      show: ms,
    }),
    fcp,
  );
  const ready = of(app, (run) => run.readyMs);
  const blankReady = of(blank, (run) => run.readyMs);
  add(
    againstBlank({
      id: "startup.ready",
      figure: "start-up: first screen ready (sign-in buttons usable), median of 5",
      value: ready,
      blank: blankReady,
      router: of(router, (run) => run.readyMs),
      show: ms,
      budget: {
        text: `≤ ${READY_TIMES_BLANK} × blank`,
        verdict: withinTimes(ready, blankReady, READY_TIMES_BLANK),
      },
    }),
    ready,
  );
  const blocked = of(app, blocking);
  add(
    againstBlank({
      id: "startup.blocking",
      figure: "start-up: long-task time past 50 ms before ready, median of 5",
      value: blocked,
      blank: of(blank, blocking),
      show: ms,
      budget: {
        text: `≤ ${BLOCKING_BEFORE_READY_MS} ms`,
        verdict: atMost(blocked, BLOCKING_BEFORE_READY_MS),
      },
    }),
    blocked,
  );
  const longestTask = of(app, longest);
  add(
    againstBlank({
      id: "startup.longest",
      figure: "start-up: longest task before ready, median of 5",
      value: longestTask,
      blank: of(blank, longest),
      show: ms,
    }),
    longestTask,
  );
  const modules = of(app, (run) => run.modules);
  add(
    againstBlank({
      id: "startup.modules",
      figure: "start-up: modules evaluated until ready, median of 5",
      value: modules,
      blank: of(blank, (run) => run.modules),
      router: of(router, (run) => run.modules),
      show: count,
    }),
    modules,
  );
  for (const row of rows) row.data.runs = { app, blank, router };
  return rows;
}

function lighthouseFigures(report) {
  if (report === null) return [];
  const metric = (id) => Math.round(report.metrics[id] ?? Number.NaN);
  const key =
    `FCP ${metric("first-contentful-paint")} ms, LCP ${metric("largest-contentful-paint")} ms, ` +
    `TBT ${metric("total-blocking-time")} ms, TTI ${metric("interactive")} ms`;
  return CATEGORIES.filter((category) => report.scores[category] !== null).map((category) => {
    const score = report.scores[category];
    const verdict = atLeast(score, LIGHTHOUSE_MINIMUM[category]);
    return {
      id: `lighthouse.${category}`,
      figure: `Lighthouse 12 on /login, mobile: ${category}`,
      value: category === "performance" ? `${score.toFixed(2)} (${key})` : score.toFixed(2),
      router: "",
      budget: `≥ ${LIGHTHOUSE_MINIMUM[category].toFixed(2)}`,
      ok: verdict.ok,
      data: { score, metrics: report.metrics, auditsUnder90: report.failed[category] },
    };
  });
}

function chunkTable(chunks) {
  const lines = chunks.map(
    (chunk) =>
      `  ${chunk.kind.padEnd(10)} ${String(chunk.gzip).padStart(9)} B gzip ` +
      `${String(chunk.raw).padStart(9)} B raw  ${chunk.file}`,
  );
  return ["Web scripts of the app's export:", ...lines].join("\n");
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
    ["figure", "value", ROUTER, "budget", "ok/MISSED"],
    ...rows.map((row) => [row.figure, row.value, row.router ?? "", row.budget, verdict(row.ok)]),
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
  console.log("bench: installing the router template of the app's Expo SDK…");
  const template = writeRouterTemplate(routerDir);
  ROUTER = `router template ${template.version} (this run)`;
  if (template.leftOut.length > 0) {
    console.log(`bench: left out of the template, missing from the registry: ${template.leftOut}`);
  }
  console.log(
    "bench: building the app, a blank app and the router template for Android and the web…",
  );
  const log = openSync(buildLog, "a");
  const quiet = ["ignore", log, log];
  writeBlankApp();
  await Promise.all([
    buildAndroid(),
    exportWeb(webDir, origin, quiet),
    exportBlank("android", blankAndroidDir, quiet),
    exportBlank("web", blankWebDir, quiet),
    exportRouterTemplate(routerDir, "android", routerAndroidDir, quiet),
    exportRouterTemplate(routerDir, "web", routerWebDir, quiet),
  ]);
  removeBlankApp();
  removeRouterTemplate(routerDir);
  const appChunks = webChunks(webDir);
  const blankChunks = webChunks(blankWebDir);
  const routerChunks = webChunks(routerWebDir);
  const sizes = sizeFigures(appChunks, blankChunks, routerChunks);
  for (const dir of [androidDir, blankAndroidDir, routerAndroidDir]) {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(chunkTable(appChunks));

  const sandboxOutput = openSync(sandboxLog, "w");
  const sandboxIO = { output: (chunk) => writeSync(sandboxOutput, chunk), stderr: sandboxOutput };
  await startSandbox(["--db", ":memory:", "--static", webDir], sandboxIO);
  await blankSite.startSandbox(["--db", ":memory:", "--static", blankWebDir], sandboxIO);
  await routerSite.startSandbox(["--db", ":memory:", "--static", routerWebDir], sandboxIO);

  console.log(
    "bench: start-up, the app, the blank app and the router template in turn, 5 times each…",
  );
  const startup = await measureStartup(chromium, {
    app: {
      url: `${origin}/login`,
      ready: { selector: '[role="button"]', text: SIGN_IN_BUTTON },
    },
    blank: { url: `${blankOrigin}/`, ready: { selector: "div", text: BLANK_TEXT } },
    router: { url: `${routerOrigin}/`, ready: { selector: "div", text: ROUTER_TEXT } },
  });
  for (const error of startup.errors) console.error(`start-up: ${error}`);
  const starts = startupFigures(startup, appChunks, routerChunks);

  console.log("bench: Lighthouse on /login…");
  // A live service always publishes its newest package; without one the start's update check
  // meets a 404, which Chromium logs as a console error. Build 0 is the web build's own number,
  // so nothing is offered.
  const updateHook = (body) =>
    fetch(`${origin}/sandbox/update`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
  await updateHook({
    manifest: { versionCode: 0, version: "1.0.0", url: `${origin}/downloads/velnor.apk` },
  });
  const report = await lighthouse(`${origin}/login`, chromium, log);
  await updateHook({ withdraw: true });
  if (report === null) console.error(`Lighthouse did not finish (see ${buildLog})`);
  else {
    const low = CATEGORIES.map((id) => `${id}: ${report.failed[id].join(", ") || "none"}`);
    console.log(`Lighthouse audits under 0.9 (${low.join("; ")})`);
  }
  const audits = lighthouseFigures(report);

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

  const measured = [...sizes, ...starts, ...audits, ...measuredFigures()];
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
