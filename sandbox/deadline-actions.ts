import {
  requireMaster,
  requireStatus,
  tellOther,
  type ActionCall,
  type ActionHandlers,
} from "./action-rules";
import { HttpError } from "./http";
import { excerpt, orderTitle } from "./notices";
import { orderValue, updateOrder } from "./orders";
import { MAX_EXTENSION_MS, type ExecutionEntry } from "./work-deadlines";

export const MIN_REASON_LENGTH = 3;
export const MAX_REASON_LENGTH = 2000;

function reasonOf(body: Record<string, unknown>): string {
  const reason = typeof body.reason === "string" ? body.reason.trim() : "";
  if (reason.length < MIN_REASON_LENGTH) {
    throw new HttpError(400, "Укажите причину продления — не короче 3 символов.");
  }
  if (reason.length > MAX_REASON_LENGTH) {
    throw new HttpError(400, `Причина длиннее ${MAX_REASON_LENGTH} символов.`);
  }
  return reason;
}

function deadlineOf(body: Record<string, unknown>, now: number): number {
  const { deadline } = body;
  if (!Number.isSafeInteger(deadline)) throw new HttpError(400, "Не указан новый срок.");
  const due = deadline as number;
  if (due <= now) throw new HttpError(400, "Новый срок должен быть позже текущего момента.");
  if (due > now + MAX_EXTENSION_MS) {
    throw new HttpError(400, "Срок можно продлить не больше чем на 72 часа вперёд.");
  }
  return due;
}

/** The master moves the end of running work, with a reason, before the deadline passes. */
function extendWork(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireMaster(call);
  requireStatus(order, ["working"], "Продлить срок можно только во время работы.");
  if (body.resolution !== undefined && body.resolution !== "resume") {
    throw new HttpError(400, "resolution: только resume.");
  }
  const reason = reasonOf(body);
  const deadline = deadlineOf(body, now);
  const history = (orderValue(order, "execution_history") as ExecutionEntry[] | undefined) ?? [];
  updateOrder(
    db,
    order.id,
    {
      work_due: deadline,
      execution_history: [...history, { created: now, kind: "extended", deadline, reason }],
    },
    now,
  );
  tellOther(
    db,
    order,
    false,
    `Мастер продлил срок работы по заказу ${orderTitle(order)}: ${excerpt(reason)}`,
    now,
  );
}

export const DEADLINE_ACTIONS: ActionHandlers = { extend_work: extendWork };
