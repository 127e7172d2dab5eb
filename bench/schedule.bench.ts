import { expect, test, type Page } from "@playwright/test";

import { button, newClient, newMaster, signIn, tab } from "../e2e/support";
import { record } from "./record";
import {
  RETURN_POLL_MS,
  RETURN_READ_MS,
  backInTime,
  none,
  onSchedule,
  updateChecksHeld,
} from "./budgets";
import { periodic, within } from "./schedule";
import type { Schedule } from "./schedule";
import {
  PATHS,
  freshPosition,
  masterWithOrders,
  openRequests,
  pageNow,
  probe,
  records,
  seconds,
  sentTo,
  setHidden,
  waitUntil,
} from "./support";

// Every screen runs in a browser of its own, side by side, so the whole figure takes about
// three minutes; the sandbox clock never moves here.
const SPAN = 180000;
const RELOAD = 15000;
const NOTICE_POLL = 15000;
const POSITION_READ = 120000;
const UPDATE_CHECK = 300000;
// Shorter than every time limit of the app's requests (10 s), so none can lapse in one step.
const STEP = 5000;

test.describe.configure({ mode: "parallel" });

function scheduleFigure(
  id: string,
  figure: string,
  period: number,
  schedule: Schedule,
  extra: object = {},
) {
  const gap = schedule.meanGapMs === null ? "" : `, every ${seconds(schedule.meanGapMs)}`;
  record({
    id,
    figure,
    value: `${schedule.counted} in ${seconds(schedule.windowMs)}${gap} (ratio ${schedule.ratio.toFixed(2)})`,
    budget: `${schedule.expected} (one per ${seconds(period)}), ratio 1.00 ± 0.05`,
    ok: onSchedule(schedule),
    data: { ...schedule, period, ...extra },
  });
}

function zeroFigure(id: string, figure: string, count: number, detail: string, data?: object) {
  record({ id, figure, value: `${count} ${detail}`, budget: "0", ok: none(count), data });
}

/** Waits until the series has had its first request and a whole span after it. */
async function spanAfterFirst(
  page: Page,
  path: string,
  options: { query?: string; method?: string },
) {
  await expect
    .poll(async () => sentTo(await records(page), path, options).length, { timeout: 30000 })
    .toBeGreaterThan(0);
  const first = Math.min(...sentTo(await records(page), path, options));
  await waitUntil(page, first + SPAN + 1000);
}

test("home reloads and position reads", async ({ page, context }) => {
  const stopPosition = await freshPosition(context);
  const { master } = await masterWithOrders(page.request, 2);
  await probe(page);
  await signIn(page, master, "master");
  await expect(page.getByText("Мой рабочий день")).toBeVisible();
  await spanAfterFirst(page, PATHS.location, { method: "POST" });
  await spanAfterFirst(page, PATHS.orders, { query: "?role=master" });
  const seen = await records(page);
  scheduleFigure(
    "poll.home",
    "poll: home reloads (home focused)",
    RELOAD,
    periodic(sentTo(seen, PATHS.orders, { query: "?role=master" }), 0, RELOAD, SPAN),
  );
  // Each read that gets a fix saves it; the library keeps its last fix for two minutes, so a
  // read on the timer may need no fresh geolocation call, which is why saves are counted.
  const reads = periodic(sentTo(seen, PATHS.location, { method: "POST" }), 0, POSITION_READ, SPAN);
  const fixes = seen.positions.map((call) => call.time);
  const from = reads.first ?? 0;
  scheduleFigure("poll.position", "poll: position reads (saved fixes)", POSITION_READ, reads, {
    geolocationCalls: within(fixes, from, from + reads.windowMs),
  });
  stopPosition();
});

test("orders tab reloads and notice polls", async ({ page }) => {
  const { master } = await masterWithOrders(page.request, 3);
  await probe(page);
  await signIn(page, master, "master");
  await expect(tab(page, "Заказы")).toBeVisible();
  // A fresh start on the tab itself: home was never shown, so only the tab and the notice
  // centre call the service.
  await page.goto("/orders");
  await expect(page.getByRole("tab", { name: "В работе" })).toBeVisible();
  await spanAfterFirst(page, PATHS.orders, { query: "?role=master" });
  await spanAfterFirst(page, PATHS.notices, {});
  const seen = await records(page);
  scheduleFigure(
    "poll.orders",
    "poll: orders tab reloads (tab focused)",
    RELOAD,
    periodic(sentTo(seen, PATHS.orders, { query: "?role=master" }), 0, RELOAD, SPAN),
  );
  scheduleFigure(
    "poll.notices",
    "poll: notice polls (foreground)",
    NOTICE_POLL,
    periodic(sentTo(seen, PATHS.notices), 0, NOTICE_POLL, SPAN),
  );
});

test("order screen reloads", async ({ page }) => {
  const { master, orders } = await masterWithOrders(page.request, 1);
  const id = String(orders[0]?.id);
  await probe(page);
  await signIn(page, master, "master");
  // Opened from the list, as people do; a cold start right on the order's address mounts the
  // screen more than once while the session comes up (see bench/README.md).
  await tab(page, "Заказы").click();
  await page.getByRole("button", { name: `Открыть заказ ${orders[0]?.number}` }).click();
  await expect(button(page, "Обновить статус")).toBeVisible();
  await spanAfterFirst(page, PATHS.order(id), { query: "?offerPreview=1" });
  const seen = await records(page);
  scheduleFigure(
    "poll.order",
    "poll: order screen reloads (screen focused)",
    RELOAD,
    periodic(sentTo(seen, PATHS.order(id), { query: "?offerPreview=1" }), 0, RELOAD, SPAN),
  );
});

test("no polls from screens out of focus", async ({ page }) => {
  const { master, orders } = await masterWithOrders(page.request, 1);
  const order = orders[0];
  if (!order) throw new Error("no order was made");
  const id = String(order.id);
  const settled = openRequests(page);
  await probe(page);
  await signIn(page, master, "master");
  await expect(page.getByText("Мой рабочий день")).toBeVisible();
  await settled.settled();

  // Home left behind: only the orders tab's own schedule may show (on focus, +15 s, +30 s).
  const ordersShown = await pageNow(page);
  await tab(page, "Заказы").click();
  await expect(page.getByRole("button", { name: `Открыть заказ ${order.number}` })).toBeVisible();
  await waitUntil(page, ordersShown + 40000);
  let seen = await records(page);
  const listLoads = periodic(
    sentTo(seen, PATHS.orders, { query: "?role=master" }),
    ordersShown,
    RELOAD,
    40000,
  );
  const behindTabs = Math.max(0, listLoads.counted - listLoads.expected);

  // Both tabs under the order screen: no list loads at all.
  await settled.settled();
  await page.getByRole("button", { name: `Открыть заказ ${order.number}` }).click();
  await expect(button(page, "Обновить статус")).toBeVisible();
  const orderShown = await pageNow(page);
  await waitUntil(page, orderShown + 35000);
  seen = await records(page);
  const underOrder = within(
    sentTo(seen, PATHS.orders, { query: "?role=master" }),
    orderShown,
    orderShown + 35000,
  );

  // Back, then the profile: neither tab nor the closed order screen calls anything.
  await button(page, "Назад").click();
  await expect(page.getByRole("button", { name: `Открыть заказ ${order.number}` })).toBeVisible();
  await settled.settled();
  await tab(page, "Профиль").click();
  const profileShown = (await pageNow(page)) + 1000;
  await waitUntil(page, profileShown + 35000);
  seen = await records(page);
  const onProfile = (path: string, query?: string) =>
    within(sentTo(seen, path, { query }), profileShown, profileShown + 35000);
  const profileCalls = {
    lists: onProfile(PATHS.orders, "?role=master"),
    offers: onProfile(PATHS.offers),
    order: onProfile(PATHS.order(id), "?offerPreview=1"),
  };
  const total =
    behindTabs + underOrder + profileCalls.lists + profileCalls.offers + profileCalls.order;
  zeroFigure(
    "poll.unfocused",
    "poll: requests from screens out of focus",
    total,
    `(home behind orders tab ${behindTabs}, tabs under order screen ${underOrder}, ` +
      `behind profile: lists ${profileCalls.lists}, offers ${profileCalls.offers}, order ${profileCalls.order})`,
    { behindTabs, listLoads, underOrder, profileCalls },
  );
});

test("no notice polls or position reads in the background", async ({ page, context }) => {
  const stopPosition = await freshPosition(context);
  const master = await newMaster(page.request);
  const settled = openRequests(page);
  await probe(page);
  await signIn(page, master, "master");
  await expect(tab(page, "Профиль")).toBeVisible();
  await tab(page, "Профиль").click();
  await expect
    .poll(async () => sentTo(await records(page), PATHS.location, { method: "POST" }).length)
    .toBeGreaterThan(0);
  await settled.settled();

  // Long enough for a position tick (every 2 minutes) and several notice ticks.
  const hiddenFrom = await pageNow(page);
  await setHidden(page, true);
  await waitUntil(page, hiddenFrom + POSITION_READ + 10000);
  const hiddenTo = await pageNow(page);
  await setHidden(page, false);
  await waitUntil(page, hiddenTo + NOTICE_POLL + 1000);
  const seen = await records(page);
  const hidden = (times: number[]) => within(times, hiddenFrom, hiddenTo);
  const notices = hidden(sentTo(seen, PATHS.notices));
  const fixes = hidden(seen.positions.map((call) => call.time));
  const saves = hidden(sentTo(seen, PATHS.location, { method: "POST" }));
  const span = `over ${seconds(hiddenTo - hiddenFrom)} hidden`;
  zeroFigure("background.notices", "background: notice polls", notices, span);
  // The position timer counts from the start of tracking, the first save.
  const tracked = Math.min(...sentTo(seen, PATHS.location, { method: "POST" }));
  const tick = tracked + Math.ceil((hiddenFrom - tracked) / POSITION_READ) * POSITION_READ;
  const ticked = tick <= hiddenTo;
  zeroFigure(
    "background.position",
    "background: position reads",
    ticked ? fixes + saves : NaN,
    `${span} (geolocation calls ${fixes}, saves ${saves}; ` +
      `${ticked ? "a 2-minute tick fell inside" : "no 2-minute tick inside: not shown"})`,
    { fixes, saves, ticked },
  );

  // Back in the foreground: a read at once, and the notice poll resumes on its timer.
  const readBack = sentTo(seen, PATHS.location, { method: "POST" }).find((t) => t >= hiddenTo);
  const pollBack = sentTo(seen, PATHS.notices).find((t) => t >= hiddenTo);
  const readDelay = readBack === undefined ? null : readBack - hiddenTo;
  const pollDelay = pollBack === undefined ? null : pollBack - hiddenTo;
  record({
    id: "foreground.return",
    figure: "foreground: position read / notice poll after return",
    value: `read after ${readDelay === null ? "—" : seconds(readDelay)}, poll after ${
      pollDelay === null ? "—" : seconds(pollDelay)
    }`,
    budget: `read ≤ ${seconds(RETURN_READ_MS)}, poll ≤ ${seconds(RETURN_POLL_MS)}`,
    ok: backInTime(readDelay, pollDelay),
    data: { readDelay, pollDelay },
  });
  stopPosition();
});

test("update checks on the page's own clock", async ({ page }) => {
  // Five-minute checks cannot show in three real minutes: this page's timers run on a fake
  // clock that the bench steps forward one second at a time, waiting for every request.
  const client = await newClient(page.request);
  const settled = openRequests(page);
  await page.clock.install();
  await probe(page);
  await signIn(page, client);
  await expect(page.getByText("Чем помочь дома?")).toBeVisible();
  await settled.settled();
  const checks = async () => sentTo(await records(page), PATHS.manifest);
  const step = async (until: number) => {
    while ((await pageNow(page)) < until) {
      await page.clock.runFor(STEP);
      // Requests a timer started reach the bench a moment later.
      await page.waitForTimeout(30);
      await settled.settled(0, 5000);
    }
  };

  // The check of the signed-in notice is the start; 4.5 periods hold 4 more.
  await expect.poll(async () => (await checks()).length).toBeGreaterThan(0);
  const start = Math.max(...(await checks()));
  const span = 4.5 * UPDATE_CHECK;
  await step(start + span + 1000);
  scheduleFigure(
    "poll.update",
    "poll: update checks (fake page clock)",
    UPDATE_CHECK,
    periodic(await checks(), start, UPDATE_CHECK, span),
  );

  const hiddenFrom = await pageNow(page);
  await setHidden(page, true);
  await step(hiddenFrom + 2 * UPDATE_CHECK);
  const hiddenTo = await pageNow(page);
  await setHidden(page, false);
  await step(hiddenTo + 2000);
  const all = await checks();
  const inBackground = within(all, hiddenFrom, hiddenTo);
  const onReturn = within(all, hiddenTo, hiddenTo + 2000);
  record({
    id: "background.update",
    figure: "background: update checks (fake page clock)",
    value: `${inBackground} over ${seconds(hiddenTo - hiddenFrom)} hidden, ${onReturn} on return`,
    budget: "0 hidden, 1 on return",
    ok: updateChecksHeld(inBackground, onReturn),
    data: { inBackground, onReturn },
  });
});
