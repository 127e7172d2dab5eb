import type { Database } from "better-sqlite3";
import { HttpError } from "./http";
import { isSafeId } from "./ids";
import { isLive, readOffer, unavailableText, type OfferRow } from "./offers";
import { QUOTE_WINDOW_MS, setOrderMaster, updateOrder } from "./orders";
import type { Router } from "./router";
import { settleMaster } from "./shifts";
import { isApprovedMaster, requireMaster } from "./users";

/** The four amounts of a first estimate, in the order and with the titles the client sees. */
export const COMPONENTS = [
  ["work", "Работа"],
  ["travel", "Проезд"],
  ["diagnostics", "Диагностика"],
  ["parts", "Запчасти"],
] as const;

export type ComponentKey = (typeof COMPONENTS)[number][0];
export type Components = Record<ComponentKey, number>;

export const MAX_COMPONENT = 10_000_000;
export const MIN_TOTAL = 100;

/** The amounts in kopecks, checked as the app checks them before sending; a 400 otherwise. */
export function readComponents(value: unknown): Components {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "Не переданы суммы сметы.");
  }
  const given = value as Record<string, unknown>;
  if (given.work === undefined || given.work === null || given.work === "") {
    throw new HttpError(400, "Укажите стоимость работы.");
  }
  const components = {} as Components;
  for (const [key] of COMPONENTS) {
    const cents = given[key];
    if (
      !Number.isSafeInteger(cents) ||
      (cents as number) < 0 ||
      (cents as number) > MAX_COMPONENT
    ) {
      throw new HttpError(
        400,
        "Каждая сумма сметы должна быть от 0 до 100 000 ₽ с точностью до копейки.",
      );
    }
    components[key] = cents as number;
  }
  const total = COMPONENTS.reduce((sum, [key]) => sum + components[key], 0);
  if (total < MIN_TOTAL) throw new HttpError(400, "Итог сметы должен быть не меньше 1 ₽.");
  return components;
}

/** The master's own offer by the id he sent back; any other is unknown to him. */
export function ownOffer(db: Database, id: unknown, masterId: number): OfferRow {
  if (typeof id !== "string" || id === "") throw new HttpError(400, "Не указано предложение.");
  const offer = isSafeId(id) ? readOffer(db, id) : undefined;
  if (!offer || offer.master_id !== masterId) throw new HttpError(404, "Предложение не найдено.");
  return offer;
}

/** An offer that can no longer be answered is refused with the reason, and nothing changes. */
export function requireLive(offer: OfferRow, masterId: number, now: number): void {
  if (!isLive(offer, now)) throw new HttpError(409, unavailableText(offer, masterId));
}

/**
 * The first estimate takes the order: it waits for the client's agreement for an hour, and
 * every other offer of it closes.
 */
function accept(db: Database, offer: OfferRow, components: Components, now: number): void {
  const estimate = COMPONENTS.map(([kind, title]) => ({ title, cents: components[kind], kind }));
  const total = estimate.reduce((sum, { cents }) => sum + cents, 0);
  db.prepare("UPDATE offers SET status = 'accepted', answered = ? WHERE id = ?").run(now, offer.id);
  setOrderMaster(db, offer.order_id, offer.master_id);
  updateOrder(
    db,
    offer.order_id,
    {
      status: "price_proposed",
      estimate,
      version: 1,
      approved: 0,
      held: false,
      initial_total: total,
      quote_due: now + QUOTE_WINDOW_MS,
    },
    now,
  );
}

export function registerOfferAnswers(api: Router): void {
  api.post("/api/mobile/master/offer", (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const body = call.json();
    if (body.action !== "accept" && body.action !== "decline") {
      throw new HttpError(400, "Неизвестный ответ на предложение.");
    }
    const now = clock.now();
    // Settled on its own, so a refusal below does not undo what the clock has already decided.
    settleMaster(db, masterId, now);
    return db.transaction(() => {
      const offer = ownOffer(db, body.id, masterId);
      requireLive(offer, masterId, now);
      if (body.action === "decline") {
        db.prepare("UPDATE offers SET status = 'declined', answered = ? WHERE id = ?").run(
          now,
          offer.id,
        );
        return { ok: true };
      }
      // Dispatch offers orders to approved masters only; an offer reaching another is no licence.
      if (!isApprovedMaster(db, masterId)) {
        throw new HttpError(403, "Принимать заказы можно после проверки анкеты мастера.");
      }
      accept(db, offer, readComponents(body.components), now);
      return { orderId: offer.order_id };
    })();
  });
}
