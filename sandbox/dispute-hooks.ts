import { estimateOf, isAgreed } from "./action-rules";
import { linesTotal, money } from "./estimates";
import { HttpError } from "./http";
import { optionalText } from "./input";
import { addNotice, orderTitle } from "./notices";
import { findOrder, orderRecord, updateOrder, type OrderValues, type StoredOrder } from "./orders";
import type { Router } from "./router";

const MAX_VERDICT_LENGTH = 2000;
const DECISIONS = ["pay", "refund", "service"] as const;
type Decision = (typeof DECISIONS)[number];

/** Who bears the cost, as the record's `settlement_source` tells it. */
const SOURCES: Record<Decision, string> = { pay: "client", refund: "none", service: "service" };

const OUTCOMES: Record<Decision, string> = {
  pay: "работа оплачивается клиентом, мастер получает выплату.",
  refund: "клиент не оплачивает работу, мастер не получает выплату.",
  service: "клиент не оплачивает работу, мастеру платит Velnor",
};

function readDecision(value: unknown): Decision {
  if (!DECISIONS.includes(value as Decision)) {
    throw new HttpError(400, "decision: pay, refund или service.");
  }
  return value as Decision;
}

/** What the platform pays the master: the given sum, else the agreed estimate's total. */
function payoutOf(order: StoredOrder, cents: unknown): number {
  if (cents === undefined) {
    return isAgreed(order) ? linesTotal(estimateOf(order)) : order.initial_total;
  }
  if (!Number.isSafeInteger(cents) || (cents as number) < 0) {
    throw new HttpError(400, "cents: целое неотрицательное число копеек.");
  }
  return cents as number;
}

export function registerDisputeHooks(hooks: Router): void {
  /** Plays the administrator's decision on a disputed result of work. */
  hooks.post("/dispute-decision", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const extra = Object.keys(body).find(
      (key) => !["orderId", "decision", "verdict", "cents"].includes(key),
    );
    if (extra !== undefined) throw new HttpError(400, `Неизвестное поле: ${extra}.`);
    const order = typeof body.orderId === "string" ? findOrder(db, body.orderId) : undefined;
    if (!order) throw new HttpError(404, "Не найдено.");
    if (order.status !== "disputed") {
      throw new HttpError(400, "Результат работы по этому заказу не оспорен.");
    }
    const decision = readDecision(body.decision);
    if (decision !== "service" && body.cents !== undefined) {
      throw new HttpError(400, "Сумму указывают только при решении service.");
    }
    const payout = decision === "service" ? payoutOf(order, body.cents) : undefined;
    const verdict = optionalText(body, "verdict", MAX_VERDICT_LENGTH);
    const changes: OrderValues = {
      status: "completed",
      dispute_resolution: decision,
      settlement_source: SOURCES[decision],
      servicePayout: payout === undefined ? null : { cents: payout },
    };
    if (verdict !== undefined) changes.verdict = verdict;
    const now = clock.now();
    const outcome =
      payout === undefined ? OUTCOMES[decision] : `${OUTCOMES[decision]}: ${money(payout)}.`;
    db.transaction(() => {
      updateOrder(db, order.id, changes, now);
      const text = `Администратор решил спор по заказу ${orderTitle(order)}: ${outcome}`;
      for (const userId of [order.customer_id, order.master_id]) {
        if (userId !== null) addNotice(db, { userId, body: text, orderId: order.id, created: now });
      }
    })();
    const decided = findOrder(db, order.id);
    if (!decided) throw new HttpError(404, "Не найдено.");
    return orderRecord(db, decided, order.customer_id, now);
  });
}
