import type { Database } from "better-sqlite3";
import { FINISHED_STATUSES, isOrderAction } from "../orders/contract";
import { ACT_ACTIONS } from "./act-actions";
import type { ActionCall, ActionHandlers } from "./action-rules";
import { CHANGE_ACTIONS } from "./change-actions";
import { CONTACT_REFUSAL, carriesContact } from "./chat-rules";
import { DEADLINE_ACTIONS } from "./deadline-actions";
import { DISPUTE_ACTIONS } from "./dispute-actions";
import { ESTIMATE_ACTIONS } from "./estimate-actions";
import { HttpError } from "./http";
import { addNotice, excerpt, orderTitle } from "./notices";
import { liveOfferMasters } from "./offers";
import {
  CANCELLABLE_STATUSES,
  cancelFee,
  participantOrder,
  settleOrders,
  updateOrder,
  type StoredOrder,
} from "./orders";
import type { Router } from "./router";
import { requireUser } from "./session";
import { VISIT_ACTIONS } from "./visit-actions";

export const MAX_MESSAGE_LENGTH = 1000;

function reasonOf(body: Record<string, unknown>): string {
  const reason = typeof body.reason === "string" ? body.reason.trim() : "";
  if (reason === "") throw new HttpError(400, "Укажите причину жалобы.");
  if (reason.length > 2000) throw new HttpError(400, "Причина длиннее 2000 символов.");
  return reason;
}

/** The client sends back the fee he was shown, so the terms he accepted are the ones applied. */
function cancel({ db, order, body, userId, now }: ActionCall): void {
  if (order.customer_id !== userId) {
    throw new HttpError(403, "Отменить заказ может только клиент.");
  }
  if (!CANCELLABLE_STATUSES.has(order.status)) {
    throw new HttpError(400, "Этот заказ уже нельзя отменить.");
  }
  const fee = body.fee ?? 0;
  if (typeof fee !== "number") throw new HttpError(400, "Поле fee должно быть суммой в копейках.");
  const due = cancelFee(order, now);
  if (fee !== due) {
    throw new HttpError(400, "Сумма отмены изменилась. Обновите заказ.");
  }
  const offered = liveOfferMasters(db, order.id, now);
  if (due === 0) {
    updateOrder(db, order.id, { status: "cancelled" }, now);
    tellCancelled(db, order, offered, "", now);
    return;
  }
  const accepts = body.acceptFee === true;
  const disputes = body.dispute === true;
  if (accepts === disputes) {
    throw new HttpError(400, "Согласитесь с суммой отмены или оспорьте её.");
  }
  updateOrder(
    db,
    order.id,
    accepts
      ? { status: "cancelled", cancellation_fee: due, penalty_status: "accepted" }
      : {
          status: "cancelled",
          cancellation_fee: due,
          penalty_status: "disputed",
          complaint: reasonOf(body),
        },
    now,
  );
  tellCancelled(
    db,
    order,
    offered,
    accepts ? " Клиент согласился с платой за отмену." : " Клиент оспорил плату за отмену.",
    now,
  );
}

/** The assigned master learns of the cancellation; masters only offered it, just for the record. */
function tellCancelled(
  db: Database,
  order: StoredOrder,
  offered: number[],
  feeNote: string,
  now: number,
): void {
  if (order.master_id !== null) {
    addNotice(db, {
      userId: order.master_id,
      body: `Клиент отменил заказ ${orderTitle(order)}.${feeNote}`,
      orderId: order.id,
      created: now,
    });
  }
  for (const masterId of offered) {
    if (masterId === order.master_id) continue;
    addNotice(db, {
      userId: masterId,
      body: `Заявка «${String(order.service)}» больше не актуальна: клиент её отменил.`,
      orderId: order.id,
      actionable: false,
      created: now,
    });
  }
}

function message({ db, order, body, userId, now }: ActionCall): void {
  if (order.master_id === null) {
    throw new HttpError(400, "Чат откроется, когда мастер будет назначен.");
  }
  if (FINISHED_STATUSES.includes(order.status)) {
    throw new HttpError(400, "Чат закрыт после завершения заказа.");
  }
  const text = typeof body.text === "string" ? body.text.trim() : "";
  if (text === "") throw new HttpError(400, "Введите сообщение.");
  if (text.length > MAX_MESSAGE_LENGTH) {
    throw new HttpError(400, `Сообщение длиннее ${MAX_MESSAGE_LENGTH} символов.`);
  }
  if (carriesContact(text, ownLastMessages(db, order.id, userId))) {
    throw new HttpError(400, CONTACT_REFUSAL);
  }
  // A message is not a change of the order: `updated` drives the price and rating windows.
  db.prepare(
    "INSERT INTO order_messages (order_id, author_id, body, created) VALUES (?, ?, ?, ?)",
  ).run(order.id, userId, text, now);
  tellMessage(db, order, userId, text, now);
}

/** How many of one author's messages in a row are read together for a number cut between them. */
const JOINED_MESSAGES = 5;

/** The author's latest messages with no answer of the other side after them, oldest first. */
function ownLastMessages(db: Database, orderId: string, authorId: number): string[] {
  const latest = db
    .prepare<[string, number], { author_id: number; body: string }>(
      "SELECT author_id, body FROM order_messages WHERE order_id = ? ORDER BY id DESC LIMIT ?",
    )
    .all(orderId, JOINED_MESSAGES);
  const other = latest.findIndex((message) => message.author_id !== authorId);
  return latest
    .slice(0, other < 0 ? latest.length : other)
    .map((message) => message.body)
    .reverse();
}

/** The other side of the chat gets a notice with the start of the message. */
export function tellMessage(
  db: Database,
  order: StoredOrder,
  authorId: number,
  text: string,
  now: number,
): void {
  const readerId = authorId === order.customer_id ? order.master_id : order.customer_id;
  if (readerId === null) return;
  addNotice(db, {
    userId: readerId,
    body: `Сообщение по заказу №${order.number}: ${excerpt(text)}`,
    orderId: order.id,
    created: now,
  });
}

const HANDLERS: ActionHandlers = {
  cancel,
  message,
  ...VISIT_ACTIONS,
  ...ESTIMATE_ACTIONS,
  ...DEADLINE_ACTIONS,
  ...ACT_ACTIONS,
  ...DISPUTE_ACTIONS,
  ...CHANGE_ACTIONS,
};

export function registerOrderActions(api: Router): void {
  api.post("/api/mobile/order/action", (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const body = call.json();
    const { id, action } = body;
    if (typeof id !== "string" || id === "") throw new HttpError(400, "Не указан заказ.");
    if (!isOrderAction(action)) {
      throw new HttpError(400, "Неизвестное действие с заказом.");
    }
    const now = clock.now();
    settleOrders(db, now);
    const order = participantOrder(db, id, userId);
    const handler = HANDLERS[action];
    if (!handler) throw new HttpError(400, "Действие пока недоступно в песочнице.");
    // The change and the notices it leaves happen together or not at all.
    db.transaction(() => handler({ db, order, body, userId, now }))();
    return { ok: true };
  });
}
