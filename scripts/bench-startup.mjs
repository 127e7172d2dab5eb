// Start-up of the app and of the blank app side by side: fresh browser contexts at 390 × 844 with
// the processor slowed 4 ×, the two taken in turn so both see the same load on the machine.
import { readdirSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { chromium } from "playwright-core";

const THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };

// Counts Metro's module factories as they run, and keeps every long task.
function probes() {
  window.__bench = { evaluated: 0, longTasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  let define;
  Object.defineProperty(globalThis, "__d", {
    configurable: true,
    get: () => define,
    set(real) {
      define = (factory, ...rest) =>
        real(
          function (...args) {
            window.__bench.evaluated++;
            return factory.apply(this, args);
          },
          ...rest,
        );
    },
  });
}

/**
 * The page time at which an element matching `selector` whose label (aria-label, or else its
 * text) is `text` is shown, or false while there is none. Also notes how many modules had run.
 */
function shownAt({ selector, text }) {
  const label = (element) => element.getAttribute("aria-label") ?? element.textContent.trim();
  const shown = [...document.querySelectorAll(selector)].some(
    (element) => label(element) === text && element.checkVisibility(),
  );
  if (!shown) return false;
  window.__bench.evaluatedAtReady = window.__bench.evaluated;
  return performance.now();
}

async function startOnce(browser, { url, ready }) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: "ru-RU" });
  try {
    const page = await context.newPage();
    await page.addInitScript(probes);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const scripts = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.m?js$/.test(path)) scripts.push(path.replace(/^\//, ""));
    });
    await page.goto(url, { waitUntil: "commit" });
    // Checked in the page on every frame, so the moment is not late by Playwright's polling.
    const readyAt = await page.waitForFunction(shownAt, ready, { polling: "raf", timeout: 60000 });
    const readyMs = await readyAt.jsonValue();
    // The paint entry may be reported a frame after the screen is there.
    await page
      .waitForFunction(
        () => performance.getEntriesByName("first-contentful-paint").length > 0,
        null,
        {
          timeout: 5000,
        },
      )
      .catch(() => {});
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? null,
      evaluated: window.__bench.evaluatedAtReady,
      longTasks: window.__bench.longTasks,
    }));
    // Scripts asked for once the screen was ready are not part of it.
    const scriptsBeforeReady = [...scripts];
    return {
      readyMs,
      fcpMs: seen.fcp,
      modules: seen.evaluated,
      longTasks: seen.longTasks
        .filter((task) => task.start < readyMs)
        .map((task) => Math.round(task.duration)),
      scripts: scriptsBeforeReady,
    };
  } finally {
    await context.close();
  }
}

/**
 * `targets`: { name: { url, ready: { selector, text } } }. Returns every run of each, in order; a
 * run that failed is null with its error kept.
 */
export async function measureStartup(chromiumPath, targets, runs = 5) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
  const results = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
  const errors = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const [name, target] of Object.entries(targets)) {
        try {
          results[name].push(await startOnce(browser, target));
        } catch (error) {
          errors.push(`${name}, run ${run + 1}: ${error.message.split("\n")[0]}`);
          results[name].push(null);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return { results, errors };
}

/** Every file of an Android export but the bundle: the fonts, images and sounds it ships. */
export function androidAssets(outDir) {
  try {
    return readdirSync(outDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath ?? entry.path, entry.name))
      .filter((file) => !/\.(hbc|js|map)$/.test(file) && basename(file) !== "metadata.json")
      .map((file) => ({ file: relative(outDir, file), bytes: statSync(file).size }));
  } catch {
    return [];
  }
}
