import type { Database } from "better-sqlite3";
import { PRICE_HINT } from "../service/endpoints";
import { kindOf, type LineKind } from "./estimates";
import { ownOffer, requireLive } from "./offer-answers";
import { savedPosition } from "./positions";
import type { ServiceRouter } from "./router";
import { requireMaster } from "./users";

export const OSM_BASE = "https://www.openstreetmap.org";
/** Roads wind: the straight line is stretched by this much to stand for the driving route. */
export const ROUTE_FACTOR = 1.3;
/** 10 roubles a kilometre. */
export const KOPECKS_PER_KM = 1000;
const EARTH_RADIUS_M = 6_371_008.8;

export const DIAGNOSTICS_HINT = {
  source: "tariff",
  cents: 50000,
  label:
    "Обычная цена диагностики: 500 ₽. Если работа будет сделана, диагностику часто включают в неё.",
} as const;

export interface Point {
  latitude: number;
  longitude: number;
}

export type Hint =
  | { source: "orders"; cents: number; samples: number }
  | { source: "route"; cents: number; meters: number; url: string }
  | typeof DIAGNOSTICS_HINT;

/** The work part of an estimate, or none when it has no work line. */
function workCents(estimate: unknown): number | undefined {
  if (!Array.isArray(estimate)) return undefined;
  const lines = (estimate as { title?: unknown; kind?: unknown; cents?: unknown }[]).filter(
    (line) => typeof line === "object" && line !== null && kindOf(line) === "work",
  );
  if (lines.length === 0) return undefined;
  return lines.reduce((sum, line) => sum + (typeof line.cents === "number" ? line.cents : 0), 0);
}

/** The average work price over the completed orders of the service. */
export function workHint(db: Database, service: string): Hint | undefined {
  const estimates = db
    .prepare("SELECT estimate FROM orders WHERE status = 'completed' AND service = ?")
    .pluck()
    .all(service) as string[];
  const prices = estimates
    .map((text) => workCents(JSON.parse(text)))
    .filter((cents): cents is number => cents !== undefined);
  if (prices.length === 0) return undefined;
  const average = prices.reduce((sum, cents) => sum + cents, 0) / prices.length;
  return { source: "orders", cents: Math.round(average), samples: prices.length };
}

/** Great-circle distance in metres. */
export function greatCircleMeters(from: Point, to: Point): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The OpenStreetMap driving directions between the two points. */
export function directionsUrl(from: Point, to: Point): string {
  const route = `${from.latitude},${from.longitude};${to.latitude},${to.longitude}`;
  return `${OSM_BASE}/directions?engine=fossgis_osrm_car&route=${encodeURIComponent(route)}`;
}

/** The one-way trip from where the master is to the order, priced by the kilometre. */
export function travelHint(from: Point, to: Point): Hint {
  const meters = Math.round(greatCircleMeters(from, to) * ROUTE_FACTOR);
  const cents = Math.round((meters * KOPECKS_PER_KM) / 1000);
  return { source: "route", cents, meters, url: directionsUrl(from, to) };
}

interface OfferedOrder {
  service: string;
  latitude: number | null;
  longitude: number | null;
}

export function priceHints(
  db: Database,
  orderId: string,
  masterId: number,
): Partial<Record<LineKind, Hint>> {
  const order = db
    .prepare<[string], OfferedOrder>("SELECT service, latitude, longitude FROM orders WHERE id = ?")
    .get(orderId);
  if (!order) return {};
  const hints: Partial<Record<LineKind, Hint>> = {};
  const work = workHint(db, order.service);
  if (work) hints.work = work;
  const position = savedPosition(db, masterId);
  if (position && order.latitude !== null && order.longitude !== null) {
    hints.travel = travelHint(position, { latitude: order.latitude, longitude: order.longitude });
  }
  hints.diagnostics = DIAGNOSTICS_HINT;
  return hints;
}

export function registerHints(api: ServiceRouter): void {
  api.get(PRICE_HINT, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const offer = ownOffer(db, call.url.searchParams.get("offer"), masterId);
    requireLive(offer, masterId, clock.now());
    return priceHints(db, offer.order_id, masterId);
  });
}
