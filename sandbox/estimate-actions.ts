import type { Database } from "better-sqlite3";
import {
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
import {
  linesTotal,
  money,
  readClaim,
  readLines,
  readReason,
  type Baseline,
  type ChangeState,
  type ClaimItem,
  type EstimateChange,
} from "./estimates";
import { HttpError } from "./http";
import { excerpt, orderTitle } from "./notices";
import { updateOrder, type OrderValues, type StoredOrder } from "./orders";

/** Why the change cannot take this step now, by the state it is in. */
const STATE_TEXTS: Record<ChangeState, string> = {
  pending: "Новая смета ждёт ответа клиента.",
  restore_requested: "Клиент просит вернуть прежнюю смету: ждём ответа мастера.",
  restored: "Мастер уже вернул прежнюю смету.",
  cancel_review: "Клиент отказался от изменения сметы: расчёт ждёт ответа клиента.",
  cancel_rejected: "Клиент отклонил расчёт: ждём исправления мастера или решения администратора.",
  cancel_disputed: "Расчёт при отказе рассматривает администратор.",
  closed: "Заказ уже закрыт без штрафа.",
};

/** While the client answers one of these, the master may not send another version. */
const BLOCKING_STATES: Partial<Record<ChangeState, string>> = {
  restore_requested: "Сначала ответьте на просьбу клиента вернуть прежнюю смету.",
  cancel_review: "Клиент отказался от изменения сметы: исправьте расчёт выполненной части.",
  cancel_rejected: "Клиент отказался от изменения сметы: исправьте расчёт выполненной части.",
  cancel_disputed: "Расчёт при отказе рассматривает администратор.",
};

const claimOf = (claim: ClaimItem[]) => ({ claim, claimTotal: linesTotal(claim) });

/** Changes made by hand for tests may lack a claim version; the next claim still gets one. */
function nextClaimVersion(change: EstimateChange | undefined): number {
  const last = change?.claim_version;
  return (Number.isSafeInteger(last) ? (last as number) : 0) + 1;
}

/** The estimate a change would replace: the current one when agreed, else the change's own. */
function lastAgreed(order: StoredOrder, change: EstimateChange | undefined): Baseline | undefined {
  if (!isAgreed(order)) return change?.baseline;
  const lines = estimateOf(order);
  return { total: linesTotal(lines), lines };
}

/**
 * A new version of the estimate, with what the master claims for the part already done should
 * the client refuse it. Work that had begun waits in diagnosis until the change is settled.
 */
function estimate(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireMaster(call);
  requireStatus(
    order,
    ["assigned", "travel", "diagnosis", "working"],
    "Смету уточняют после назначения и до завершения работы.",
  );
  const previous = changeOf(order);
  const blocked = previous && BLOCKING_STATES[previous.state];
  if (blocked) throw new HttpError(400, blocked);
  const lines = readLines(body.lines);
  const reason = readReason(body.reason, "Укажите причину уточнения сметы.");
  const baseline = lastAgreed(order, previous);
  const change: EstimateChange = {
    state: "pending",
    reason,
    ...(baseline && { baseline }),
    ...claimOf(readClaim(body.completedItems, baseline)),
    claim_version: nextClaimVersion(previous),
  };
  const changes: OrderValues = {
    estimate: lines,
    version: order.version + 1,
    estimateChange: change,
  };
  if (order.status === "working") changes.status = "diagnosis";
  updateOrder(db, order.id, changes, now);
  tellOther(db, order, false, estimateChangedText(orderTitle(order), linesTotal(lines)), now);
}

export const estimateChangedText = (title: string, total: number) =>
  `Мастер изменил смету по заказу ${title}: ${money(total)}. ` +
  "Согласуйте новую версию или откажитесь от изменения без штрафа.";

/** The side, the diagnosis, the version shown and the change's state, checked in that order. */
function openChange(
  call: ActionCall,
  side: "client" | "master",
  states: readonly ChangeState[],
): EstimateChange {
  const { order, body } = call;
  if (side === "client") requireClient(call);
  else requireMaster(call);
  requireStatus(order, ["diagnosis"], "Изменение сметы обсуждают на этапе диагностики.");
  requireVersion(order, body);
  const change = changeOf(order);
  if (!change) throw new HttpError(400, "Смета по заказу не менялась.");
  if (!states.includes(change.state)) {
    throw new HttpError(
      400,
      STATE_TEXTS[change.state] ?? "Изменение сметы сейчас не ждёт этого шага.",
    );
  }
  return change;
}

/** The client answers the claim he was shown, not one the master has corrected since. */
function requireClaimVersion(change: EstimateChange, body: Record<string, unknown>): void {
  const { claimVersion } = body;
  if (!Number.isSafeInteger(claimVersion)) throw new HttpError(400, "Не указана версия расчёта.");
  if (claimVersion !== change.claim_version) {
    throw new HttpError(409, "Расчёт мастера изменился. Обновите заказ.");
  }
}

function setChange(
  db: Database,
  order: StoredOrder,
  change: EstimateChange,
  now: number,
  more: OrderValues = {},
): void {
  updateOrder(db, order.id, { ...more, estimateChange: change }, now);
}

function restoreRequest(call: ActionCall): void {
  const { db, order, now } = call;
  const change = openChange(call, "client", ["pending"]);
  if (!change.baseline) throw new HttpError(400, "Прежней согласованной сметы нет.");
  setChange(db, order, { ...change, state: "restore_requested" }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент просит вернуть прежнюю смету по заказу ${orderTitle(order)}: ` +
      `${money(change.baseline.total)}.`,
    now,
  );
}

function cancelRequest(call: ActionCall): void {
  const { db, order, now } = call;
  const change = openChange(call, "client", ["pending", "restore_requested"]);
  setChange(db, order, { ...change, state: "cancel_review" }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент отказался от изменения сметы по заказу ${orderTitle(order)}. ` +
      `Расчёт выполненной части: ${money(change.claimTotal)}.`,
    now,
  );
}

/** Agreeing brings the last agreed estimate back as a new, agreed version. */
function restoreAnswer(call: ActionCall): void {
  const { db, order, body, now } = call;
  const change = openChange(call, "master", ["restore_requested"]);
  if (typeof body.accept !== "boolean") {
    throw new HttpError(400, "Поле accept должно быть true или false.");
  }
  const title = orderTitle(order);
  if (!body.accept) {
    setChange(db, order, { ...change, state: "pending" }, now);
    tellOther(
      db,
      order,
      false,
      `Мастер не согласен вернуть прежнюю смету по заказу ${title}. ` +
        "Согласуйте новую смету или откажитесь от изменения без штрафа.",
      now,
    );
    return;
  }
  if (!change.baseline) throw new HttpError(400, "Прежней согласованной сметы нет.");
  const version = order.version + 1;
  setChange(db, order, { ...change, state: "restored" }, now, {
    estimate: change.baseline.lines,
    version,
    approved: version,
    status: order.work_started === null ? "diagnosis" : "working",
  });
  tellOther(
    db,
    order,
    false,
    `Мастер вернул прежнюю смету по заказу ${title}: ${money(change.baseline.total)}.`,
    now,
  );
}

function cancelOffer(call: ActionCall): void {
  const { db, order, body, now } = call;
  const change = openChange(call, "master", ["cancel_review", "cancel_rejected"]);
  const claim = claimOf(readClaim(body.completedItems, change.baseline));
  setChange(
    db,
    order,
    { ...change, ...claim, state: "cancel_review", claim_version: nextClaimVersion(change) },
    now,
  );
  tellOther(
    db,
    order,
    false,
    `Мастер исправил расчёт выполненной части по заказу ${orderTitle(order)}: ` +
      `${money(claim.claimTotal)}.`,
    now,
  );
}

/** Closes the order without a fee; the master is paid `paid` for the part done. */
export function closeOnClaim(
  db: Database,
  order: StoredOrder,
  change: EstimateChange,
  paid: number,
  now: number,
  more: OrderValues = {},
): void {
  setChange(db, order, { ...change, state: "closed" }, now, {
    ...more,
    status: "cancelled",
    closure_kind: "estimate_rejected",
    paid,
    held: false,
  });
}

function cancelAccept(call: ActionCall): void {
  const { db, order, body, now } = call;
  const change = openChange(call, "client", ["cancel_review"]);
  requireClaimVersion(change, body);
  if (body.confirmPerformed !== true) {
    throw new HttpError(400, "Подтвердите фактическое выполнение указанных позиций и сумму.");
  }
  closeOnClaim(db, order, change, change.claimTotal, now);
  tellOther(
    db,
    order,
    true,
    `Клиент подтвердил расчёт по заказу ${orderTitle(order)}: заказ закрыт без штрафа, ` +
      `к оплате ${money(change.claimTotal)}.`,
    now,
  );
}

function cancelReject(call: ActionCall): void {
  const { db, order, body, now } = call;
  const change = openChange(call, "client", ["cancel_review"]);
  requireClaimVersion(change, body);
  const reason = readReason(body.reason, "Объясните, почему вы не согласны с расчётом.");
  setChange(db, order, { ...change, state: "cancel_rejected" }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент не согласен с расчётом по заказу ${orderTitle(order)}: ${excerpt(reason)}`,
    now,
  );
}

/** The client's reason goes to the administrator as the order's complaint. */
function cancelDispute(call: ActionCall): void {
  const { db, order, body, now } = call;
  const change = openChange(call, "client", ["cancel_review", "cancel_rejected"]);
  const reason = readReason(body.reason, "Объясните, почему вы не согласны с расчётом.");
  setChange(db, order, { ...change, state: "cancel_disputed" }, now, { complaint: reason });
  tellOther(
    db,
    order,
    true,
    `Клиент передал расчёт по заказу ${orderTitle(order)} администратору. Оплата приостановлена.`,
    now,
  );
}

export const ESTIMATE_ACTIONS: ActionHandlers = {
  estimate,
  estimate_restore_request: restoreRequest,
  estimate_cancel_request: cancelRequest,
  estimate_restore_answer: restoreAnswer,
  estimate_cancel_offer: cancelOffer,
  estimate_cancel_accept: cancelAccept,
  estimate_cancel_reject: cancelReject,
  estimate_cancel_dispute: cancelDispute,
};
