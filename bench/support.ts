import {
  expect,
  type APIRequestContext,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Request,
} from "@playwright/test";

import { createUser, grantPosition, hook, newMaster, uniqueEmail } from "../e2e/support";
import { commitObserver, installProbes } from "./probes";
import type { CommitSummary, ProbeOptions } from "./probes";

const API = "/mobile-api/api/mobile/";

export const PATHS = {
  orders: API + "orders",
  offers: API + "master/offers",
  notices: API + "notifications",
  location: API + "master/location",
  manifest: "/downloads/android-latest.json",
  order: (id: string) => API + "order/" + encodeURIComponent(id),
};

export const UFA = { latitude: 54.7348, longitude: 55.9579 };

/**
 * Grants the position and keeps it fresh: the browser stamps an emulated position with the
 * moment it was set, and the app rightly refuses a fix older than two minutes, where a phone
 * would have taken a new one. Yields the stop.
 */
export async function freshPosition(context: BrowserContext, everyMs = 10000) {
  await grantPosition(context, UFA);
  const timer = setInterval(() => {
    context.setGeolocation({ accuracy: 25, ...UFA }).catch(() => undefined);
  }, everyMs);
  return () => clearInterval(timer);
}

type Sent = {
  path: string;
  query: string;
  method: string;
  time: number;
  at: number;
  /** Set once the answer came: its status and when (bench clock). */
  status?: number;
  answered?: number;
};

export type PageRecords = {
  requests: Sent[];
  positions: { call: string; time: number; at: number }[];
  longTasks: { at: number; duration: number }[];
  commits: CommitSummary[];
  live: { timeouts: number; intervals: number; listeners: number };
};

/** Installs the probes before the app's first script, on every load of the page. */
export function probe(page: Page, options: ProbeOptions = {}) {
  const observer = options.renders ? commitObserver.toString() : "null";
  return page.addInitScript({
    content: `(${installProbes.toString()})(${observer}, ${JSON.stringify(options)});`,
  });
}

export function records(page: Page): Promise<PageRecords> {
  return page.evaluate(() => {
    const probes = window as unknown as { __bench: PageRecords; __benchCount?: () => void };
    probes.__benchCount?.();
    return probes.__bench;
  });
}

/** Page times of the requests to this path (and query, when given). */
export function sentTo(
  recorded: PageRecords,
  path: string,
  { query, method = "GET" }: { query?: string; method?: string } = {},
): number[] {
  return recorded.requests
    .filter((sent) => sent.path === path && sent.method === method)
    .filter((sent) => query === undefined || sent.query === query)
    .map((sent) => sent.time);
}

export function setHidden(page: Page, hidden: boolean) {
  return page.evaluate(
    (next) =>
      (window as unknown as { __benchSetHidden(next: boolean): void }).__benchSetHidden(next),
    hidden,
  );
}

/** Page time now (the page's own clock, which a test may have installed as a fake one). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => Date.now());
}

/** Waits until the page's clock reaches `time`, reading its records meanwhile. */
export async function waitUntil(page: Page, time: number): Promise<void> {
  for (;;) {
    const left = time - (await pageNow(page));
    if (left <= 0) return;
    await page.waitForTimeout(Math.min(left, 5000));
  }
}

/** Follows the page's open requests, to wait for a moment when none is on its way. */
export function openRequests(page: Page) {
  const open = new Set<Request>();
  let changed = Date.now();
  page.on("request", (request) => {
    open.add(request);
    changed = Date.now();
  });
  const done = (request: Request) => {
    open.delete(request);
    changed = Date.now();
  };
  // An answer counts as the end: a body the page never reads may never finish downloading.
  page.on("response", (response) => done(response.request()));
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    open: () => [...open].map((request) => request.url()),
    /** Resolves once nothing has been open for `quietMs`; gives up after `limitMs`. */
    async settled(quietMs = 300, limitMs = 15000) {
      const until = Date.now() + limitMs;
      while (Date.now() < until) {
        if (open.size === 0 && Date.now() - changed >= quietMs) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

/**
 * An approved master with `count` running orders of one client and `offers` live offers on
 * orders of the same client still searching. The orders are made by one call of the hook.
 */
export async function masterWithOrders(request: APIRequestContext, count: number, offers = 0) {
  const master = await newMaster(request);
  const client = uniqueEmail("client");
  await createUser(request, { email: client, name: "Анна Смирнова" });
  const made: { orders: { id: string; number: string | number }[] } = await hook(
    request,
    "/sandbox/orders",
    { customerEmail: client, masterEmail: master, status: "assigned", service: "Ремонт", count },
  );
  for (let index = 0; index < offers; index += 1) {
    const searching = await hook(request, "/sandbox/orders", {
      customerEmail: client,
      status: "received",
      service: `Заявка №${index + 1}`,
    });
    await hook(request, "/sandbox/offers", {
      orderId: searching.id,
      masterEmail: master,
      expiresInMs: 3 * 3600000,
    });
  }
  return { master, client, orders: made.orders };
}

/** Closes the in-app notice banner when one is shown, so it neither covers nor animates. */
export async function closeBanner(page: Page) {
  const banner = page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });
  if (await banner.isVisible()) {
    await banner.getByRole("button", { name: "Закрыть", exact: true }).click();
    await expect(banner).toHaveCount(0);
  }
}

/** Script time of the page's main thread so far, in ms. */
export async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((metric) => metric.name === "ScriptDuration")?.value ?? 0) * 1000;
}

/** JS heap in use after a forced collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
