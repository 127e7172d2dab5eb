import type { Database } from "better-sqlite3";
import {
  CANCELLABLE_STATUSES,
  FEE_FREE_UNTIL_MS,
  FINISHED_STATUSES,
  type OrderStatus,
} from "../orders/contract";
import { ORDER, ORDERS, idRoute } from "../service/endpoints";
import { HOUR_MS, ufaHour } from "./clock";
import { HttpError } from "./http";
import { isSafeId, randomId } from "./ids";
import { closeOrderOffers, offerPreview } from "./offers";
import { savedPosition } from "./positions";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";
import { settleChanges } from "./settlement";
import { hasMasterRecord } from "./users";
import { settleWorkDeadlines } from "./work-deadlines";

export type FieldKind = "text" | "integer" | "number" | "flag" | "list" | "object";

export interface OrderField {
  /** Name in the order record. */
  key: string;
  column: string;
  kind: FieldKind;
  /** Absent from the record while NULL. */
  nullable: boolean;
}

const define = (key: string, kind: FieldKind, nullable = false, column = key): OrderField => ({
  key,
  column,
  kind,
  nullable,
});

/** The stored fields of the order record; the others are derived when it is read. */
export const ORDER_FIELDS: readonly OrderField[] = [
  define("status", "text"),
  define("service", "text"),
  /** The catalog slug of `service`; absent on orders the hooks and the demo make without one. */
  define("category", "text", true),
  define("description", "text"),
  define("source", "text"),
  define("photos", "list"),
  define("created", "integer"),
  define("updated", "integer"),
  define("address", "text"),
  define("latitude", "number", true),
  define("longitude", "number", true),
  define("object_id", "text"),
  define("visit_start", "integer"),
  define("visit_end", "integer"),
  define("reschedule", "object", true),
  define("estimate", "list"),
  define("version", "integer"),
  define("approved", "integer"),
  define("held", "flag"),
  define("quote_due", "integer", true),
  define("estimateChange", "object", true, "estimate_change"),
  define("closure_kind", "text", true),
  define("paid", "integer", true),
  define("initial_total", "integer"),
  define("act", "text", true),
  define("signedAct", "object", true, "signed_act"),
  define("completion_due", "integer", true),
  define("settlement_source", "text", true),
  define("servicePayout", "object", true, "service_payout"),
  define("complaint", "text", true),
  define("disputeMedia", "list", true, "dispute_media"),
  define("dispute_resolution", "text", true),
  define("verdict", "text", true),
  define("work_started", "integer", true),
  define("work_due", "integer", true),
  define("execution_history", "list"),
  define("cancellation_fee", "integer", true),
  define("penalty_status", "text", true),
  define("rating", "object", true),
];

/** Record fields by name; values as the record carries them. */
export type OrderValues = Record<string, unknown> & { status?: OrderStatus };

/** The columns the rules look at; the row holds every other column too. */
export interface StoredOrder {
  id: string;
  number: number;
  customer_id: number;
  master_id: number | null;
  status: OrderStatus;
  visit_start: number;
  initial_total: number;
  version: number;
  approved: number;
  /** 1 while the payment for the agreed estimate is reserved. */
  held: number;
  work_started: number | null;
  object_id: string;
  latitude: number | null;
  longitude: number | null;
  [column: string]: unknown;
}

export interface OrderListItem {
  id: string;
  number: number;
  service: string;
  status: OrderStatus;
  visit_start: number;
  address: string;
}

export const DEFAULT_ADDRESS = "Уфа, ул. Ленина, 12, кв. 45";

function toColumn(field: OrderField, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (field.kind === "flag") return value ? 1 : 0;
  if (field.kind === "list" || field.kind === "object") return JSON.stringify(value);
  return value;
}

function fromColumn(field: OrderField, value: unknown): unknown {
  if (field.kind === "flag") return value === 1;
  if (field.kind === "list" || field.kind === "object") return JSON.parse(String(value));
  return value;
}

const FIELD_BY_KEY = new Map(ORDER_FIELDS.map((field) => [field.key, field]));

/** A stored field as the record carries it; undefined while NULL. */
export function orderValue(order: StoredOrder, key: string): unknown {
  const field = FIELD_BY_KEY.get(key);
  if (!field) throw new Error(`No order field ${key}`);
  const value = order[field.column];
  return value === null || value === undefined ? undefined : fromColumn(field, value);
}

/** A client's premises are named by the address: the same address, the same object passport. */
function objectOf(db: Database, customerId: number, address: string): string {
  const known = db
    .prepare("SELECT object_id FROM orders WHERE customer_id = ? AND address = ? LIMIT 1")
    .pluck()
    .get(customerId, address) as string | undefined;
  return known ?? randomId("obj_");
}

export interface NewOrder {
  customerId: number;
  masterId?: number;
  /** Record fields to set; the rest get plausible defaults. */
  values?: OrderValues;
}

/** Stores a new order, by default a request for tomorrow 10:00–12:00 Ufa time; yields its id. */
export function createOrder(db: Database, order: NewOrder, now: number): string {
  const given = order.values ?? {};
  const address = typeof given.address === "string" ? given.address : DEFAULT_ADDRESS;
  const visitStart =
    typeof given.visit_start === "number" ? given.visit_start : ufaHour(now, 1, 10);
  const created = typeof given.created === "number" ? given.created : now;
  return db.transaction(() => {
    const values: OrderValues = {
      status: order.masterId === undefined ? "received" : "assigned",
      service: "Заменить сифон",
      description: "Под раковиной на кухне подтекает сифон, внизу собирается лужа.",
      source: "app",
      photos: [],
      created,
      updated: created,
      address,
      object_id: objectOf(db, order.customerId, address),
      visit_start: visitStart,
      visit_end: visitStart + 2 * HOUR_MS,
      estimate: [],
      version: 0,
      approved: 0,
      held: false,
      initial_total: 0,
      execution_history: [],
      ...given,
    };
    const id = randomId("o_");
    const number = db.prepare("SELECT COALESCE(MAX(number), 1000) + 1 FROM orders").pluck().get();
    const row: Record<string, unknown> = {
      id,
      number,
      customer_id: order.customerId,
      master_id: order.masterId ?? null,
    };
    for (const field of ORDER_FIELDS) row[field.column] = toColumn(field, values[field.key]);
    const columns = Object.keys(row);
    db.prepare(
      `INSERT INTO orders (${columns.join(", ")}) VALUES (${columns.map((c) => `@${c}`).join(", ")})`,
    ).run(row);
    return id;
  })();
}

/** Sets record fields and `updated`; an order that leaves the search ends its open offers. */
export function updateOrder(db: Database, id: string, changes: OrderValues, now: number): void {
  const fields = ORDER_FIELDS.filter((field) => field.key in changes && field.key !== "updated");
  const row: Record<string, unknown> = { id, updated: now };
  for (const field of fields) row[field.column] = toColumn(field, changes[field.key]);
  const sets = [
    ...fields.map((field) => `${field.column} = @${field.column}`),
    "updated = @updated",
  ];
  db.transaction(() => {
    db.prepare(`UPDATE orders SET ${sets.join(", ")} WHERE id = @id`).run(row);
    if (typeof changes.status === "string" && changes.status !== "received") {
      closeOrderOffers(db, id, now);
    }
  })();
}

export function setOrderMaster(db: Database, id: string, masterId: number | null): void {
  db.prepare("UPDATE orders SET master_id = ? WHERE id = ?").run(masterId, id);
}

export function findOrder(db: Database, id: string): StoredOrder | undefined {
  return db.prepare<[string], StoredOrder>("SELECT * FROM orders WHERE id = ?").get(id);
}

export function isParticipant(order: StoredOrder, userId: number): boolean {
  return order.customer_id === userId || order.master_id === userId;
}

/** The order when the user is its client or master; anybody else learns nothing of it. */
export function participantOrder(db: Database, id: unknown, userId: number): StoredOrder {
  const order = isSafeId(id) ? findOrder(db, id) : undefined;
  if (!order || !isParticipant(order, userId)) throw new HttpError(404, "Не найдено.");
  return order;
}

/** How long the client has to agree a proposed price when the order names no deadline. */
export const QUOTE_WINDOW_MS = HOUR_MS;

/** Every rule that runs on the clock, brought up to it before an order is read or changed. */
export function settleOrders(db: Database, now: number): void {
  settleQuotes(db, now);
  settleWorkDeadlines(db, now);
  settleChanges(db, now);
}

/**
 * A proposed price the client left unanswered past its deadline closes the order without a
 * fee, at that moment, as if the service had watched the clock all along.
 */
export function settleQuotes(db: Database, now: number): void {
  db.prepare(
    `UPDATE orders SET status = 'cancelled', updated = COALESCE(quote_due, updated + ?)
     WHERE status = 'price_proposed' AND COALESCE(quote_due, updated + ?) <= ?`,
  ).run(QUOTE_WINDOW_MS, QUOTE_WINDOW_MS, now);
}

export interface HistoryEntry {
  service: string;
  act: string;
  updated: number;
}

/** The works completed at an object, newest first, without any money. */
export function objectHistory(db: Database, objectId: string, exceptOrder = ""): HistoryEntry[] {
  return db
    .prepare<[string, string], HistoryEntry>(
      `SELECT service, COALESCE(act, '') AS act, updated FROM orders
       WHERE object_id = ? AND id <> ? AND status = 'completed' ORDER BY updated DESC`,
    )
    .all(objectId, exceptOrder);
}

/** What a cancellation by the client would cost now, in kopecks. */
export function cancelFee(order: StoredOrder, now: number): number {
  const late = order.visit_start - now < FEE_FREE_UNTIL_MS;
  return CANCELLABLE_STATUSES.includes(order.status) && order.initial_total > 0 && late
    ? Math.round(order.initial_total / 10)
    : 0;
}

interface AssignedMaster {
  name: string;
  rating: number;
  location?: { latitude: number; longitude: number };
}

/** The master as the order shows him; his saved position only while the order is open. */
function assignedMaster(db: Database, order: StoredOrder): AssignedMaster | undefined {
  if (order.master_id === null) return undefined;
  const master = db
    .prepare<[number], { name: string; rating: number | null }>(
      "SELECT u.name, m.rating FROM users u LEFT JOIN masters m ON m.user_id = u.id WHERE u.id = ?",
    )
    .get(order.master_id);
  if (!master) return undefined;
  const shown: AssignedMaster = { name: master.name, rating: master.rating ?? 0 };
  const position = FINISHED_STATUSES.includes(order.status)
    ? undefined
    : savedPosition(db, order.master_id);
  if (position) shown.location = { latitude: position.latitude, longitude: position.longitude };
  return shown;
}

/** The order record as the given viewer sees it. */
export function orderRecord(db: Database, order: StoredOrder, viewerId: number, now: number) {
  const record: Record<string, unknown> = { id: order.id, number: order.number };
  for (const field of ORDER_FIELDS) {
    const value = order[field.column];
    if (value !== null && value !== undefined) record[field.key] = fromColumn(field, value);
  }
  record.history = objectHistory(db, order.object_id, order.id);
  record.customer_id = String(order.customer_id);
  if (order.master_id !== null) {
    record.master_id = String(order.master_id);
    const master = assignedMaster(db, order);
    if (master) record.master = master;
  }
  record.isCustomer = order.customer_id === viewerId;
  record.isMaster = order.master_id === viewerId;
  // Administrators decide in the web cabinet; no viewer of this record is one here.
  record.isAdmin = false;
  record.cancelFee = cancelFee(order, now);
  record.messages = db
    .prepare<[string], { id: number; body: string; created: number; author_id: number }>(
      "SELECT id, body, created, author_id FROM order_messages WHERE order_id = ? ORDER BY id",
    )
    .all(order.id)
    .map(({ id, body, created, author_id }) => ({
      id,
      body,
      created,
      mine: author_id === viewerId,
    }));
  return record;
}

/** A client's own orders or a master's assigned ones, newest first. */
export function orderList(
  db: Database,
  userId: number,
  role: "client" | "master",
): OrderListItem[] {
  const owner = role === "client" ? "customer_id" : "master_id";
  return db
    .prepare<[number], OrderListItem>(
      `SELECT id, number, service, status, visit_start, address FROM orders
       WHERE ${owner} = ? ORDER BY created DESC, number DESC`,
    )
    .all(userId);
}

export function registerOrders(api: ServiceRouter): void {
  api.get(ORDERS, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const now = clock.now();
    settleOrders(db, now);
    const role = call.url.searchParams.get("role");
    if (role !== "client" && role !== "master") {
      throw new HttpError(400, "Роль должна быть client или master.");
    }
    if (role === "master" && !hasMasterRecord(db, userId)) {
      throw new HttpError(403, "Доступно только мастерам.");
    }
    return { orders: orderList(db, userId, role) };
  });

  api.get(idRoute(ORDER), (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const id = call.params.id ?? "";
    const now = clock.now();
    settleOrders(db, now);
    if (call.url.searchParams.get("offerPreview") === "1" && isSafeId(id)) {
      const preview = offerPreview(db, id, userId, now);
      if (preview) return preview;
    }
    return orderRecord(db, participantOrder(db, id, userId), userId, now);
  });
}
