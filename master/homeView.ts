// What the home screen shows, worked out from its state and the ticking clock.

import { offerDeadline as phoneClock } from "@/orders/formats";
import { isFinished } from "@/orders/records";
import type { Instant, OrderListItem, ShiftReason } from "@/orders/records";
import type { SavedPosition } from "./location";

/** The extension is offered this close to the shift's end (and after it). */
export const EXTEND_WITHIN_MS = 900000;
/** Going on the line needs a position no older than this. */
export const POSITION_MAX_AGE_MS = 120000;

export type Shift = {
  /** Fixed when the offers were loaded; the clock does not take the master off the line. */
  online: boolean;
  end: Instant;
  reason: ShiftReason | "";
};

export const NO_SHIFT: Shift = { online: false, end: 0, reason: "" };

export type ShiftView = {
  status: string;
  beside: string;
  button: string;
  /** Why the master is off the line, when the service said so. */
  note: string;
  extend: boolean;
};

const REASON_NOTES: Record<ShiftReason, string> = {
  missed: "Сняты с линии: два предложения остались без ответа.",
  expired: "Смена завершена: прошло 12 часов.",
};

export function shiftView(shift: Shift, now: Instant): ShiftView {
  if (shift.online) {
    return {
      status: "На линии",
      beside: "До " + phoneClock(shift.end),
      button: "Завершить смену",
      note: "",
      extend: shift.end - now <= EXTEND_WITHIN_MS,
    };
  }
  return {
    status: "Не на линии",
    beside: "Готовы работать?",
    button: "Выйти на линию",
    note: shift.reason ? REASON_NOTES[shift.reason] : "",
    extend: false,
  };
}

export function openOrders<T extends Pick<OrderListItem, "status">>(orders: readonly T[]): T[] {
  return orders.filter((order) => !isFinished(order.status));
}

/** The open order visited first; one without a visit time comes after every dated one. */
export function nearestOrder<T extends Pick<OrderListItem, "status" | "visit_start">>(
  orders: readonly T[],
): T | undefined {
  let nearest: T | undefined;
  for (const order of openOrders(orders)) {
    const start = order.visit_start ?? Infinity;
    if (!nearest || start < (nearest.visit_start ?? Infinity)) nearest = order;
  }
  return nearest;
}

/** Going on the line needs a new read unless the saved position is at most two minutes old. */
export function needsPositionRead(point: SavedPosition | null, now: Instant): boolean {
  return !point || !(point.capturedAt >= now - POSITION_MAX_AGE_MS);
}

export function positionTitle(where: {
  busy: boolean;
  error: string;
  point: SavedPosition | null;
}): string {
  if (where.busy) return "Обновляем геопозицию…";
  if (where.error) return "Проверьте геопозицию";
  if (where.point) return "Геопозиция обновлена";
  return "Указать местоположение";
}

export function greeting(name: string | undefined): string {
  const first = (name ?? "").trim().split(/\s+/)[0];
  return first ? "Здравствуйте, " + first : "Опишите задачу — найдём специалиста";
}

export function noticeCountLabel(count: number): string {
  return "Непрочитанных уведомлений: " + count;
}
