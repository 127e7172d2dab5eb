import type { Database } from "better-sqlite3";
import { inCatalog } from "../requests/serviceCatalog";
import { ORDERS } from "../service/endpoints";
import { MAX_DESCRIPTION_LENGTH } from "./assistant";
import { HOUR_MS } from "./clock";
import { dispatchOrder } from "./dispatch";
import { BAD_COORDINATES, OUTSIDE_UFA, inUfaArea, readPoint } from "./geocoder";
import type { Point } from "./hints";
import { HttpError } from "./http";
import { isSafeId } from "./ids";
import { createOrder, type OrderValues } from "./orders";
import { attachUploads, isOwnUpload } from "./photo-uploads";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";

export const MAX_ADDRESS_LENGTH = 250;
export const MIN_ADDRESS_LENGTH = 8;
export const MAX_REQUEST_PHOTOS = 5;
export const MAX_VISIT_WINDOW_MS = 12 * HOUR_MS;
/** An urgent request is looked at as a visit from now on, for this long. */
export const URGENT_WINDOW_MS = 2 * HOUR_MS;

export interface ClientRequest {
  requestId: string;
  category: string;
  service: string;
  description: string;
  address: string;
  location?: Point;
  urgent: boolean;
  start: number;
  end: number;
  photos: string[];
}

function readRequestId(value: unknown): string {
  if (!isSafeId(value)) throw new HttpError(400, "Не указан номер заявки. Обновите приложение.");
  return value;
}

function trimmedText(value: unknown, empty: string, max: number, tooLong: string): string {
  const text = typeof value === "string" ? value.trim() : "";
  if (text === "") throw new HttpError(400, empty);
  if (text.length > max) throw new HttpError(400, tooLong);
  return text;
}

function readWindow(body: Record<string, unknown>, urgent: boolean, now: number) {
  const { start, end } = body;
  const given = Number.isSafeInteger(start) && Number.isSafeInteger(end);
  // An urgent request carries whatever the time step held; only its form is checked.
  if (urgent) {
    if ((start !== undefined || end !== undefined) && !given) {
      throw new HttpError(400, "Время визита передано неверно.");
    }
    return { start: now, end: now + URGENT_WINDOW_MS };
  }
  if (!given) throw new HttpError(400, "Укажите время визита.");
  const from = start as number;
  const to = end as number;
  if (from < now) throw new HttpError(400, "Начало визита уже прошло. Выберите будущий интервал.");
  if (to <= from) throw new HttpError(400, "Окончание визита должно быть позже начала.");
  if (to - from > MAX_VISIT_WINDOW_MS) {
    throw new HttpError(400, "Интервал визита должен быть не длиннее 12 часов.");
  }
  return { start: from, end: to };
}

function readPhotos(db: Database, userId: number, value: unknown): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, "Фотографии переданы неверно.");
  if (value.length > MAX_REQUEST_PHOTOS) {
    throw new HttpError(400, `Можно приложить не больше ${MAX_REQUEST_PHOTOS} фотографий.`);
  }
  if (new Set(value).size !== value.length) {
    throw new HttpError(400, "Одна и та же фотография указана дважды.");
  }
  for (const id of value) {
    // Only the client's own uploads, and each with one request only.
    if (!isOwnUpload(db, userId, id)) {
      throw new HttpError(400, "Фотография не найдена. Удалите её и добавьте заново.");
    }
  }
  return value as string[];
}

function readLocation(value: unknown): Point | undefined {
  if (value === undefined || value === null) return undefined;
  const point = readPoint(value);
  if (!point) throw new HttpError(400, BAD_COORDINATES);
  if (!inUfaArea(point)) throw new HttpError(400, OUTSIDE_UFA);
  return point;
}

/** The wizard's body, checked field by field; a 400 with a text the client can act on. */
export function readClientRequest(
  db: Database,
  userId: number,
  body: Record<string, unknown>,
  now: number,
): ClientRequest {
  const requestId = readRequestId(body.requestId);
  const { category, service } = body;
  if (!inCatalog(category, service)) throw new HttpError(400, "Выберите услугу из каталога.");
  const description = trimmedText(
    body.description,
    "Опишите задачу.",
    MAX_DESCRIPTION_LENGTH,
    `Описание длиннее ${MAX_DESCRIPTION_LENGTH} символов.`,
  );
  const address = trimmedText(
    body.address,
    "Укажите город, улицу и дом.",
    MAX_ADDRESS_LENGTH,
    `Адрес длиннее ${MAX_ADDRESS_LENGTH} символов.`,
  );
  if (address.length < MIN_ADDRESS_LENGTH) throw new HttpError(400, "Укажите город, улицу и дом.");
  if (typeof body.urgent !== "boolean") {
    throw new HttpError(400, "Укажите, нужен ли мастер как можно скорее.");
  }
  const request: ClientRequest = {
    requestId,
    category: category as string,
    service: service as string,
    description,
    address,
    urgent: body.urgent,
    ...readWindow(body, body.urgent, now),
    photos: readPhotos(db, userId, body.photos),
  };
  const location = readLocation(body.location);
  if (location) request.location = location;
  return request;
}

function knownRequest(db: Database, userId: number, requestId: unknown): string | undefined {
  if (!isSafeId(requestId)) return undefined;
  return db
    .prepare("SELECT order_id FROM order_requests WHERE customer_id = ? AND request_id = ?")
    .pluck()
    .get(userId, requestId) as string | undefined;
}

/** Stores the request as a searching order with its photos and offers it; yields its id. */
export function placeRequest(
  db: Database,
  userId: number,
  request: ClientRequest,
  now: number,
): string {
  return db.transaction(() => {
    const values: OrderValues = {
      status: "received",
      category: request.category,
      service: request.service,
      description: request.description,
      source: "app",
      address: request.address,
      visit_start: request.start,
      visit_end: request.end,
      photos: request.photos.map((id) => ({ id })),
    };
    if (request.location) {
      values.latitude = request.location.latitude;
      values.longitude = request.location.longitude;
    }
    const orderId = createOrder(db, { customerId: userId, values }, now);
    attachUploads(db, userId, request.photos, orderId);
    db.prepare(
      "INSERT INTO order_requests (customer_id, request_id, order_id, urgent) VALUES (?, ?, ?, ?)",
    ).run(userId, request.requestId, orderId, request.urgent ? 1 : 0);
    dispatchOrder(db, orderId, now);
    return orderId;
  })();
}

export function registerOrderRequests(api: ServiceRouter): void {
  api.post(ORDERS, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const body = call.json();
    // A repeat after a lost answer finds the order the first one made, whatever it carries.
    const known = knownRequest(db, userId, body.requestId);
    if (known !== undefined) return { id: known };
    const now = clock.now();
    return { id: placeRequest(db, userId, readClientRequest(db, userId, body, now), now) };
  });
}
