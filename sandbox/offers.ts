import type { Database } from "better-sqlite3";
import { OFFER_NOTICE_PREFIX } from "../orders/contract";
import { MASTER_OFFERS } from "../service/endpoints";
import { DAY_MS, MINUTE_MS, ufaDayStart } from "./clock";
import { randomId } from "./ids";
import { addNotice } from "./notices";
import { pushOffer } from "./pushes";
import type { ServiceRouter } from "./router";
import { settleMaster } from "./shifts";
import { requireMaster } from "./users";

export const OFFER_LIFETIME_MS = 15 * MINUTE_MS;

export type OfferStatus = "open" | "accepted" | "declined" | "missed" | "closed";

/** An offer as the app reads it. */
export interface OfferRecord {
  id: string;
  orderId: string;
  service: string;
  address: string;
  description: string;
  expires: number;
  customerName: string;
  photos: unknown[];
  /** The window the order asks for; left out of an urgent request, whose window is a guess. */
  visit_start?: number;
  visit_end?: number;
  urgent?: true;
}

export interface MissedOffer {
  number: number;
  service: string;
  missed_at: number;
}

export interface Activity {
  missed: number;
  declined: number;
  recent: MissedOffer[];
}

export interface OfferRow {
  id: string;
  order_id: string;
  master_id: number;
  expires: number;
  status: OfferStatus;
  order_status: string;
  order_master: number | null;
  service: string;
  address: string;
  description: string;
  photos: string;
  customer_name: string;
  visit_start: number;
  visit_end: number;
  /** 1 when the client's request asked for a master as soon as possible; NULL without a request. */
  urgent: number | null;
}

const SELECT_OFFERS = `
  SELECT f.id, f.order_id, f.master_id, f.expires, f.status,
         o.status AS order_status, o.master_id AS order_master,
         o.service, o.address, o.description, o.photos, u.name AS customer_name,
         o.visit_start, o.visit_end, r.urgent
  FROM offers f JOIN orders o ON o.id = f.order_id JOIN users u ON u.id = o.customer_id
  LEFT JOIN order_requests r ON r.order_id = o.id`;

/** Still answerable: open, before its deadline, and the order still looks for a master. */
export function isLive(offer: OfferRow, now: number): boolean {
  return offer.status === "open" && offer.expires > now && offer.order_status === "received";
}

/** A lapsed offer that nobody marked yet reads as missed. */
export function effectiveStatus(offer: OfferRow, now: number): OfferStatus {
  return offer.status === "open" && offer.expires <= now ? "missed" : offer.status;
}

export function offerRecord(offer: OfferRow): OfferRecord {
  return {
    id: offer.id,
    orderId: offer.order_id,
    service: offer.service,
    address: offer.address,
    description: offer.description,
    expires: offer.expires,
    customerName: offer.customer_name,
    photos: JSON.parse(offer.photos) as unknown[],
    ...(offer.urgent === 1
      ? { urgent: true }
      : { visit_start: offer.visit_start, visit_end: offer.visit_end }),
  };
}

export function readOffer(db: Database, id: string): OfferRow | undefined {
  return db.prepare<[string], OfferRow>(`${SELECT_OFFERS} WHERE f.id = ?`).get(id);
}

export interface NewOffer {
  orderId: string;
  masterId: number;
  expires: number;
  /** Anything but "open" records an answer given at `now`. */
  status?: "open" | "declined" | "accepted";
  /** When the offer was made; `now` by default. */
  created?: number;
}

/**
 * Stores an offer; yields its id. An open one that is not past its deadline when made is
 * announced: the master gets its notice and each of his phones the offer alarm.
 */
export function createOffer(db: Database, offer: NewOffer, now: number): string {
  const id = randomId("of_");
  const status = offer.status ?? "open";
  const created = offer.created ?? now;
  db.transaction(() => {
    db.prepare(
      "INSERT INTO offers (id, order_id, master_id, expires, status, answered, created) VALUES (?, ?, ?, ?, ?, ?, ?)",
    ).run(
      id,
      offer.orderId,
      offer.masterId,
      offer.expires,
      status,
      status === "open" ? null : now,
      created,
    );
    if (status === "open" && offer.expires > created) announceOffer(db, offer, created);
  })();
  return id;
}

function announceOffer(db: Database, offer: NewOffer, created: number): void {
  const order = db
    .prepare<[string], { service: string; address: string }>(
      "SELECT service, address FROM orders WHERE id = ?",
    )
    .get(offer.orderId);
  if (!order) return;
  const notice = addNotice(db, {
    userId: offer.masterId,
    body: `${OFFER_NOTICE_PREFIX} ${order.service}.`,
    orderId: offer.orderId,
    created,
    expires: offer.expires,
  });
  pushOffer(db, {
    userId: offer.masterId,
    noticeId: notice.id,
    orderId: offer.orderId,
    title: "Новая заявка",
    body: `${order.service} · ${order.address}`,
    sent: created,
  });
}

/** The masters whose offers of the order are still live, before the order leaves the search. */
export function liveOfferMasters(db: Database, orderId: string, now: number): number[] {
  return db
    .prepare(
      "SELECT DISTINCT master_id FROM offers WHERE order_id = ? AND status = 'open' AND expires > ?",
    )
    .pluck()
    .all(orderId, now) as number[];
}

/** When an order leaves the search its open offers end: lapsed ones as missed, the rest closed. */
export function closeOrderOffers(db: Database, orderId: string, now: number): void {
  db.prepare(
    `UPDATE offers SET status = CASE WHEN expires <= ? THEN 'missed' ELSE 'closed' END
     WHERE order_id = ? AND status = 'open'`,
  ).run(now, orderId);
}

/** The master's live offers, the one to answer first at the head. */
export function liveOffers(db: Database, masterId: number, now: number): OfferRecord[] {
  return db
    .prepare<[number, number], OfferRow>(
      `${SELECT_OFFERS}
       WHERE f.master_id = ? AND f.status = 'open' AND f.expires > ? AND o.status = 'received'
       ORDER BY f.expires, f.created`,
    )
    .all(masterId, now)
    .map(offerRecord);
}

/** Today's answers of a settled master, the day being Ufa's. */
export function todayActivity(db: Database, masterId: number, now: number): Activity {
  const start = ufaDayStart(now);
  const recent = db
    .prepare<[number, number, number], MissedOffer>(
      `SELECT o.number, o.service, f.expires AS missed_at
       FROM offers f JOIN orders o ON o.id = f.order_id
       WHERE f.master_id = ? AND f.status = 'missed' AND f.expires >= ? AND f.expires < ?
       ORDER BY f.expires DESC`,
    )
    .all(masterId, start, start + DAY_MS);
  const declined = db
    .prepare(
      `SELECT count(*) FROM offers
       WHERE master_id = ? AND status = 'declined' AND answered >= ? AND answered < ?`,
    )
    .pluck()
    .get(masterId, start, start + DAY_MS) as number;
  return { missed: recent.length, declined, recent };
}

export type OfferPreview = { offer: OfferRecord } | { offerUnavailable: string };

/**
 * What the order screen shows a master who was offered this order: the offer while he may
 * answer it, else why not; nothing when he was never offered it or the order is now his.
 */
export function offerPreview(
  db: Database,
  orderId: string,
  viewerId: number,
  now: number,
): OfferPreview | undefined {
  const latest = db
    .prepare<[string, number], OfferRow>(
      `${SELECT_OFFERS} WHERE f.order_id = ? AND f.master_id = ?
       ORDER BY f.created DESC, f.rowid DESC LIMIT 1`,
    )
    .get(orderId, viewerId);
  if (!latest) return undefined;
  if (isLive(latest, now)) return { offer: offerRecord(latest) };
  if (latest.order_master === viewerId) return undefined;
  return { offerUnavailable: unavailableText(latest, viewerId) };
}

/** Why the master can no longer answer an offer that is not live. */
export function unavailableText(offer: OfferRow, viewerId: number): string {
  if (offer.status === "accepted") {
    // His price was turned down: the request went back to the search without him.
    return offer.order_master === viewerId
      ? "Вы уже отправили смету по этой заявке."
      : "Клиент отклонил вашу цену.";
  }
  if (offer.status === "declined") return "Вы отказались от этой заявки.";
  if (offer.order_master !== null && offer.order_master !== viewerId) {
    return "Заявку уже принял другой мастер.";
  }
  if (offer.order_status !== "received") return "Заявка больше не актуальна.";
  return "Время ответа истекло.";
}

export function registerOffers(api: ServiceRouter): void {
  api.get(MASTER_OFFERS, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const now = clock.now();
    const shift = settleMaster(db, masterId, now);
    const answer: Record<string, unknown> = {
      offers: liveOffers(db, masterId, now),
      onlineUntil: shift.onlineUntil,
      activity: todayActivity(db, masterId, now),
    };
    if (shift.ended === "missed" || shift.ended === "expired") {
      answer.shift = { reason: shift.ended };
    }
    return answer;
  });
}
