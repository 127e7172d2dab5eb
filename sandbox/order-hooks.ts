import type { Database } from "better-sqlite3";
import { ORDER_STATUSES, isOrderStatus, type OrderStatus } from "../orders/contract";
import { DAY_MS, HOUR_MS } from "./clock";
import { HttpError } from "./http";
import { OFFER_LIFETIME_MS, createOffer, effectiveStatus, offerRecord, readOffer } from "./offers";
import {
  ORDER_FIELDS,
  createOrder,
  findOrder,
  orderRecord,
  setOrderMaster,
  updateOrder,
  type OrderField,
  type OrderValues,
  type StoredOrder,
} from "./orders";
import { MAX_MESSAGE_LENGTH } from "./order-actions";
import { generatedPhotos, setOrderPhotos, type PhotoSource } from "./photos";
import type { Router } from "./router";
import { hasMasterRecord, userByEmail } from "./users";

const FIELD_BY_KEY = new Map(ORDER_FIELDS.map((field) => [field.key, field]));
const MAX_TEXT_LENGTH = 5000;

const KIND_NAMES: Record<OrderField["kind"], string> = {
  text: `строка до ${MAX_TEXT_LENGTH} символов`,
  integer: "целое неотрицательное число",
  number: "число",
  flag: "true или false",
  list: "список",
  object: "объект",
};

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

function readStatus(value: unknown): OrderStatus {
  if (!isOrderStatus(value)) {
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

/** A completed order of the same client and master at the order's object. */
function addCompletedWork(db: Database, at: StoredOrder, work: HookWork, now: number): void {
  createOrder(
    db,
    {
      customerId: at.customer_id,
      masterId: at.master_id ?? undefined,
      values: {
        status: "completed",
        service: work.service,
        act: work.act,
        address: String(at.address),
        object_id: at.object_id,
        visit_start: work.updated - 3 * HOUR_MS,
        visit_end: work.updated - HOUR_MS,
        created: work.updated - DAY_MS,
        updated: work.updated,
      },
    },
    now,
  );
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

const MAX_PHOTOS = 10;

/** A number of generated photos, or a list of data URIs (kept verbatim) and `{id}`s (kept as they are). */
function readPhotos(value: unknown): PhotoSource[] | undefined {
  if (value === undefined) return undefined;
  const invalid = () =>
    new HttpError(
      400,
      `photos: число от 0 до ${MAX_PHOTOS} или список до ${MAX_PHOTOS} data URI и {id}.`,
    );
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value) || value < 0 || value > MAX_PHOTOS) throw invalid();
    return generatedPhotos(value);
  }
  if (!Array.isArray(value) || value.length > MAX_PHOTOS) throw invalid();
  return value.map((item: unknown): PhotoSource => {
    if (typeof item === "string" && item !== "") return { dataUri: item };
    const id = isObject(item) ? item.id : undefined;
    if (typeof id === "string" && id !== "") return { id };
    throw invalid();
  });
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const whole = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

function onlyKeys(item: Record<string, unknown>, keys: string[], what: string): void {
  const extra = Object.keys(item).find((key) => !keys.includes(key));
  if (extra !== undefined) throw new HttpError(400, `${what}: неизвестное поле ${extra}.`);
}

interface HookMessage {
  fromMaster: boolean;
  text: string;
  created: number;
}

/** Chat lines stored exactly as given, with no notices and none of the chat's own checks. */
function readMessages(value: unknown, hasMaster: boolean, now: number): HookMessage[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, "messages должно быть списком.");
  return value.map((item: unknown): HookMessage => {
    const invalid = () =>
      new HttpError(
        400,
        `messages: {from: "client" | "master", text: строка 1–${MAX_MESSAGE_LENGTH} символов, createdAgoMs?}.`,
      );
    if (!isObject(item)) throw invalid();
    onlyKeys(item, ["from", "text", "createdAgoMs"], "messages");
    const { from, text, createdAgoMs } = item;
    if (from !== "client" && from !== "master") throw invalid();
    if (typeof text !== "string" || text === "" || text.length > MAX_MESSAGE_LENGTH) {
      throw invalid();
    }
    if (createdAgoMs !== undefined && !whole(createdAgoMs)) throw invalid();
    if (from === "master" && !hasMaster) {
      throw new HttpError(400, "Сообщение мастера требует masterEmail.");
    }
    return { fromMaster: from === "master", text, created: now - (createdAgoMs ?? 0) };
  });
}

interface HookWork {
  service: string;
  act: string;
  updated: number;
}

/** Completed works at the same object; by default a day apart, the first the latest. */
function readHistory(value: unknown, now: number): HookWork[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, "history должно быть списком.");
  return value.map((item: unknown, index): HookWork => {
    const invalid = () =>
      new HttpError(400, "history: {service: непустая строка, act: строка, updated?: момент}.");
    if (!isObject(item)) throw invalid();
    onlyKeys(item, ["service", "act", "updated"], "history");
    const { service, act, updated } = item;
    if (typeof service !== "string" || service.trim() === "" || service.length > MAX_TEXT_LENGTH) {
      throw invalid();
    }
    if (typeof act !== "string" || act.length > MAX_TEXT_LENGTH) throw invalid();
    if (updated !== undefined && !whole(updated)) throw invalid();
    return { service, act, updated: (updated as number | undefined) ?? now - (index + 1) * DAY_MS };
  });
}

function readCoordinates(values: OrderValues): void {
  const { latitude, longitude } = values;
  if (
    (latitude === undefined || latitude === null) !==
    (longitude === undefined || longitude === null)
  ) {
    throw new HttpError(400, "latitude и longitude задаются вместе.");
  }
  if (typeof latitude === "number" && Math.abs(latitude) > 90) {
    throw new HttpError(400, "latitude должно быть от -90 до 90.");
  }
  if (typeof longitude === "number" && Math.abs(longitude) > 180) {
    throw new HttpError(400, "longitude должно быть от -180 до 180.");
  }
}

const ORDER_HOOK_EXTRAS = [
  "customerEmail",
  "masterEmail",
  "photos",
  "messages",
  "history",
  "count",
];
// Enough for a master's history of years, small enough to stay one quick transaction.
export const MAX_HOOK_ORDERS = 20000;

/** How many copies of the order to make; left out, one, answered as its record. */
function readCount(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (
    !Number.isSafeInteger(value) ||
    (value as number) < 1 ||
    (value as number) > MAX_HOOK_ORDERS
  ) {
    throw new HttpError(400, `count должно быть целым числом от 1 до ${MAX_HOOK_ORDERS}.`);
  }
  return value as number;
}

export function registerOrderHooks(hooks: Router): void {
  hooks.post("/orders", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const customerId = userByEmail(db, body.customerEmail);
    const masterId =
      body.masterEmail === undefined ? undefined : masterByEmail(db, body.masterEmail);
    const values = readOrderValues(body, ORDER_HOOK_EXTRAS);
    readCoordinates(values);
    const now = clock.now();
    const photos = readPhotos(body.photos);
    const messages = readMessages(body.messages, masterId !== undefined, now);
    const history = readHistory(body.history, now);
    const count = readCount(body.count);
    const insert = db.prepare(
      "INSERT INTO order_messages (order_id, author_id, body, created) VALUES (?, ?, ?, ?)",
    );
    const makeOne = () => {
      const orderId = createOrder(db, { customerId, masterId, values }, now);
      const made = existingOrder(db, orderId);
      if (photos) setOrderPhotos(db, orderId, photos);
      for (const { fromMaster, text, created } of messages) {
        insert.run(orderId, fromMaster ? masterId : customerId, text, created);
      }
      for (const work of history) addCompletedWork(db, made, work, now);
      return made;
    };
    if (count === undefined) {
      const made = db.transaction(makeOne)();
      return orderRecord(db, existingOrder(db, made.id), customerId, now);
    }
    // Many orders at once answer light: the full records of thousands would be megabytes.
    const made = db.transaction(() => Array.from({ length: count }, makeOne))();
    return { orders: made.map(({ id, number }) => ({ id, number })) };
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
