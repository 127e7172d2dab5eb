import type { Database } from "better-sqlite3";
import { serviceCatalog, type ServiceChoice } from "../requests/serviceCatalog";
import { HOUR_MS, MINUTE_MS } from "./clock";
import { UFA_CENTRE } from "./geocoder";
import { greatCircleMeters, type Point } from "./hints";
import { HttpError } from "./http";
import { createOffer } from "./offers";
import { findOrder, type StoredOrder } from "./orders";
import type { Router } from "./router";
import { settleMaster } from "./shifts";

export const DEFAULT_OFFER_LIFETIME_MS = 3 * MINUTE_MS;
export const MAX_OFFER_LIFETIME_MS = 24 * HOUR_MS;

/** How long an offer made by the dispatch stays open. */
export function offerLifetime(db: Database): number {
  const stored = db.prepare("SELECT lifetime_ms FROM offer_settings WHERE id = 1").pluck().get() as
    number | undefined;
  return stored ?? DEFAULT_OFFER_LIFETIME_MS;
}

export function setOfferLifetime(db: Database, ms: number): void {
  db.prepare(
    `INSERT INTO offer_settings (id, lifetime_ms) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET lifetime_ms = excluded.lifetime_ms`,
  ).run(ms);
}

/**
 * The catalog pair of an order. Orders made without a slug (by the hooks, the demo, or before
 * slugs were kept) take the one category listing their work, when only one does.
 */
export function orderChoice(order: StoredOrder): ServiceChoice | undefined {
  const service = String(order.service);
  if (typeof order.category === "string") return { category: order.category, service };
  const holders = serviceCatalog.filter(({ works }) => works.includes(service));
  const only = holders.length === 1 ? holders[0] : undefined;
  return only ? { category: only.slug, service } : undefined;
}

/** The master's saved works; a list he could not have saved holds nothing. */
function masterChoices(text: string): ServiceChoice[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is ServiceChoice =>
      typeof item === "object" &&
      item !== null &&
      typeof (item as ServiceChoice).category === "string" &&
      typeof (item as ServiceChoice).service === "string",
  );
}

function orderPoint(order: StoredOrder): Point {
  return order.latitude !== null && order.longitude !== null
    ? { latitude: order.latitude, longitude: order.longitude }
    : UFA_CENTRE;
}

interface Candidate {
  id: number;
  services: string;
  radius_km: number;
  latitude: number;
  longitude: number;
}

export interface DispatchOptions {
  /** Masters who must not be offered the order, beside those the rules leave out. */
  exclude?: readonly number[];
}

/**
 * Offers a searching order to every approved master on the line who does its work and whose
 * saved position lies within his radius of it; yields the masters offered. Left out: the
 * order's client, masters who declined it or hold a live offer of it already, and masters
 * whose overdue work waits for an administrator.
 */
export function dispatchOrder(
  db: Database,
  orderId: string,
  now: number,
  options: DispatchOptions = {},
): number[] {
  const order = findOrder(db, orderId);
  if (!order || order.status !== "received" || order.master_id !== null) return [];
  const choice = orderChoice(order);
  if (!choice) return [];
  const point = orderPoint(order);
  const excluded = new Set(options.exclude ?? []);
  const candidates = db
    .prepare<{ order: string; customer: number; now: number }, Candidate>(
      `SELECT m.user_id AS id, m.services, m.radius_km, p.latitude, p.longitude
       FROM masters m
       JOIN user_roles r ON r.user_id = m.user_id AND r.role = 'master' AND r.status = 'approved'
       JOIN master_positions p ON p.master_id = m.user_id
       WHERE m.user_id <> @customer
         AND NOT EXISTS (SELECT 1 FROM offers f
           WHERE f.order_id = @order AND f.master_id = m.user_id
             AND (f.status = 'declined' OR (f.status = 'open' AND f.expires > @now)))
         AND NOT EXISTS (SELECT 1 FROM orders o
           WHERE o.master_id = m.user_id AND o.status = 'execution_review')
       ORDER BY m.user_id`,
    )
    .all({ order: order.id, customer: order.customer_id, now });
  const expires = now + offerLifetime(db);
  const offered: number[] = [];
  for (const master of candidates) {
    if (excluded.has(master.id)) continue;
    const doesWork = masterChoices(master.services).some(
      ({ category, service }) => category === choice.category && service === choice.service,
    );
    if (!doesWork) continue;
    if (greatCircleMeters(master, point) > master.radius_km * 1000) continue;
    const shift = settleMaster(db, master.id, now);
    if (shift.ended !== null || shift.onlineUntil <= now) continue;
    createOffer(db, { orderId: order.id, masterId: master.id, expires }, now);
    offered.push(master.id);
  }
  return offered;
}

export function registerDispatchHooks(hooks: Router): void {
  hooks.post("/offer-expiry", (call) => {
    const { ms } = call.json();
    if (!Number.isSafeInteger(ms) || (ms as number) < 1 || (ms as number) > MAX_OFFER_LIFETIME_MS) {
      throw new HttpError(
        400,
        `ms должно быть целым числом миллисекунд от 1 до ${MAX_OFFER_LIFETIME_MS}.`,
      );
    }
    setOfferLifetime(call.context.db, ms as number);
    return { ms };
  });
}
