import {
  requireClient,
  requireStatus,
  tellOther,
  type ActionCall,
  type ActionHandlers,
} from "./action-rules";
import { HOUR_MS } from "./clock";
import { HttpError } from "./http";
import { orderValue, updateOrder } from "./orders";
import { orderTitle } from "./notices";

export const RATING_WINDOW_MS = 72 * HOUR_MS;
export const MAX_COMMENT_LENGTH = 2000;

/** The client signs the act; the payout is simulated and the order is done. */
function accept(call: ActionCall): void {
  const { db, order, now } = call;
  requireClient(call);
  requireStatus(order, ["awaiting_acceptance"], "Подписать можно только отправленный акт.");
  updateOrder(
    db,
    order.id,
    { status: "completed", signedAct: { method: "customer", acceptedAt: now } },
    now,
  );
  tellOther(db, order, true, `Клиент подписал акт по заказу ${orderTitle(order)}.`, now);
}

function scoreOf(body: Record<string, unknown>): number {
  const { score } = body;
  if (!Number.isInteger(score) || (score as number) < 1 || (score as number) > 5) {
    throw new HttpError(400, "Оценка — целое число от 1 до 5.");
  }
  return score as number;
}

function commentOf(body: Record<string, unknown>): string {
  const { comment } = body;
  if (comment !== undefined && typeof comment !== "string") {
    throw new HttpError(400, "Отзыв должен быть текстом.");
  }
  const text = (comment ?? "").trim();
  if (text.length > MAX_COMMENT_LENGTH) {
    throw new HttpError(400, `Отзыв длиннее ${MAX_COMMENT_LENGTH} символов.`);
  }
  return text;
}

/** One rating per completed order, within 72 hours of its completion; moderation follows. */
function rate(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireClient(call);
  requireStatus(order, ["completed"], "Оценить можно только завершённый заказ.");
  if (orderValue(order, "rating") !== undefined) {
    throw new HttpError(400, "Вы уже оценили этот заказ.");
  }
  const completed = orderValue(order, "updated") as number;
  if (now - completed >= RATING_WINDOW_MS) {
    throw new HttpError(400, "Оценить работу можно в течение 72 часов после завершения.");
  }
  const score = scoreOf(body);
  const comment = commentOf(body);
  updateOrder(db, order.id, { rating: { score, comment, status: "pending" } }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент оценил работу по заказу ${orderTitle(order)}: ${score} ★.`,
    now,
  );
}

export const ACT_ACTIONS: ActionHandlers = { accept, rate };
