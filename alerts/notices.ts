// Notices of the service and which of them still ask for the user's attention.
import { router } from "expo-router";
import type { Href } from "expo-router";

import { OFFER_NOTICE_PREFIX, SHIFT_NOTICE } from "@/orders/contract";
import { offerDeadline } from "@/orders/formats";
import { offersRecord } from "@/orders/queries";
import { isOrderId, liveOffers } from "@/orders/records";
import { NOTIFICATIONS, NOTIFICATIONS_READ } from "@/service/endpoints";
import { loadDirectly, POLL_MS } from "@/service/serverRecord";
import type { LoadRecord, ServiceRecord } from "@/service/serverRecord";
import type { Api } from "@/service/session";
import { idText, instant, isObject, listMember, text, TEXT_LIMITS } from "@/service/wire";
import type { Fields } from "@/service/wire";

export type Notice = {
  id: number;
  body: string;
  /** An order id, or `SHIFT_NOTICE`; checked only where it is opened. */
  order_id: string;
  actionable: boolean;
  /** The read mark as text; absent while unread. */
  read_at?: string;
  created: number;
  expires?: number;
};

/** Only notices made less than this long ago are announced. */
export const ANNOUNCE_MS = 900000;

const DIGITS = /^\d{1,16}$/;

/** A notice id from outside (text or number): a whole number from 1 to 2^53 − 1, else undefined. */
export function readNoticeId(value: unknown): number | undefined {
  const id =
    typeof value === "number"
      ? value
      : typeof value === "string" && DIGITS.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : undefined;
}

function readMark(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

// A notice that cannot be told apart, dated or timed is left out rather than guessed at.
function readNotice(entry: Fields): Notice | undefined {
  const id = readNoticeId(entry.id);
  const created = instant(entry.created);
  const givenExpires = entry.expires ?? undefined;
  const expires = instant(givenExpires);
  if (id === undefined || created === undefined) return undefined;
  if (givenExpires !== undefined && expires === undefined) return undefined;
  const notice: Notice = {
    id,
    body: text(entry.body, TEXT_LIMITS.message),
    order_id: idText(entry.order_id) ?? "",
    actionable: entry.actionable !== false,
    created,
  };
  const readAt = readMark(entry.read_at);
  if (readAt !== undefined) notice.read_at = readAt;
  if (expires !== undefined) notice.expires = expires;
  return notice;
}

export function isOfferNotice(notice: Pick<Notice, "body">): boolean {
  return notice.body.startsWith(OFFER_NOTICE_PREFIX);
}

/**
 * The notices that still ask for attention, in the service's order; offer notices only with a
 * live offer. The offers are loaded through `load` (the cache, in the app).
 */
export async function activeNotices(
  api: Api,
  load: LoadRecord = loadDirectly(api),
): Promise<Notice[]> {
  const answer = await api(NOTIFICATIONS);
  const notices = isObject(answer)
    ? listMember(answer, "notifications", readNotice, (notice) => String(notice.id))
    : [];
  const offers = notices.some(isOfferNotice) ? (await load(offersRecord)).offers : [];
  const live = liveOffers(offers, Date.now());
  const active: Notice[] = [];
  for (const notice of notices) {
    if (!notice.actionable || notice.read_at !== undefined) continue;
    if (!isOfferNotice(notice)) {
      active.push(notice);
      continue;
    }
    const offer = live.find((candidate) => candidate.orderId === notice.order_id);
    if (offer?.expires === undefined) continue;
    active.push({
      ...notice,
      expires: offer.expires,
      body:
        OFFER_NOTICE_PREFIX +
        " " +
        offer.service +
        ". Ответьте до " +
        offerDeadline(offer.expires) +
        ".",
    });
  }
  return active;
}

/** The notices asking for attention: home's count, and the centre's poll. */
export const noticesRecord: ServiceRecord<Notice[]> = {
  key: [NOTIFICATIONS],
  fetch: activeNotices,
  pollMs: POLL_MS,
};

/** True when the notice is still active for that order and its time has not run out. */
export async function noticeStillActive(
  api: Api,
  orderId: string,
  noticeId: number,
): Promise<boolean> {
  const active = await activeNotices(api);
  const now = Date.now();
  return active.some(
    (notice) =>
      notice.id === noticeId &&
      notice.order_id === orderId &&
      (notice.expires === undefined || notice.expires > now),
  );
}

/** The active notices of this poll to announce: not seen yet and made less than 15 minutes ago. */
export function freshNotices(
  active: readonly Notice[],
  seen: ReadonlySet<number>,
  now: number,
): Notice[] {
  return active.filter(
    (notice) =>
      !seen.has(notice.id) &&
      notice.actionable &&
      notice.read_at === undefined &&
      now - notice.created < ANNOUNCE_MS,
  );
}

/** Where a notice about a checked order id opens. */
export function noticeHref(orderId: string): Href {
  return orderId === SHIFT_NOTICE ? "/(tabs)" : `/order/${orderId}`;
}

/**
 * Opens a notice from a tap, the banner or the home's list: only while it is still active, after
 * marking it read. `current` says whether whoever asked still wants it, between the calls.
 */
export async function openNotice(
  api: Api,
  orderId: unknown,
  noticeId: unknown,
  current: () => boolean = () => true,
): Promise<void> {
  const id = readNoticeId(noticeId);
  if (!isOrderId(orderId) || id === undefined) return;
  if (!(await noticeStillActive(api, orderId, id)) || !current()) return;
  await api(NOTIFICATIONS_READ, { id });
  if (!current()) return;
  const href = noticeHref(orderId);
  // The tabs are already in the stack; an order opens on top of what is shown.
  if (href === "/(tabs)") router.navigate(href);
  else router.push(href);
}

/** Marks a notice read without waiting to hear how it went, as "Закрыть" does. */
export function closeNotice(api: Api, id: number): Promise<void> {
  return api(NOTIFICATIONS_READ, { id }).then(
    () => undefined,
    () => undefined,
  );
}
