import type { Database } from "better-sqlite3";
import type { OrderAction, OrderStatus } from "../orders/contract";
import type { EstimateChange, EstimateLine } from "./estimates";
import { HttpError } from "./http";
import { addNotice } from "./notices";
import { orderValue, setOrderMaster, updateOrder, type StoredOrder } from "./orders";

export interface ActionCall {
  db: Database;
  order: StoredOrder;
  body: Record<string, unknown>;
  userId: number;
  now: number;
}

export type ActionHandler = (call: ActionCall) => void;

/** Handlers by action; an action without one is not played by the sandbox yet. */
export type ActionHandlers = Partial<Record<OrderAction, ActionHandler>>;

export const STALE_ESTIMATE = "Смета изменилась. Обновите заказ.";

export function requireClient({ order, userId }: ActionCall): void {
  if (order.customer_id !== userId) {
    throw new HttpError(403, "Это действие доступно только клиенту заказа.");
  }
}

export function requireMaster({ order, userId }: ActionCall): void {
  if (order.master_id !== userId) {
    throw new HttpError(403, "Это действие доступно только мастеру заказа.");
  }
}

export function requireStatus(
  order: StoredOrder,
  statuses: readonly OrderStatus[],
  text: string,
): void {
  if (!statuses.includes(order.status)) throw new HttpError(400, text);
}

/** The version the screen was showing must still be the current one, or nothing changes. */
export function requireVersion(order: StoredOrder, body: Record<string, unknown>): void {
  const { version } = body;
  if (!Number.isSafeInteger(version) || (version as number) < 0) {
    throw new HttpError(400, "Не указана версия сметы.");
  }
  if (version !== order.version) throw new HttpError(409, STALE_ESTIMATE);
}

export const estimateOf = (order: StoredOrder) =>
  (orderValue(order, "estimate") as EstimateLine[] | undefined) ?? [];

export const changeOf = (order: StoredOrder) =>
  orderValue(order, "estimateChange") as EstimateChange | undefined;

/** `approved` equal to `version`, with a version to agree. */
export const isAgreed = (order: StoredOrder) =>
  order.version > 0 && order.approved === order.version;

/** The other side of the order gets a notice that opens it. */
export function tellOther(
  db: Database,
  order: StoredOrder,
  toMaster: boolean,
  body: string,
  now: number,
  actionable = true,
): void {
  const userId = toMaster ? order.master_id : order.customer_id;
  if (userId === null) return;
  addNotice(db, { userId, body, orderId: order.id, actionable, created: now });
}

/**
 * The order goes back to the search: no master, no price, and nothing left pending between the
 * client and the master who leaves (a change of the estimate, a move of the visit).
 */
export function backToSearch(db: Database, orderId: string, now: number): void {
  setOrderMaster(db, orderId, null);
  updateOrder(
    db,
    orderId,
    {
      status: "received",
      estimate: [],
      version: 0,
      approved: 0,
      held: false,
      initial_total: 0,
      quote_due: null,
      estimateChange: null,
      reschedule: null,
    },
    now,
  );
}
