import type { Database } from "better-sqlite3";
import { HttpError } from "./http";
import { readEmail } from "./input";
import { OFFER_LIFETIME_MS, createOffer, effectiveStatus, offerRecord, readOffer } from "./offers";
import {
  ORDER_FIELDS,
  ORDER_STATUSES,
  createOrder,
  findOrder,
  orderRecord,
  setOrderMaster,
  updateOrder,
  type OrderField,
  type OrderValues,
} from "./orders";
import type { Router } from "./router";
import { findUserId, hasMasterRecord } from "./users";

const FIELD_BY_KEY = new Map(ORDER_FIELDS.map((field) => [field.key, field]));
const STATUSES: ReadonlySet<string> = new Set(ORDER_STATUSES);
const MAX_TEXT_LENGTH = 5000;

const KIND_NAMES: Record<OrderField["kind"], string> = {
  text: `строка до ${MAX_TEXT_LENGTH} символов`,
  integer: "целое неотрицательное число",
  number: "число",
  flag: "true или false",
  list: "список",
  object: "объект",
};

function userByEmail(db: Database, value: unknown): number {
  const email = readEmail(value);
  const id = findUserId(db, email);
  if (id === undefined) throw new HttpError(400, `Нет пользователя ${email}.`);
  return id;
}

function masterByEmail(db: Database, value: unknown): number {
  const id = userByEmail(db, value);
  if (!hasMasterRecord(db, id)) throw new HttpError(400, "Этот пользователь не мастер.");
  return id;
}

function fits(field: OrderField, value: unknown): boolean {
  switch (field.kind) {
    case "text":
      return typeof value === "string" && value.length <= MAX_TEXT_LENGTH;
    case "integer":
      return Number.isSafeInteger(value) && (value as number) >= 0;
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "flag":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
  }
}

function readStatus(value: unknown): string {
  if (typeof value !== "string" || !STATUSES.has(value)) {
    throw new HttpError(400, `status должно быть одним из: ${ORDER_STATUSES.join(", ")}.`);
  }
  return value;
}

/** Order record fields from a hook body; an unknown name is refused, so a typo cannot pass. */
function readOrderValues(body: Record<string, unknown>, skip: string[]): OrderValues {
  const values: OrderValues = {};
  for (const [key, value] of Object.entries(body)) {
    if (skip.includes(key)) continue;
    const field = FIELD_BY_KEY.get(key);
    if (!field) throw new HttpError(400, `Неизвестное поле заказа: ${key}.`);
    if (!(value === null && field.nullable) && !fits(field, value)) {
      throw new HttpError(400, `Поле ${key}: ожидается ${KIND_NAMES[field.kind]}.`);
    }
    values[key] = value;
  }
  if (values.status !== undefined) readStatus(values.status);
  for (const key of ["service", "address"]) {
    if (values[key] !== undefined && String(values[key]).trim() === "") {
      throw new HttpError(400, `Поле ${key} не может быть пустым.`);
    }
  }
  if (values.visit_end !== undefined) {
    if (values.visit_start === undefined) {
      throw new HttpError(400, "visit_end задаётся вместе с visit_start.");
    }
    if ((values.visit_end as number) <= (values.visit_start as number)) {
      throw new HttpError(400, "visit_end должно быть позже visit_start.");
    }
  }
  return values;
}

function existingOrder(db: Database, id: unknown) {
  const order = typeof id === "string" ? findOrder(db, id) : undefined;
  if (!order) throw new HttpError(404, "Не найдено.");
  return order;
}

function readExpires(body: Record<string, unknown>, now: number): number {
  const { expires, expiresInMs } = body;
  const whole = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
  if (expires !== undefined && expiresInMs !== undefined) {
    throw new HttpError(400, "Укажите expires или expiresInMs, но не оба.");
  }
  if (expires !== undefined) {
    if (!whole(expires)) throw new HttpError(400, "expires должно быть моментом в миллисекундах.");
    return expires as number;
  }
  if (expiresInMs !== undefined) {
    if (!whole(expiresInMs)) {
      throw new HttpError(400, "expiresInMs должно быть целым неотрицательным числом.");
    }
    return now + (expiresInMs as number);
  }
  return now + OFFER_LIFETIME_MS;
}

export function registerOrderHooks(hooks: Router): void {
  hooks.post("/orders", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const customerId = userByEmail(db, body.customerEmail);
    const masterId =
      body.masterEmail === undefined ? undefined : masterByEmail(db, body.masterEmail);
    const values = readOrderValues(body, ["customerEmail", "masterEmail"]);
    const now = clock.now();
    const id = createOrder(db, { customerId, masterId, values }, now);
    return orderRecord(db, existingOrder(db, id), customerId, now);
  });

  hooks.post("/orders/status", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const order = existingOrder(db, body.id);
    const status = readStatus(body.status);
    const { masterEmail } = body;
    const masterId =
      masterEmail === undefined || masterEmail === null
        ? masterEmail
        : masterByEmail(db, masterEmail);
    const now = clock.now();
    db.transaction(() => {
      if (masterId !== undefined) setOrderMaster(db, order.id, masterId);
      updateOrder(db, order.id, { status }, now);
    })();
    return orderRecord(db, existingOrder(db, order.id), order.customer_id, now);
  });

  hooks.post("/offers", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const order = existingOrder(db, body.orderId);
    if (order.status !== "received") {
      throw new HttpError(400, "Предложить мастеру можно только заказ в статусе received.");
    }
    const masterId = masterByEmail(db, body.masterEmail);
    const status = body.status ?? "open";
    if (status !== "open" && status !== "declined") {
      throw new HttpError(400, "status предложения: open или declined.");
    }
    const now = clock.now();
    const expires = readExpires(body, now);
    const id = createOffer(db, { orderId: order.id, masterId, expires, status }, now);
    const offer = readOffer(db, id);
    if (!offer) throw new HttpError(404, "Не найдено.");
    return { ...offerRecord(offer), status: effectiveStatus(offer, now) };
  });
}
