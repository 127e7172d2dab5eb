// Rules of a changed estimate's negotiation: line kinds, the completed-part calculation, and who
// may do what in each state of the change.

import type { CompletedItem } from "./actions";
import { centsFromText, priceText } from "./formats";
import type { ClaimItem, EstimateKind, EstimateLine, Kopecks, OrderRecord } from "./records";

// Searched in this order: "Доставка запчастей" is parts, not travel.
const KIND_WORDS: readonly (readonly [EstimateKind, readonly string[]])[] = [
  ["parts", ["запчаст", "материал", "детал"]],
  ["travel", ["проезд", "доставк"]],
  ["diagnostics", ["диагност"]],
];

export function kindOf(line: Pick<EstimateLine, "title" | "kind">): EstimateKind {
  if (line.kind) return line.kind;
  const title = line.title.toLowerCase();
  for (const [kind, words] of KIND_WORDS) {
    if (words.some((word) => title.includes(word))) return kind;
  }
  return "work";
}

/** One baseline line's part of the calculation, as typed. */
export type CompletedValue = { price: string; description: string };

/** Baseline line position to what was typed for it; a position without an entry counts as "0". */
export type CompletedValues = Readonly<Record<number, CompletedValue>>;

/** The price reads as the number 0; a text that is no number does not. */
export function readsAsZero(price: string): boolean {
  // centsFromText vouches that the text is a decimal number; a fraction of a kopeck is not zero.
  return centsFromText(price) === 0 && Number(price.replace(",", ".").trim() || "0") === 0;
}

export function completedItems(values: CompletedValues): CompletedItem[] {
  return Object.entries(values)
    .map(([position, value]) => [Number(position), value] as const)
    .sort(([a], [b]) => a - b)
    .filter(([, value]) => !readsAsZero(value.price))
    .map(([lineIndex, value]) => ({
      lineIndex,
      cents: centsFromText(value.price),
      description: value.description,
    }));
}

/** The sum of the items, or undefined when any price is no number. */
export function completedTotal(items: readonly CompletedItem[]): Kopecks | undefined {
  let total = 0;
  for (const item of items) {
    if (item.cents === undefined) return undefined;
    total += item.cents;
  }
  return total;
}

export function valuesFromClaim(claim: readonly ClaimItem[] = []): CompletedValues {
  const values: Record<number, CompletedValue> = {};
  for (const item of claim) {
    values[item.lineIndex] = { price: priceText(item.cents), description: item.description };
  }
  return values;
}

type Negotiated = Pick<
  OrderRecord,
  "id" | "status" | "version" | "approved" | "estimateChange" | "isCustomer" | "isMaster"
>;

const OPEN_STATES = ["pending", "restore_requested", "cancel_review", "cancel_rejected"] as const;

export type OpenState = (typeof OPEN_STATES)[number];

function isOpenState(state: string): state is OpenState {
  return (OPEN_STATES as readonly string[]).includes(state);
}

/** The change's state while the client and the master can still act on it, else undefined. */
export function openState(order: Negotiated): OpenState | undefined {
  const state = order.estimateChange?.state ?? "";
  if (!isOpenState(state)) return undefined;
  return order.status === "diagnosis" && order.approved !== order.version ? state : undefined;
}

export type Viewer = "client" | "master" | "other";

export function viewerOf(order: Pick<OrderRecord, "isCustomer" | "isMaster">): Viewer {
  if (order.isCustomer) return "client";
  return order.isMaster ? "master" : "other";
}

/** The texts and controls of an open negotiation, in the order the block shows them. */
export type NegotiationStep =
  | "choiceNote"
  | "restoreRequest"
  | "cancelRequest"
  | "restoreNote"
  | "restoreAccept"
  | "restoreDecline"
  | "refusalNote"
  | "claimOffer"
  | "claimConsent"
  | "claimAccept"
  | "rejectedNote"
  | "claimReason"
  | "claimReject"
  | "claimDispute";

export const NEGOTIATION_STEPS: Readonly<
  Record<OpenState, Readonly<Record<Viewer, readonly NegotiationStep[]>>>
> = {
  pending: {
    client: ["choiceNote", "restoreRequest", "cancelRequest"],
    master: [],
    other: [],
  },
  restore_requested: {
    client: ["choiceNote", "cancelRequest", "restoreNote"],
    master: ["restoreNote", "restoreAccept", "restoreDecline"],
    other: ["restoreNote"],
  },
  cancel_review: {
    client: [
      "refusalNote",
      "claimConsent",
      "claimAccept",
      "claimReason",
      "claimReject",
      "claimDispute",
    ],
    master: ["refusalNote", "claimOffer"],
    other: ["refusalNote"],
  },
  cancel_rejected: {
    client: ["refusalNote", "rejectedNote", "claimReason", "claimDispute"],
    master: ["refusalNote", "claimOffer"],
    other: ["refusalNote"],
  },
};

export function negotiationSteps(order: Negotiated): readonly NegotiationStep[] {
  const state = openState(order);
  if (!state) return [];
  const steps = NEGOTIATION_STEPS[state][viewerOf(order)];
  // A correction is calculated over the agreed lines; without them there is nothing to claim.
  return order.estimateChange?.baseline ? steps : steps.filter((step) => step !== "claimOffer");
}

/** Changes whenever a new round of the negotiation begins, so its block starts empty. */
export function negotiationKey(order: Negotiated): string {
  const change = order.estimateChange;
  return JSON.stringify([order.id, order.version, change?.claim_version ?? null, change?.state]);
}
