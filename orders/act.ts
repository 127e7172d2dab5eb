import { dateTime, money } from "./formats";
import type { Instant, OrderRecord } from "./records";

export const RATING_WINDOW_MS = 259200000;
export const SCORES = [1, 2, 3, 4, 5] as const;
export type Score = (typeof SCORES)[number];

export const MASTER_ACCEPTANCE_TEXT =
  "Предложите клиенту подписать акт. После подписания и успешного списания оплаты выплата запускается сразу. Если клиент не подпишет акт и не откроет спор, расчёт произойдёт автоматически через 3 часа после отправки акта.";
export const MASTER_ACCEPTANCE_NOTE =
  "При открытии спора расчёт приостанавливается. Срок зачисления зависит от банка.";
export const ACCEPTANCE_TEXT =
  "Подтверждая выполненную работу, вы подписываете акт. После подтверждения и успешного списания оплаты выплата мастеру запускается сразу. Если вы не ответите и не откроете спор, заказ завершится автоматически через 3 часа после отправки акта.";
export const COPY_NOTE = "Копия акта отправляется на почту клиента и мастера.";
export const SIGN_TITLE = "Подписать акт и принять работу";

/** How the act was accepted, with when; nothing while it is not. */
export function signedLine(order: OrderRecord): string | undefined {
  const signed = order.signedAct;
  if (!signed) return undefined;
  const how =
    signed.method === "customer"
      ? "Акт подписан клиентом"
      : signed.method === "automatic"
        ? "Работа принята автоматически без возражений"
        : "Работа принята по решению администратора";
  return how + " · " + dateTime(signed.acceptedAt);
}

export function servicePayoutLine(order: OrderRecord): string | undefined {
  if (order.settlement_source !== "service") return undefined;
  const base = "Оплата мастеру — за счёт Velnor. С клиента оплата не списывалась.";
  return order.servicePayout
    ? base + " Сумма начисления: " + money(order.servicePayout.cents)
    : base;
}

const VERDICTS: ReadonlyMap<string, string> = new Map([
  ["pay", "За счёт клиента — работа оплачивается клиентом, мастер получает выплату."],
  ["refund", "За счёт мастера — клиент не оплачивает работу, мастер не получает выплату."],
  ["service", "За счёт площадки — клиент не оплачивает работу, мастеру платит Velnor."],
]);

/** The outcome of an administrator's decision; an unlisted one says nothing. */
export function resolutionText(resolution: string | undefined): string | undefined {
  return resolution === undefined ? undefined : VERDICTS.get(resolution);
}

/** Judged against the last load, so an open screen keeps the form until a later load. */
export function showsRatingForm(order: OrderRecord, checkedAt: Instant): boolean {
  return (
    order.isCustomer &&
    order.status === "completed" &&
    order.rating === undefined &&
    order.updated !== undefined &&
    checkedAt - order.updated < RATING_WINDOW_MS
  );
}

export function ratingComment(rating: { comment: string; status: string }): string {
  const comment = rating.comment === "" ? "Без комментария" : rating.comment;
  return rating.status === "pending" ? comment + " · на модерации" : comment;
}
