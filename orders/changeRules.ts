import {
  CANCELLABLE_STATUSES,
  MOVABLE_STATUSES,
  MOVE_CUTOFF_MS,
  REFUSABLE_STATUSES,
  statusIn,
} from "./contract";
import { money, ufaTimestamp } from "./formats";
import type { Instant, OrderRecord } from "./records";

export type ChangePanel = "move" | "cancel" | "refuse";

type Viewer = Pick<OrderRecord, "status" | "isCustomer" | "isMaster">;

export function mayCancel(order: Viewer): boolean {
  return order.isCustomer && statusIn(CANCELLABLE_STATUSES, order.status);
}

/** `checkedAt` is when the shown record was loaded: the client's cut-off is judged by it. */
export function mayMove(
  order: Viewer & Pick<OrderRecord, "master_id" | "visit_start">,
  checkedAt: Instant,
): boolean {
  if (order.master_id === undefined || !statusIn(MOVABLE_STATUSES, order.status)) return false;
  if (order.isMaster) return true;
  return (
    order.isCustomer &&
    order.visit_start !== undefined &&
    checkedAt <= order.visit_start - MOVE_CUTOFF_MS
  );
}

export function mayRefuse(order: Viewer): boolean {
  return order.isMaster && statusIn(REFUSABLE_STATUSES, order.status);
}

/** A new time can be proposed only while no other proposal waits for an answer. */
export function mayPropose(
  order: Parameters<typeof mayMove>[0] & Pick<OrderRecord, "reschedule">,
  checkedAt: Instant,
): boolean {
  return mayMove(order, checkedAt) && order.reschedule === undefined;
}

/** Whether the viewer is the side that answers the pending proposal. */
export function answersProposal(
  order: Pick<OrderRecord, "reschedule" | "isCustomer" | "isMaster" | "customer_id" | "master_id">,
): boolean {
  const proposer = order.reschedule?.proposer;
  // An unknown proposer must not match an id that is missing as well.
  if (!proposer) return false;
  return (
    (order.isMaster && proposer === order.customer_id) ||
    (order.isCustomer && proposer === order.master_id)
  );
}

/** The panel to draw: an open panel whose action is no longer offered is not drawn. */
export function shownPanel(
  panel: ChangePanel | undefined,
  order: Parameters<typeof mayPropose>[0],
  checkedAt: Instant,
): ChangePanel | undefined {
  switch (panel) {
    case "move":
      return mayPropose(order, checkedAt) ? panel : undefined;
    case "cancel":
      return mayCancel(order) ? panel : undefined;
    case "refuse":
      return mayRefuse(order) ? panel : undefined;
    default:
      return undefined;
  }
}

export function cancelFeeText(order: Pick<OrderRecord, "cancelFee" | "initial_total">): string {
  return (
    "До согласованного визита осталось менее 3 часов. Сумма отмены — " +
    money(order.cancelFee ?? 0) +
    ", 10% первоначально согласованной сметы " +
    money(order.initial_total ?? 0) +
    ". Вся сумма начисляется мастеру."
  );
}

// A map, so that a status such as "constructor" is never taken for a known one.
const PENALTY_TEXTS: ReadonlyMap<string, string> = new Map([
  ["accepted", "Сумма согласована и начислена мастеру."],
  ["disputed", "Жалоба рассматривается. Начисление приостановлено."],
  ["waived", "Жалоба удовлетворена. Сумма отменена."],
]);

export function penaltyText(status: string): string | undefined {
  return PENALTY_TEXTS.get(status);
}

export type MoveForm = { date: string; from: string; to: string; reason: string };

/** The body of "reschedule", hours read as Ufa time; undefined while it cannot be sent. */
export function moveBody(
  form: MoveForm,
): { start: Instant; end: Instant; reason: string } | undefined {
  const start = ufaTimestamp(form.date, form.from);
  const end = ufaTimestamp(form.date, form.to);
  if (start === undefined || end === undefined || form.reason.trim() === "") return undefined;
  return { start, end, reason: form.reason };
}
