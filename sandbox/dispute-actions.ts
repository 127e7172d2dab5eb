import {
  requireClient,
  requireStatus,
  tellOther,
  type ActionCall,
  type ActionHandlers,
} from "./action-rules";
import {
  DISPUTABLE_STATUSES,
  markAttachmentsSent,
  pendingAttachments,
  type EvidenceItem,
} from "./dispute-media";
import { HttpError } from "./http";
import { excerpt, orderTitle } from "./notices";
import { updateOrder } from "./orders";

/** The named attachments, in the order named; each must be one of the order's own unsent ones. */
function namedAttachments(value: unknown, pending: EvidenceItem[]): EvidenceItem[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, "attachments должно быть списком вложений.");
  const byId = new Map(pending.map((item) => [item.id, item]));
  const named = new Set<string>();
  return value.map((id: unknown) => {
    const item = typeof id === "string" ? byId.get(id) : undefined;
    if (!item || named.has(item.id)) {
      throw new HttpError(400, "Вложение не найдено среди файлов этого заказа. Обновите заказ.");
    }
    named.add(item.id);
    return item;
  });
}

/** The client disputes the result: the settlement waits for an administrator. */
function dispute(call: ActionCall): void {
  const { db, order, body, now } = call;
  requireClient(call);
  requireStatus(
    order,
    DISPUTABLE_STATUSES,
    "Оспорить результат можно, пока работа выполняется или ждёт приёмки.",
  );
  const reason = typeof body.reason === "string" ? body.reason.trim() : "";
  if (reason === "") throw new HttpError(400, "Опишите проблему.");
  const media = namedAttachments(body.attachments, pendingAttachments(db, order.id));
  markAttachmentsSent(
    db,
    media.map((item) => item.id),
    now,
  );
  updateOrder(db, order.id, { status: "disputed", complaint: reason, disputeMedia: media }, now);
  tellOther(
    db,
    order,
    true,
    `Клиент оспорил результат работы по заказу ${orderTitle(order)}: ${excerpt(reason)}`,
    now,
  );
}

export const DISPUTE_ACTIONS: ActionHandlers = { dispute };
