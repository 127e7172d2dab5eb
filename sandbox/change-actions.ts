import { MOVABLE_STATUSES, MOVE_CUTOFF_MS, REFUSABLE_STATUSES } from "../orders/contract";
import {
  backToSearch,
  requireClient,
  requireMaster,
  requireStatus,
  tellOther,
  type ActionCall,
  type ActionHandlers,
} from "./action-rules";
import { ufaDayStart } from "./clock";
import { dispatchOrder } from "./dispatch";
import { HttpError } from "./http";
import { createOffer } from "./offers";
import { excerpt, orderTitle } from "./notices";
import { orderValue, updateOrder, type StoredOrder } from "./orders";

export const MAX_CHANGE_REASON_LENGTH = 2000;
/** Moving a visit already under way pauses it; the master sets off again from there. */
const PAUSED_BY_MOVE: ReadonlySet<string> = new Set(["travel", "diagnosis"]);

export interface Reschedule {
  start: number;
  end: number;
  reason: string;
  /** The proposing user's id, in the form the record gives `customer_id` and `master_id`. */
  proposer: string;
}

function reasonOf(body: Record<string, unknown>, missing: string): string {
  const reason = typeof body.reason === "string" ? body.reason.trim() : "";
  if (reason === "") throw new HttpError(400, missing);
  if (reason.length > MAX_CHANGE_REASON_LENGTH) {
    throw new HttpError(400, `Причина длиннее ${MAX_CHANGE_REASON_LENGTH} символов.`);
  }
  return reason;
}

const ufaDay = new Intl.DateTimeFormat("ru-RU", {
  timeZone: "Asia/Yekaterinburg",
  day: "numeric",
  month: "long",
});
const ufaClock = new Intl.DateTimeFormat("ru-RU", {
  timeZone: "Asia/Yekaterinburg",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "12 марта, 10:00", in Ufa time, as notices name a moment. */
export function ufaMoment(instant: number): string {
  return `${ufaDay.format(instant)}, ${ufaClock.format(instant)}`;
}

/** "12 марта, 10:00–12:00", in Ufa time. */
export function visitWindow(start: number, end: number): string {
  return `${ufaMoment(start)}–${ufaClock.format(end)}`;
}

function windowOf(body: Record<string, unknown>, now: number): { start: number; end: number } {
  const { start, end } = body;
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) {
    throw new HttpError(400, "Укажите новое время визита.");
  }
  const from = start as number;
  const to = end as number;
  if (to <= from) throw new HttpError(400, "Окончание визита должно быть позже начала.");
  // An end at midnight still closes the same day.
  if (ufaDayStart(from) !== ufaDayStart(to - 1)) {
    throw new HttpError(400, "Новое время визита должно укладываться в один день.");
  }
  if (from <= now) throw new HttpError(400, "Новое время визита должно быть в будущем.");
  return { start: from, end: to };
}

const pendingOf = (order: StoredOrder) => orderValue(order, "reschedule") as Reschedule | undefined;

const sideName = (order: StoredOrder, userId: number) =>
  userId === order.customer_id ? "Клиент" : "Мастер";

/** Either side proposes another window; the old one holds until the other side answers. */
function reschedule(call: ActionCall): void {
  const { db, order, body, userId, now } = call;
  if (order.master_id === null) {
    throw new HttpError(400, "Перенести визит можно, когда мастер назначен.");
  }
  requireStatus(order, MOVABLE_STATUSES, "На этом этапе визит уже не переносят.");
  if (pendingOf(order) !== undefined) {
    throw new HttpError(400, "Предложение о переносе уже ждёт ответа второй стороны.");
  }
  const byClient = userId === order.customer_id;
  if (byClient && now > order.visit_start - MOVE_CUTOFF_MS) {
    throw new HttpError(400, "Предложить другое время можно не позднее чем за час до визита.");
  }
  const { start, end } = windowOf(body, now);
  const reason = reasonOf(body, "Укажите причину переноса.");
  const proposal: Reschedule = { start, end, reason, proposer: String(userId) };
  updateOrder(db, order.id, { reschedule: proposal }, now);
  tellOther(
    db,
    order,
    byClient,
    `${sideName(order, userId)} предлагает перенести визит по заказу ${orderTitle(order)} на ` +
      `${visitWindow(start, end)}. Причина: ${excerpt(reason)}`,
    now,
  );
}

/** Only the side that did not propose answers, and only while a proposal waits. */
function requireAnswerer({ order, userId }: ActionCall): Reschedule {
  const pending = pendingOf(order);
  if (pending === undefined) throw new HttpError(400, "Предложений о переносе нет.");
  if (pending.proposer === String(userId)) {
    throw new HttpError(403, "Ответить на перенос может только вторая сторона.");
  }
  return pending;
}

function rescheduleAccept(call: ActionCall): void {
  const { db, order, userId, now } = call;
  const pending = requireAnswerer(call);
  updateOrder(
    db,
    order.id,
    {
      visit_start: pending.start,
      visit_end: pending.end,
      reschedule: null,
      ...(PAUSED_BY_MOVE.has(order.status) ? { status: "paused" } : {}),
    },
    now,
  );
  tellOther(
    db,
    order,
    userId === order.customer_id,
    `${sideName(order, userId)} согласился перенести визит по заказу ${orderTitle(order)} на ` +
      `${visitWindow(pending.start, pending.end)}.`,
    now,
  );
}

function rescheduleReject(call: ActionCall): void {
  const { db, order, userId, now } = call;
  requireAnswerer(call);
  updateOrder(db, order.id, { reschedule: null }, now);
  tellOther(
    db,
    order,
    userId === order.customer_id,
    `${sideName(order, userId)} оставил прежнее время визита по заказу ${orderTitle(order)}.`,
    now,
  );
}

/** The master gives the order up before work; it goes back to the search without his price. */
function masterRefuse(call: ActionCall): void {
  const { db, order, body, userId, now } = call;
  requireMaster(call);
  requireStatus(order, REFUSABLE_STATUSES, "Отказаться можно только до начала диагностики.");
  const reason = reasonOf(body, "Укажите причину отказа.");
  backToSearch(db, order.id, now);
  // His answer to the offer now reads as a refusal, on the order screen and in his day's count.
  const answered = db
    .prepare(
      "UPDATE offers SET status = 'declined', answered = ? WHERE order_id = ? AND master_id = ? AND status = 'accepted'",
    )
    .run(now, order.id, userId);
  // An order given to him without an offer gets one, so his screen still explains the order.
  if (answered.changes === 0) {
    createOffer(db, { orderId: order.id, masterId: userId, expires: now, status: "declined" }, now);
  }
  tellOther(
    db,
    order,
    false,
    `Мастер отказался от заказа ${orderTitle(order)}. Ищем другого мастера. Причина: ${excerpt(reason)}`,
    now,
  );
  dispatchOrder(db, order.id, now, { exclude: [userId] });
}

/** The client contests a fee he had agreed to; the credit waits for an administrator. */
function penaltyComplaint(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireClient(call);
  const fee = (orderValue(order, "cancellation_fee") as number | undefined) ?? 0;
  const state = orderValue(order, "penalty_status");
  if (fee <= 0) throw new HttpError(400, "Платы за отмену по этому заказу нет.");
  if (state === "disputed")
    throw new HttpError(400, "Жалоба на плату за отмену уже рассматривается.");
  if (state !== "accepted") throw new HttpError(400, "Плата за отмену уже отменена.");
  // A fee left standing by an administrator is not contested round and round.
  if (orderValue(order, "complaint") !== undefined) {
    throw new HttpError(400, "Жалобу на плату за отмену администратор уже рассмотрел.");
  }
  const reason = reasonOf(body, "Укажите причину жалобы.");
  updateOrder(db, order.id, { penalty_status: "disputed", complaint: reason }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент оспорил плату за отмену по заказу ${orderTitle(order)}. Начисление приостановлено ` +
      `до решения администратора. Жалоба: ${excerpt(reason)}`,
    now,
  );
}

export const CHANGE_ACTIONS: ActionHandlers = {
  reschedule,
  reschedule_accept: rescheduleAccept,
  reschedule_reject: rescheduleReject,
  master_refuse: masterRefuse,
  penalty_complaint: penaltyComplaint,
};
