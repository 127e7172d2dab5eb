import {
  backToSearch,
  changeOf,
  estimateOf,
  isAgreed,
  requireClient,
  requireMaster,
  requireStatus,
  requireVersion,
  tellOther,
  type ActionCall,
  type ActionHandlers,
} from "./action-rules";
import { DAY_MS, HOUR_MS } from "./clock";
import { linesTotal, money } from "./estimates";
import { HttpError } from "./http";
import { orderTitle } from "./notices";
import { orderValue, updateOrder } from "./orders";

/** How long work may run before the master has to extend it. */
export const WORK_WINDOW_MS = DAY_MS;
/** The client's time to sign or dispute the act before it settles by itself. */
export const ACCEPTANCE_WINDOW_MS = 3 * HOUR_MS;
export const MAX_ACT_LENGTH = 2000;

/** Changes of the estimate the client has walked away from can no longer be agreed. */
const REFUSED_STATES: ReadonlySet<string> = new Set([
  "cancel_review",
  "cancel_rejected",
  "cancel_disputed",
  "closed",
]);

function travel(call: ActionCall): void {
  const { db, order, now } = call;
  requireMaster(call);
  requireStatus(
    order,
    ["assigned", "paused"],
    "Выезд отмечают у назначенного или перенесённого заказа.",
  );
  updateOrder(db, order.id, { status: "travel" }, now);
  tellOther(db, order, false, `Мастер выехал к вам по заказу ${orderTitle(order)}.`, now);
}

function arrived(call: ActionCall): void {
  const { db, order, now } = call;
  requireMaster(call);
  requireStatus(
    order,
    ["assigned", "travel", "paused"],
    "Прибытие отмечают до начала диагностики.",
  );
  updateOrder(db, order.id, { status: "diagnosis" }, now);
  tellOther(
    db,
    order,
    false,
    `Мастер на месте по заказу ${orderTitle(order)}: начинается диагностика.`,
    now,
  );
}

/** Work begins only on an agreed estimate whose payment is reserved, under a deadline. */
function start(call: ActionCall): void {
  const { db, order, now } = call;
  requireMaster(call);
  requireStatus(order, ["diagnosis"], "Начать работу можно после диагностики.");
  if (!isAgreed(order)) {
    throw new HttpError(400, "Начать работу можно после согласования сметы клиентом.");
  }
  if (order.held !== 1) {
    throw new HttpError(400, "Оплата по смете ещё не зарезервирована.");
  }
  const history = (orderValue(order, "execution_history") as unknown[] | undefined) ?? [];
  updateOrder(
    db,
    order.id,
    {
      status: "working",
      work_started: now,
      work_due: now + WORK_WINDOW_MS,
      execution_history: [...history, { created: now, kind: "started" }],
    },
    now,
  );
  tellOther(db, order, false, `Мастер начал работу по заказу ${orderTitle(order)}.`, now);
}

function finish(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireMaster(call);
  requireStatus(order, ["working"], "Завершить можно только идущую работу.");
  const act = typeof body.act === "string" ? body.act.trim() : "";
  if (act === "") throw new HttpError(400, "Опишите в акте, что выполнено.");
  if (act.length > MAX_ACT_LENGTH) {
    throw new HttpError(400, `Акт длиннее ${MAX_ACT_LENGTH} символов.`);
  }
  updateOrder(
    db,
    order.id,
    { status: "awaiting_acceptance", act, completion_due: now + ACCEPTANCE_WINDOW_MS },
    now,
  );
  tellOther(
    db,
    order,
    false,
    `Мастер отправил акт по заказу ${orderTitle(order)}. Проверьте работу и подпишите акт.`,
    now,
  );
}

/** The master's price is withdrawn and the request goes back to the search. */
function priceDecline(call: ActionCall): void {
  const { db, order, now } = call;
  requireClient(call);
  requireStatus(order, ["price_proposed"], "Отклонить можно только предложенную цену.");
  backToSearch(db, order.id, now);
  tellOther(
    db,
    order,
    true,
    `Клиент отклонил вашу цену по заказу ${orderTitle(order)}. Заявка снова в поиске мастера.`,
    now,
    false,
  );
}

/**
 * The client agrees the version he was shown, and the payment for it is reserved. Before the
 * trip that assigns the master; after a change it settles the change, and work that had begun
 * goes on.
 */
function approve(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireClient(call);
  requireStatus(
    order,
    ["price_proposed", "diagnosis"],
    "Смету согласуют до выезда мастера или после диагностики.",
  );
  requireVersion(order, body);
  if (order.version === 0) throw new HttpError(400, "Мастер ещё не составил смету.");
  if (isAgreed(order)) throw new HttpError(400, "Эта версия сметы уже согласована.");
  const total = money(linesTotal(estimateOf(order)));
  if (order.status === "price_proposed") {
    if (body.acceptCancellationTerms !== true) {
      throw new HttpError(400, "Подтвердите, что ознакомлены с условиями отмены.");
    }
    updateOrder(db, order.id, { status: "assigned", approved: order.version, held: true }, now);
    tellOther(
      db,
      order,
      true,
      `Клиент согласовал цену по заказу ${orderTitle(order)}: ${total}. Можно выезжать.`,
      now,
    );
    return;
  }
  const state = changeOf(order)?.state;
  if (state !== undefined && REFUSED_STATES.has(state)) {
    throw new HttpError(400, "Вы отказались от изменения сметы: согласовать её уже нельзя.");
  }
  const resumes = order.work_started !== null;
  updateOrder(
    db,
    order.id,
    {
      status: resumes ? "working" : "diagnosis",
      approved: order.version,
      held: true,
      estimateChange: null,
    },
    now,
  );
  tellOther(
    db,
    order,
    true,
    `Клиент согласовал смету по заказу ${orderTitle(order)}: ${total}. ` +
      (resumes ? "Работа продолжается." : "Можно начинать работу."),
    now,
  );
}

export const VISIT_ACTIONS: ActionHandlers = {
  travel,
  arrived,
  start,
  finish,
  price_decline: priceDecline,
  approve,
};
