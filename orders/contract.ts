// The order wire as both sides speak it: the statuses with their names, the actions with the
// keys their bodies carry, and the kinds of notices. The sandbox loads this module too, so it
// imports nothing of React Native.

/** Milliseconds since the epoch. */
export type Instant = number;
/** Whole kopecks. */
export type Kopecks = number;

/** Every status the service sends, with the name the app shows for it. */
export const stateNames = [
  ["execution_review", "Требуется решение по выполнению"],
  ["price_proposed", "Согласуйте цену до выезда"],
  ["paused", "Визит перенесён"],
  ["received", "Ищем мастера"],
  ["assigned", "Мастер назначен"],
  ["travel", "Мастер в пути"],
  ["diagnosis", "Диагностика и смета"],
  ["working", "Работа выполняется"],
  ["awaiting_acceptance", "Подтвердите работу"],
  ["disputed", "Разбираемся в ситуации"],
  ["completed", "Заказ завершён"],
  ["cancelled", "Заказ отменён"],
] as const;

export type OrderStatus = (typeof stateNames)[number][0];

export const ORDER_STATUSES: readonly OrderStatus[] = stateNames.map(([status]) => status);

/**
 * A status this app does not know (a newer service's, or no text at all): shown by its key, open,
 * and matched by no rule. Not a string, so comparing a status with a misspelt one fails to compile.
 */
export type UnlistedStatus = { readonly unlisted: string };

/** A status as the app reads it from the service. */
export type ReadStatus = OrderStatus | UnlistedStatus;

const KNOWN_STATUSES: ReadonlySet<string> = new Set(ORDER_STATUSES);

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === "string" && KNOWN_STATUSES.has(value);
}

/** Whether the status read is one of `statuses`; an unlisted one never is. */
export function statusIn(statuses: readonly OrderStatus[], status: ReadStatus): boolean {
  return typeof status === "string" && statuses.includes(status);
}

export const FINISHED_STATUSES: readonly OrderStatus[] = ["completed", "cancelled"];

// The change rules both sides apply: the app offers a step only where the service takes it.

/** Before work begins the client may still call the order off. */
export const CANCELLABLE_STATUSES: readonly OrderStatus[] = [
  "received",
  "price_proposed",
  "assigned",
  "travel",
  "paused",
];
/** While the order is in one of these, with a master, its visit may still be moved. */
export const MOVABLE_STATUSES: readonly OrderStatus[] = [
  "assigned",
  "travel",
  "diagnosis",
  "working",
  "paused",
];
/** The master may hand the order back to the search until diagnosis begins. */
export const REFUSABLE_STATUSES: readonly OrderStatus[] = ["price_proposed", "assigned", "travel"];

const HOUR_MS = 3600000;
/** The client may propose another time only until this long before the visit. */
export const MOVE_CUTOFF_MS = HOUR_MS;
/** Cancelling closer than this to the visit costs a tenth of the agreed estimate. */
export const FEE_FREE_UNTIL_MS = 3 * HOUR_MS;

type None = Record<string, never>;

/** A part of the last agreed estimate claimed as done; `cents` has no value for a price that is no number. */
export type CompletedItem = { lineIndex: number; cents: Kopecks | undefined; description: string };

/** Every order action, with the keys its body carries beyond `id` and `action`. */
export type OrderActionExtras = {
  travel: None;
  arrived: None;
  start: None;
  finish: { act: string };
  price_decline: None;
  approve: { version: number; acceptCancellationTerms: boolean };
  estimate: {
    reason: string;
    completedItems: CompletedItem[];
    lines: { title: string; cents: Kopecks | undefined }[];
  };
  estimate_restore_request: { version: number };
  estimate_cancel_request: { version: number };
  estimate_restore_answer: { version: number; accept: boolean };
  estimate_cancel_offer: { version: number; completedItems: CompletedItem[] };
  estimate_cancel_accept: { version: number; claimVersion: number; confirmPerformed: true };
  estimate_cancel_reject: { version: number; claimVersion: number; reason: string };
  estimate_cancel_dispute: { version: number; reason: string };
  accept: None;
  dispute: { reason: string; attachments: string[] };
  rate: { score: 1 | 2 | 3 | 4 | 5; comment: string };
  message: { text: string };
  reschedule: { start: Instant; end: Instant; reason: string };
  reschedule_accept: None;
  reschedule_reject: None;
  cancel:
    | { fee: Kopecks; acceptFee: true }
    | { fee: Kopecks; dispute: true; reason: string }
    | { fee: 0 };
  master_refuse: { reason: string };
  penalty_complaint: { reason: string };
  extend_work: { reason: string; deadline: Instant; resolution: "resume" };
};

export type OrderAction = keyof OrderActionExtras;

// A record over the action type, so an action added to the bodies and left out here (or the
// other way round) fails to compile.
const ACTION_LIST: Record<OrderAction, true> = {
  travel: true,
  arrived: true,
  start: true,
  finish: true,
  price_decline: true,
  approve: true,
  estimate: true,
  estimate_restore_request: true,
  estimate_cancel_request: true,
  estimate_restore_answer: true,
  estimate_cancel_offer: true,
  estimate_cancel_accept: true,
  estimate_cancel_reject: true,
  estimate_cancel_dispute: true,
  accept: true,
  dispute: true,
  rate: true,
  message: true,
  reschedule: true,
  reschedule_accept: true,
  reschedule_reject: true,
  cancel: true,
  master_refuse: true,
  penalty_complaint: true,
  extend_work: true,
};

export const ORDER_ACTIONS = Object.keys(ACTION_LIST) as readonly OrderAction[];

const KNOWN_ACTIONS: ReadonlySet<string> = new Set(ORDER_ACTIONS);

export function isOrderAction(value: unknown): value is OrderAction {
  return typeof value === "string" && KNOWN_ACTIONS.has(value);
}

/** The `kind` of a notification's data: the service's offer alarm, the app's own order notice, the sound test. */
export type NoticeKind = "offer" | "order" | "sound_test";

/** The `order_id` of notices about the master's shift, which open the home screen. */
export const SHIFT_NOTICE = "shift";

/** How every offer notice's body begins; the app tells offer notices by it. */
export const OFFER_NOTICE_PREFIX = "Новая заявка:";
