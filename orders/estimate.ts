// What the visit steps, the price agreement and the estimate card show, worked out from the record.

import type { OrderActionExtras } from "./actions";
import { statusIn } from "./contract";
import type { OrderStatus, ReadStatus } from "./contract";
import { centsFromText, money, priceText, ufaTime } from "./formats";
import { completedItems } from "./negotiation";
import type { CompletedValues } from "./negotiation";
import type { EstimateLine, Instant, Kopecks, OrderRecord } from "./records";

type Change = Pick<OrderRecord, "estimateChange">;

export const QUOTE_WINDOW_MS = 3600000;

export function estimateTotal(order: Pick<OrderRecord, "estimate">): Kopecks {
  return order.estimate.reduce((sum, line) => sum + line.cents, 0);
}

export function isAgreed(order: Pick<OrderRecord, "approved" | "version">): boolean {
  return order.approved === order.version;
}

function changeState(order: Change): string {
  return order.estimateChange?.state ?? "";
}

const CHANGING_STATUSES: readonly OrderStatus[] = ["assigned", "travel", "diagnosis", "working"];
// While the client asks back or refuses, a new version would cut across that answer.
const CHANGE_LOCKED: readonly string[] = [
  "restore_requested",
  "cancel_review",
  "cancel_rejected",
  "cancel_disputed",
];

export function mayChangeEstimate(order: Pick<OrderRecord, "isMaster" | "status"> & Change) {
  return (
    order.isMaster &&
    statusIn(CHANGING_STATUSES, order.status) &&
    !CHANGE_LOCKED.includes(changeState(order))
  );
}

/** The estimate the client agreed last: the current one, or the baseline of an open change. */
export function lastAgreedLines(
  order: Pick<OrderRecord, "estimate" | "approved" | "version"> & Change,
): EstimateLine[] {
  return isAgreed(order) ? order.estimate : (order.estimateChange?.baseline?.lines ?? []);
}

export function showsEstimateCard(order: OrderRecord): boolean {
  return order.estimate.length > 0 || mayChangeEstimate(order);
}

export function sourceLine(source: string): string {
  if (source === "site") return "Заявка с сайта";
  if (source === "app") return "Заявка из приложения";
  return "";
}

export function versionLabel(version: number): string {
  return "СМЕТА · ВЕРСИЯ " + (version > 0 ? version : 1);
}

export function agreedText(order: Pick<OrderRecord, "approved" | "version">): string {
  return isAgreed(order) && order.version !== 0
    ? "Смета согласована клиентом."
    : "Изменения требуют согласия клиента до начала работы.";
}

const APPROVAL_STATUSES: readonly OrderStatus[] = ["diagnosis", "price_proposed"];
const APPROVAL_LOCKED: readonly string[] = ["cancel_review", "cancel_rejected"];

export function showsApproval(order: OrderRecord): boolean {
  // An estimate with a line of no usable amount cannot be agreed to as shown.
  return (
    order.isCustomer &&
    order.estimateReadable &&
    statusIn(APPROVAL_STATUSES, order.status) &&
    order.version > 0 &&
    !isAgreed(order) &&
    !APPROVAL_LOCKED.includes(changeState(order))
  );
}

export function approvalTitle(status: ReadStatus): string {
  return status === "price_proposed" ? "Согласовать цену · жду мастера" : "Согласовать смету";
}

/** Before the trip the price is agreed only together with the cancellation terms. */
export function approvalDisabled(status: ReadStatus, termsConsent: boolean): boolean {
  return status === "price_proposed" && !termsConsent;
}

export const TERMS_HINT = "Отметьте «Ознакомлен с условиями отмены».";

export function approvalQuestion(total: Kopecks): string {
  return "Согласовать " + money(total) + "?";
}

export const APPROVAL_TEXT = "Подтвердите стоимость и состав работ в смете.";

export function quoteDeadline(order: Pick<OrderRecord, "quote_due" | "updated">) {
  const due: Instant | undefined =
    order.quote_due ?? (order.updated === undefined ? undefined : order.updated + QUOTE_WINDOW_MS);
  return (
    "Подтвердите смету до " +
    ufaTime(due) +
    " · время Уфы. Через 1 час без ответа заявка закроется без штрафа. До согласия клиента мастер не выезжает."
  );
}

export type EditorLine = { key: number; title: string; price: string };

const DEFAULT_LINES: readonly [string, string][] = [
  ["Работа", ""],
  ["Проезд", "0"],
  ["Диагностика", "0"],
  ["Запчасти", "0"],
];

/** The editor starts from the current estimate, or from the four usual lines when it is empty. */
export function editorLines(estimate: readonly EstimateLine[], firstKey = 0): EditorLine[] {
  const pairs: [string, string][] =
    estimate.length > 0
      ? estimate.map((line) => [line.title, priceText(line.cents)])
      : DEFAULT_LINES.map(([title, price]) => [title, price]);
  return pairs.map(([title, price], index) => ({ key: firstKey + index, title, price }));
}

export function estimateBody(
  lines: readonly EditorLine[],
  reason: string,
  values: CompletedValues,
): OrderActionExtras["estimate"] {
  return {
    reason,
    completedItems: completedItems(values),
    lines: lines.map((line) => ({ title: line.title, cents: centsFromText(line.price) })),
  };
}

export type WorkStep = { title: string; action: "travel" | "arrived" | "start"; disabled: boolean };

export type WorkControls =
  | { kind: "steps"; steps: WorkStep[] }
  | { kind: "act" }
  | { kind: "done" }
  /** No control of the master's: what the order waits for. */
  | { kind: "waiting"; text: string }
  | { kind: "none" };

const TRAVEL: WorkStep = { title: "Я выезжаю", action: "travel", disabled: false };
const ARRIVED: WorkStep = { title: "Я на месте", action: "arrived", disabled: false };

/** What the master's work card offers in each status. */
export function workControls(order: OrderRecord): WorkControls {
  switch (order.status) {
    case "assigned":
    case "paused":
      return { kind: "steps", steps: [TRAVEL, ARRIVED] };
    case "travel":
      return { kind: "steps", steps: [ARRIVED] };
    case "diagnosis":
      return {
        kind: "steps",
        steps: [
          { title: "Начать работу", action: "start", disabled: !(order.held && isAgreed(order)) },
        ],
      };
    case "working":
      return { kind: "act" };
    case "completed":
    case "cancelled":
      return { kind: "done" };
    case "price_proposed":
      return { kind: "waiting", text: "Ждём, когда клиент согласует цену." };
    case "awaiting_acceptance":
      return { kind: "waiting", text: "Акт у клиента: ждём подписи или спора." };
    case "disputed":
      return { kind: "waiting", text: "Клиент открыл спор: ждём решения администратора." };
    case "execution_review":
      return { kind: "waiting", text: "Срок работы истёк: ждём решения администратора." };
    default:
      return { kind: "none" };
  }
}
