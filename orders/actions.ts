import { ORDER_ACTION } from "@/service/endpoints";
import type { Api } from "@/service/session";
import type { Instant, Kopecks } from "./records";

type None = Record<string, never>;

/** A part of the last agreed estimate claimed as done; `cents` has no value for a price that is no number. */
export type CompletedItem = { lineIndex: number; cents: Kopecks | undefined; description: string };

/** Every order action the app sends, with the keys it carries beyond `id` and `action`. */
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

/** Actions without keys of their own may leave the extras out. */
export type ExtraArgument<A extends OrderAction> = None extends OrderActionExtras[A]
  ? [extra?: OrderActionExtras[A]]
  : [extra: OrderActionExtras[A]];

export type OrderActionBody<A extends OrderAction> = {
  id: string;
  action: A;
} & OrderActionExtras[A];

export function orderActionBody<A extends OrderAction>(
  id: string,
  action: A,
  ...[extra]: ExtraArgument<A>
): OrderActionBody<A> {
  const body: Record<string, unknown> = { id, action };
  // Extras never replace the order or the action the body is meant for.
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (key !== "id" && key !== "action") body[key] = value;
  }
  return body as OrderActionBody<A>;
}

/** Posts one order action; the reply body is not read. */
export async function sendOrderAction<A extends OrderAction>(
  api: Api,
  id: string,
  action: A,
  ...extra: ExtraArgument<A>
): Promise<void> {
  await api(ORDER_ACTION, orderActionBody(id, action, ...extra));
}
