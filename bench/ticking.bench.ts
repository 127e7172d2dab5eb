import { expect, test, type Browser, type CDPSession, type Page } from "@playwright/test";

import { grantPosition, signIn, tab } from "../e2e/support";
import type { CommitSummary } from "./probes";
import { record } from "./record";
import { UFA, closeBanner, masterWithOrders, probe, records, scriptMs } from "./support";

// Each screen is watched this long; only the stretches clear of every request count as ticking.
const WATCH_MS = 32000;
const SAMPLE_MS = 500;
// A load's answer is drawn within this time after its request.
const LOAD_SETTLES_MS = 2500;
const LONG_TASK_MS = 50;
const RATIO_BUDGET = 2;

type Sample = { time: number; script: number };
type Watched = { page: Page; samples: Sample[]; requests: number[]; longTasks: number[] };

async function signedIn(browser: Browser, email: string, renders = false) {
  const context = await browser.newContext();
  await grantPosition(context, UFA);
  const page = await context.newPage();
  await probe(page, { renders });
  await signIn(page, email, "master");
  await expect(tab(page, "Заказы")).toBeVisible();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { context, page, cdp };
}

/** Samples the page's script time while it sits on the screen, with its requests beside. */
async function watch(page: Page, cdp: CDPSession): Promise<Watched> {
  const samples: Sample[] = [];
  const until = Date.now() + WATCH_MS;
  const from = Date.now();
  while (Date.now() < until) {
    samples.push({ time: Date.now(), script: await scriptMs(cdp) });
    await page.waitForTimeout(SAMPLE_MS);
  }
  samples.push({ time: Date.now(), script: await scriptMs(cdp) });
  const seen = await records(page);
  const origin = await page.evaluate(() => performance.timeOrigin);
  return {
    page,
    samples,
    requests: seen.requests.map((sent) => sent.time).filter((time) => time >= from - 5000),
    longTasks: seen.longTasks
      .filter((task) => task.duration > LONG_TASK_MS)
      .map((task) => origin + task.at),
  };
}

type Stretch = { from: Sample; to: Sample };

/** The sampled stretches in which no load was being answered or drawn. */
function quietStretches(watched: Watched): Stretch[] {
  const stretches: Stretch[] = [];
  for (let index = 1; index < watched.samples.length; index += 1) {
    const from = watched.samples[index - 1];
    const to = watched.samples[index];
    if (!from || !to) continue;
    const busy = watched.requests.some(
      (time) => time <= to.time && time + LOAD_SETTLES_MS >= from.time,
    );
    if (!busy) stretches.push({ from, to });
  }
  return stretches;
}

const inside = (stretches: Stretch[], time: number) =>
  stretches.some(({ from, to }) => time >= from.time && time <= to.time);

function ticking(watched: Watched) {
  const stretches = quietStretches(watched);
  const sum = (part: (stretch: Stretch) => number) =>
    stretches.reduce((total, stretch) => total + part(stretch), 0);
  const wallMs = sum(({ from, to }) => to.time - from.time);
  const scriptMs = sum(({ from, to }) => to.script - from.script);
  return {
    wallMs,
    scriptMs,
    perSecond: wallMs > 0 ? (scriptMs / wallMs) * 1000 : NaN,
    longTasks: watched.longTasks.filter((at) => inside(stretches, at)).length,
  };
}

/** Commits in the quiet stretches: how many ticked the shown screen, the tab bar, other tabs. */
async function renders(page: Page, stretches: Stretch[]) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const commits = (await records(page)).commits.filter((commit) =>
    inside(stretches, origin + commit.at),
  );
  const shown = (commit: CommitSummary) =>
    Object.values(commit.screens).some((entry) => entry.focused);
  const ticks = commits.filter(shown).length;
  const tabBar = commits.filter((commit) => commit.tabBar.length > 0);
  const hiddenTabs = commits.filter((commit) =>
    Object.values(commit.screens).some((entry) => !entry.focused),
  );
  return {
    ticks,
    tabBar: tabBar.length,
    hiddenTabs: hiddenTabs.length,
    tabBarComponents: [...new Set(tabBar.flatMap((commit) => commit.tabBar))],
    hiddenScreens: [
      ...new Set(
        hiddenTabs.flatMap((commit) =>
          Object.entries(commit.screens)
            .filter(([, entry]) => !entry.focused)
            .map(([name]) => name),
        ),
      ),
    ],
  };
}

const perTick = (count: number, ticks: number) => (ticks > 0 ? count / ticks : NaN);

test("the one-second clocks", async ({ browser, request }) => {
  test.setTimeout(5 * 60000);
  const [big, small] = await Promise.all([
    masterWithOrders(request, 200, 50),
    masterWithOrders(request, 2),
  ]);
  const [heavy, light] = await Promise.all([
    signedIn(browser, big.master),
    signedIn(browser, small.master),
  ]);
  // A second code for the same address voids the first, so this one signs in afterwards.
  const counted = await signedIn(browser, big.master, true);
  // Every tab is visited once on the counted page, so the ones left behind are mounted.
  for (const title of ["Доход", "Профиль", "Главная"]) {
    await tab(counted.page, title).click();
    await counted.page.waitForTimeout(500);
  }

  const screens = [
    { key: "orders", title: "Заказы", label: "orders tab" },
    { key: "home", title: "Главная", label: "home" },
  ];
  const figures = [];
  for (const screen of screens) {
    for (const { page } of [heavy, light, counted]) {
      await tab(page, screen.title).click();
      await page.waitForTimeout(1500);
      await closeBanner(page);
    }
    const [onHeavy, onLight, onCounted] = await Promise.all([
      watch(heavy.page, heavy.cdp),
      watch(light.page, light.cdp),
      watch(counted.page, counted.cdp),
    ]);
    const heavyTicks = ticking(onHeavy);
    const lightTicks = ticking(onLight);
    const drawn = await renders(counted.page, quietStretches(onCounted));
    figures.push({ screen, heavyTicks, lightTicks, drawn });
  }

  for (const { screen, heavyTicks, lightTicks, drawn } of figures) {
    const ratio = heavyTicks.perSecond / lightTicks.perSecond;
    record({
      id: `clock.cpu.${screen.key}`,
      figure: `clock: script time per second, ${screen.label}, 200 orders + 50 offers vs 2 orders`,
      value:
        `${ratio.toFixed(2)}× (${heavyTicks.perSecond.toFixed(2)} vs ` +
        `${lightTicks.perSecond.toFixed(2)} ms/s over ${(heavyTicks.wallMs / 1000).toFixed(0)} / ` +
        `${(lightTicks.wallMs / 1000).toFixed(0)} s)`,
      budget: `≤ ${RATIO_BUDGET}×`,
      ok: Number.isFinite(ratio) && ratio <= RATIO_BUDGET,
      data: { heavy: heavyTicks, light: lightTicks, ratio },
    });
    const longTasks = heavyTicks.longTasks + lightTicks.longTasks;
    record({
      id: `clock.longtasks.${screen.key}`,
      figure: `clock: long tasks (> ${LONG_TASK_MS} ms) while ticking, ${screen.label}`,
      value: `${longTasks} (heavy ${heavyTicks.longTasks}, light ${lightTicks.longTasks})`,
      budget: "0",
      ok: longTasks === 0,
    });
    const tabBar = perTick(drawn.tabBar, drawn.ticks);
    record({
      id: `clock.tabbar.${screen.key}`,
      figure: `clock: tab bar renders per tick, ${screen.label}`,
      value:
        `${tabBar.toFixed(2)} (${drawn.tabBar} of ${drawn.ticks} ticks)` +
        (drawn.tabBarComponents.length ? `: ${drawn.tabBarComponents.join(", ")}` : ""),
      budget: "0",
      ok: drawn.ticks > 0 && drawn.tabBar === 0,
      data: drawn,
    });
    const hidden = perTick(drawn.hiddenTabs, drawn.ticks);
    record({
      id: `clock.hiddentabs.${screen.key}`,
      figure: `clock: renders of tabs out of view per tick, ${screen.label}`,
      value:
        `${hidden.toFixed(2)} (${drawn.hiddenTabs} of ${drawn.ticks} ticks)` +
        (drawn.hiddenScreens.length ? `: ${drawn.hiddenScreens.join(", ")}` : ""),
      budget: "0",
      ok: drawn.ticks > 0 && drawn.hiddenTabs === 0,
      data: drawn,
    });
  }
  await Promise.all([heavy, light, counted].map(({ context }) => context.close()));
});
