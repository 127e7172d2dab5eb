// What the orders tab shows: the segment's orders are picked once per answer, the page and the
// live offers afresh on every tick of the clock.
import type { Segment } from "@/look/kit";
import type { Role } from "@/service/session";
import { isFinished, liveOffers } from "./records";
import type { Offer, OrderListItem } from "./records";

export type SegmentKey = "new" | "active" | "history";

/** One live offer per page, so each is large enough to act on; two orders otherwise. */
export const OFFERS_PER_PAGE = 1;
export const ORDERS_PER_PAGE = 2;

export function segmentsFor(role: Role, liveCount: number): Segment[] {
  if (role === "master") {
    return [
      { key: "new", label: "Новые " + liveCount },
      { key: "active", label: "В работе" },
      { key: "history", label: "История" },
    ];
  }
  return [
    { key: "active", label: "Активные" },
    { key: "history", label: "История" },
  ];
}

export function isSegmentOf(role: Role, key: string): key is SegmentKey {
  return segmentsFor(role, 0).some((segment) => segment.key === key);
}

export function segmentOrders<T extends Pick<OrderListItem, "status">>(
  orders: readonly T[],
  segment: SegmentKey,
): T[] {
  return orders.filter((order) => isFinished(order.status) === (segment === "history"));
}

export type Page = {
  /** Entries in the whole list. */
  count: number;
  size: number;
  /** The page shown, from 0: the asked-for page limited to the pages that exist. */
  shown: number;
  pages: number;
  hasPrevious: boolean;
  hasNext: boolean;
};

export function pageFor(count: number, size: number, asked: number): Page {
  const pages = Math.ceil(count / size);
  const shown = Math.max(0, Math.min(asked, pages - 1));
  return {
    count,
    size,
    shown,
    pages,
    hasPrevious: shown > 0,
    hasNext: (shown + 1) * size < count,
  };
}

export type OrdersTabView = {
  liveCount: number;
  page: Page;
  /** Entries of the shown page; offers only in "new", orders only elsewhere. */
  offers: Offer[];
  orders: OrderListItem[];
};

function onPage<T>(entries: readonly T[], page: Page): T[] {
  const start = page.shown * page.size;
  return entries.slice(start, start + page.size);
}

/** `listed` is the segment's orders (`segmentOrders`); "new" shows none of them. */
export function ordersTabView(
  segment: SegmentKey,
  listed: readonly OrderListItem[],
  offers: readonly Offer[],
  now: number,
  asked: number,
): OrdersTabView {
  const live = liveOffers(offers, now);
  if (segment === "new") {
    const page = pageFor(live.length, OFFERS_PER_PAGE, asked);
    return { liveCount: live.length, page, offers: onPage(live, page), orders: [] };
  }
  const page = pageFor(listed.length, ORDERS_PER_PAGE, asked);
  return { liveCount: live.length, page, offers: [], orders: onPage(listed, page) };
}
