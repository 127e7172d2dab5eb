import { changeOf } from "./action-rules";
import { closeOnClaim } from "./estimate-actions";
import { money } from "./estimates";
import { HttpError } from "./http";
import { addNotice, orderTitle } from "./notices";
import { findOrder, orderRecord } from "./orders";
import type { Router } from "./router";

const MAX_VERDICT_LENGTH = 2000;

/** What the administrator pays the master out of a disputed claim. */
function decidedAmount(body: Record<string, unknown>, claimTotal: number): number {
  const { decision, cents } = body;
  if (decision === "refuse") {
    if (cents !== undefined) throw new HttpError(400, "При отказе сумму не указывают.");
    return 0;
  }
  if (decision !== "pay") throw new HttpError(400, "decision: pay или refuse.");
  if (cents === undefined) return claimTotal;
  if (!Number.isSafeInteger(cents) || (cents as number) < 0 || (cents as number) > claimTotal) {
    throw new HttpError(
      400,
      `cents: целое число копеек от 0 до суммы расчёта мастера (${claimTotal}).`,
    );
  }
  return cents as number;
}

export function registerEstimateHooks(hooks: Router): void {
  /** Plays the administrator's decision on a claim the client passed on. */
  hooks.post("/estimate-decision", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const extra = Object.keys(body).find(
      (key) => !["orderId", "decision", "cents", "verdict"].includes(key),
    );
    if (extra !== undefined) throw new HttpError(400, `Неизвестное поле: ${extra}.`);
    const order = typeof body.orderId === "string" ? findOrder(db, body.orderId) : undefined;
    if (!order) throw new HttpError(404, "Не найдено.");
    const change = changeOf(order);
    if (change?.state !== "cancel_disputed") {
      throw new HttpError(400, "Расчёт по этому заказу не передан администратору.");
    }
    const paid = decidedAmount(body, change.claimTotal);
    const { verdict } = body;
    if (
      verdict !== undefined &&
      (typeof verdict !== "string" || verdict.trim() === "" || verdict.length > MAX_VERDICT_LENGTH)
    ) {
      throw new HttpError(400, `verdict: непустая строка до ${MAX_VERDICT_LENGTH} символов.`);
    }
    const now = clock.now();
    db.transaction(() => {
      closeOnClaim(db, order, change, paid, now, verdict === undefined ? {} : { verdict });
      const text =
        `Администратор решил спор о расчёте по заказу ${orderTitle(order)}: ` +
        `заказ закрыт без штрафа, к оплате ${money(paid)}.`;
      for (const userId of [order.customer_id, order.master_id]) {
        if (userId !== null) addNotice(db, { userId, body: text, orderId: order.id, created: now });
      }
    })();
    const closed = findOrder(db, order.id);
    if (!closed) throw new HttpError(404, "Не найдено.");
    return orderRecord(db, closed, order.customer_id, now);
  });
}
