import { expect, test, type Browser, type CDPSession, type Page } from "@playwright/test";

import { grantPosition, signIn, tab } from "../e2e/support";
import {
  CLOCK_RATIO_BUDGET,
  LONG_TASK_MS,
  UNCHANGED_POLL_BYTES,
  UNCHANGED_POLL_SCRIPT_MS,
  clockRatio,
  clockWithinBudget,
  everyBelow,
  median,
  medianBelow,
  noLongTasks,
  pollScript,
  rendersNotFromNews,
  scriptPerSecond,
  tooLong,
  untouchedByTicks,
  type Sample,
} from "./budgets";
import type { CommitSummary } from "./probes";
import { record } from "./record";
import { PATHS, UFA, closeBanner, masterWithOrders, probe, records, scriptMs } from "./support";

// Each screen is watched this long, its 15 s reloads and the notice polls included.
const WATCH_MS = 32000;
const SAMPLE_MS = 500;
// A load's answer is drawn within this time after its request.
const LOAD_SETTLES_MS = 2500;
// A slow phone, as the start-up figures take it.
const CPU_SLOWDOWN = 4;

/** One answer of the orders list, on the bench's clock. */
type Answer = { sent: number; done: number; status: number; bytes: number };
type Signed = { page: Page; cdp: CDPSession; answers: Answer[] };
type Watched = {
  samples: Sample[];
  requests: { path: string; time: number; status?: number; answered?: number }[];
  longTasks: number[];
  answers: Answer[];
  from: number;
  to: number;
};

/** Follows every answer of the orders list: its status and its bytes on the wire. */
async function ordersAnswers(cdp: CDPSession) {
  const answers: Answer[] = [];
  const open = new Map<string, { sent: number; status?: number }>();
  cdp.on("Network.requestWillBeSent", ({ requestId, request }) => {
    if (new URL(request.url).pathname === PATHS.orders) open.set(requestId, { sent: Date.now() });
  });
  cdp.on("Network.responseReceived", ({ requestId, response }) => {
    const seen = open.get(requestId);
    if (seen) seen.status = response.status;
  });
  cdp.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    const seen = open.get(requestId);
    if (!seen || seen.status === undefined) return;
    open.delete(requestId);
    answers.push({
      sent: seen.sent,
      done: Date.now(),
      status: seen.status,
      bytes: encodedDataLength,
    });
  });
  await cdp.send("Network.enable");
  return answers;
}

async function signedIn(
  browser: Browser,
  email: string,
  { renders = false, way = "master" }: { renders?: boolean; way?: "client" | "master" } = {},
): Promise<Signed> {
  const context = await browser.newContext();
  await grantPosition(context, UFA);
  const page = await context.newPage();
  await probe(page, { renders });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await cdp.send("Performance.enable");
  const answers = await ordersAnswers(cdp);
  await signIn(page, email, way);
  await expect(tab(page, "Заказы")).toBeVisible({ timeout: 60000 });
  return { page, cdp, answers };
}

/** Long tasks of the page, as [instant on the bench's clock, duration]. */
async function longTasks(page: Page) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  return (await records(page)).longTasks.map((task) => [origin + task.at, task.duration] as const);
}

/** Samples the page's script time while it sits on the screen, with its requests beside. */
async function watch({ page, cdp, answers }: Signed): Promise<Watched> {
  const samples: Sample[] = [];
  const from = Date.now();
  const until = from + WATCH_MS;
  while (Date.now() < until) {
    samples.push({ time: Date.now(), script: await scriptMs(cdp) });
    await page.waitForTimeout(SAMPLE_MS);
  }
  samples.push({ time: Date.now(), script: await scriptMs(cdp) });
  const to = Date.now();
  const seen = await records(page);
  return {
    samples,
    requests: seen.requests.filter((sent) => sent.time >= from - 5000),
    longTasks: (await longTasks(page))
      .filter(([at]) => at >= from && at <= to)
      .map(([, duration]) => duration),
    answers: answers.filter((answer) => answer.sent >= from && answer.done <= to),
    from,
    to,
  };
}

/** Script per ms of wall time in the sampled stretches with no request being answered or drawn. */
function quietRate(watched: Watched): number {
  let wall = 0;
  let script = 0;
  for (let index = 1; index < watched.samples.length; index += 1) {
    const from = watched.samples[index - 1];
    const to = watched.samples[index];
    if (!from || !to) continue;
    const busy = watched.requests.some(
      ({ time }) => time <= to.time && time + LOAD_SETTLES_MS >= from.time,
    );
    if (busy) continue;
    wall += to.time - from.time;
    script += to.script - from.script;
  }
  return wall > 0 ? script / wall : NaN;
}

/**
 * The unchanged polls of the list in the watch: bytes on the wire and script beyond the ticking.
 * With `alone`, only polls with no other request started around them count.
 */
function unchangedPolls(watched: Watched, alone: boolean) {
  const rate = quietRate(watched);
  const others = watched.requests.filter((sent) => sent.path !== PATHS.orders);
  return watched.answers
    .filter((answer) => answer.status === 304)
    .map((answer) => ({ ...answer, to: answer.done + SAMPLE_MS }))
    .filter(
      ({ sent, to }) =>
        !alone || !others.some(({ time }) => time >= sent - SAMPLE_MS && time <= to),
    )
    .map(({ bytes, sent, to }) => ({
      bytes,
      scriptMs: pollScript(watched.samples, sent, to, rate),
    }));
}

/** Commits while watched: how many ticked the shown screen, the tab bar, other tabs. */
async function renders(page: Page, watched: Watched) {
  const origin = await page.evaluate(() => performance.timeOrigin);
  const commits = (await records(page)).commits.filter((commit) => {
    const at = origin + commit.at;
    return at >= watched.from && at <= watched.to;
  });
  const shown = (commit: CommitSummary) =>
    Object.values(commit.screens).some((entry) => entry.focused);
  const ticks = commits.filter(shown).length;
  const tabBar = commits.filter((commit) => commit.tabBar.length > 0);
  const hiddenTabs = commits.filter((commit) =>
    Object.values(commit.screens).some((entry) => !entry.focused),
  );
  // What was asked just before each render out of view: the cause is usually among them.
  const askedBefore = (commit: CommitSummary) =>
    watched.requests
      .filter(({ time }) => time <= origin + commit.at && time >= origin + commit.at - 3000)
      .map(({ path, status }) => `${path} ${status ?? "…"}`);
  return {
    ticks,
    tabBar: tabBar.length,
    // A tab behind is drawn for a changed record on purpose; the rest is the clock's doing.
    hiddenTabs: rendersNotFromNews(
      hiddenTabs.map((commit) => origin + commit.at),
      watched.requests,
    ),
    hiddenCommits: hiddenTabs.map((commit) => ({
      at: Math.round(origin + commit.at - watched.from),
      askedBefore: askedBefore(commit),
    })),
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
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

test("the one-second clocks", async ({ browser, request }) => {
  test.setTimeout(10 * 60000);
  const [huge, large, small] = await Promise.all([
    masterWithOrders(request, 10000, 50),
    masterWithOrders(request, 1000, 50),
    masterWithOrders(request, 2),
  ]);
  // The client of the 1,000 orders polls the list alone (a master's tab polls his offers with
  // it), so an unchanged poll's own cost shows there.
  const [onHuge, onLarge, onSmall, onClient] = await Promise.all([
    ...[huge, large, small].map(({ master }) => signedIn(browser, master)),
    signedIn(browser, large.client, { way: "client" }),
  ]);
  if (!onHuge || !onLarge || !onSmall || !onClient) throw new Error("a page did not sign in");
  // A second code for the same address voids the first, so this one signs in afterwards.
  const counted = await signedIn(browser, large.master, { renders: true });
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
  let firstWatch = 0;
  for (const screen of screens) {
    const pages = [onHuge, onLarge, onSmall, counted, onClient];
    for (const { page } of pages) {
      await tab(page, screen.title).click();
      await page.waitForTimeout(1500);
      await closeBanner(page);
    }
    firstWatch ||= Date.now();
    const [huge, large, small, drawn, client] = await Promise.all(pages.map(watch));
    if (!huge || !large || !small || !drawn || !client) throw new Error("a page was not watched");
    const rendered = await renders(counted.page, drawn);
    figures.push({ screen, huge, large, small, client, drawn: rendered });
  }

  // The first load of the largest list, from its request until the orders tab was watched.
  const first = onHuge.answers.find((answer) => answer.status === 200);
  const firstTasks = (await longTasks(onHuge.page))
    .filter(([at]) => first !== undefined && at >= first.sent && at < firstWatch)
    .map(([, duration]) => duration);
  record({
    id: "clock.firstload.10000",
    figure: "clock: first load of 10,000 orders, until the orders tab is shown",
    value:
      first === undefined
        ? "no full answer seen"
        : `${kb(first.bytes)} on the wire; longest task ${ms(Math.max(0, ...firstTasks))}, ` +
          `${tooLong(firstTasks).length} over ${LONG_TASK_MS} ms`,
    budget: "shown, no budget",
    ok: null,
    data: { answer: first, longTasks: firstTasks },
  });

  const polls = figures.flatMap(({ client }) => unchangedPolls(client, true));
  // A master's whole reload (the list, his offers, a notice poll falling in), for comparison.
  const reloads = figures.flatMap(({ large }) => unchangedPolls(large, false));
  record({
    id: "poll.unchanged.bytes",
    figure: "poll: unchanged list poll on the wire, 1,050 orders of one client",
    value: polls.length
      ? `max ${Math.max(...polls.map((poll) => poll.bytes))} B over ${polls.length} polls`
      : "no unchanged poll seen",
    budget: `< ${UNCHANGED_POLL_BYTES} B each`,
    ok: everyBelow(
      polls.map((poll) => poll.bytes),
      UNCHANGED_POLL_BYTES,
    ),
    data: { polls, ofTenThousand: figures.flatMap(({ huge }) => unchangedPolls(huge, false)) },
  });
  const pollScripts = polls.map((poll) => poll.scriptMs);
  record({
    id: "poll.unchanged.script",
    figure: `poll: script of an unchanged list poll beyond the ticking, 1,050 orders of one client, ${CPU_SLOWDOWN}× slower CPU`,
    value:
      `median ${ms(median(pollScripts))} (${pollScripts.map((value) => value.toFixed(1)).join(", ")}); ` +
      `a master's whole reload ${ms(median(reloads.map((poll) => poll.scriptMs)))}`,
    budget: `< ${UNCHANGED_POLL_SCRIPT_MS} ms`,
    ok: medianBelow(pollScripts, UNCHANGED_POLL_SCRIPT_MS),
    data: { pollScripts, masterReloads: reloads },
  });

  for (const { screen, huge, large, small, drawn } of figures) {
    const rates = {
      huge: scriptPerSecond(huge.samples),
      large: scriptPerSecond(large.samples),
      small: scriptPerSecond(small.samples),
    };
    const seconds = (watched: Watched) => ((watched.to - watched.from) / 1000).toFixed(0);
    for (const [suffix, heavy, count] of [
      ["", rates.large, "1,000"],
      [".10000", rates.huge, "10,000"],
    ] as const) {
      const ratio = clockRatio(heavy, rates.small);
      record({
        id: `clock.cpu.${screen.key}${suffix}`,
        figure: `clock: script time per second, ${screen.label}, ${count} orders + 50 offers vs 2 orders, reloads included`,
        value:
          `${ratio.toFixed(2)}× (${heavy.toFixed(2)} vs ${rates.small.toFixed(2)} ms/s ` +
          `over ${seconds(large)} s, ${CPU_SLOWDOWN}× slower CPU)`,
        budget: `≤ ${CLOCK_RATIO_BUDGET}×`,
        ok: clockWithinBudget(heavy, rates.small),
        data: { heavy, light: rates.small, ratio },
      });
    }
    const tasks = [...huge.longTasks, ...large.longTasks, ...small.longTasks];
    const over = (watched: Watched) => tooLong(watched.longTasks).length;
    record({
      id: `clock.longtasks.${screen.key}`,
      figure: `clock: long tasks (> ${LONG_TASK_MS} ms), ${screen.label}, reloads included, ${CPU_SLOWDOWN}× slower CPU`,
      value:
        `${tooLong(tasks).length} (10,000: ${over(huge)}, 1,000: ${over(large)}, 2: ${over(small)}` +
        (tasks.length
          ? `; longest ${ms(Math.max(...tasks))})`
          : `; none over ${LONG_TASK_MS} ms seen)`),
      budget: "0",
      ok: noLongTasks(tasks, huge.to - huge.from),
      data: { huge: huge.longTasks, large: large.longTasks, small: small.longTasks },
    });
    const tabBar = perTick(drawn.tabBar, drawn.ticks);
    record({
      id: `clock.tabbar.${screen.key}`,
      figure: `clock: tab bar renders per tick, ${screen.label}, reloads included`,
      value:
        `${tabBar.toFixed(2)} (${drawn.tabBar} of ${drawn.ticks} ticks)` +
        (drawn.tabBarComponents.length ? `: ${drawn.tabBarComponents.join(", ")}` : ""),
      budget: "0",
      ok: untouchedByTicks(drawn.tabBar, drawn.ticks),
      data: drawn,
    });
    const hidden = perTick(drawn.hiddenTabs, drawn.ticks);
    record({
      id: `clock.hiddentabs.${screen.key}`,
      figure: `clock: renders of tabs out of view per tick, ${screen.label}, reloads included`,
      value:
        `${hidden.toFixed(2)} (${drawn.hiddenTabs} of ${drawn.ticks} ticks)` +
        (drawn.hiddenScreens.length ? `: ${drawn.hiddenScreens.join(", ")}` : "") +
        (drawn.hiddenCommits.length > drawn.hiddenTabs
          ? `; ${drawn.hiddenCommits.length - drawn.hiddenTabs} more right after a changed record`
          : ""),
      budget: "0 (a render for a changed record is not counted)",
      ok: untouchedByTicks(drawn.hiddenTabs, drawn.ticks),
      data: drawn,
    });
  }
  await Promise.all([onHuge, onLarge, onSmall, counted].map(({ page }) => page.context().close()));
});
