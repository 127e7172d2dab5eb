// Order and offer records as the app reads them. Every reader takes the service's answer as
// untrusted: a wrong type reads as absent, lists are always lists, ids are kept as text.

import {
  finiteNumber,
  idText,
  instant,
  isObject,
  isSafeId,
  kopecks,
  LINE_KOPECKS_MAX,
  list,
  listMember,
  optionalText,
  stars,
  text,
  TEXT_LIMITS,
  TOTAL_KOPECKS_MAX,
  readOnce,
} from "@/service/wire";
import type { Fields } from "@/service/wire";
import { FINISHED_STATUSES, isOrderStatus, stateNames, statusIn } from "./contract";
import type { Instant, Kopecks, ReadStatus } from "./contract";

export { stateNames } from "./contract";
export type { Instant, Kopecks, OrderStatus, ReadStatus, UnlistedStatus } from "./contract";

export type EstimateKind = "work" | "travel" | "diagnostics" | "parts";

export type EstimateLine = { title: string; cents: Kopecks; kind?: EstimateKind };

export type OrderPhoto = { id: string };

export type HistoryEntry = { service: string; act: string; updated?: Instant };

export type GeoPoint = { latitude: number; longitude: number };

export type OrderMaster = {
  name: string;
  /** Stars; 0 means no ratings yet. */
  rating: number;
  location?: GeoPoint;
};

export type Reschedule = {
  start?: Instant;
  end?: Instant;
  reason: string;
  /** User id of the proposing side. */
  proposer: string;
};

export type ClaimItem = { lineIndex: number; title: string; cents: Kopecks; description: string };

export type EstimateChange = {
  state: string;
  reason: string;
  baseline?: { total: Kopecks; lines: EstimateLine[] };
  claim: ClaimItem[];
  claimTotal: Kopecks;
  claim_version?: number;
};

export type EvidenceItem = {
  id: string;
  kind: string;
  size?: number;
  mime: string;
  /** Local file address; set by the app for files sent from this device, never read from the service. */
  uri?: string;
};

export type SignedAct = { method: string; acceptedAt?: Instant };

export type ExecutionEvent = {
  created?: Instant;
  kind: string;
  deadline?: Instant;
  reason?: string;
};

export type OrderRating = { score?: number; comment: string; status: string };

export type OrderMessage = { id: string; body: string; created?: Instant; mine: boolean };

export type OrderRecord = {
  id: string;
  number?: number;
  status: ReadStatus;
  service: string;
  description: string;
  source: string;
  photos: OrderPhoto[];
  created?: Instant;
  updated?: Instant;
  address: string;
  /** Present together with `longitude` or not at all. */
  latitude?: number;
  longitude?: number;
  object_id: string;
  history: HistoryEntry[];
  customer_id: string;
  master_id?: string;
  master?: OrderMaster;
  isCustomer: boolean;
  isMaster: boolean;
  /** Administrators decide in the web cabinet: whatever the service says, the app offers no such controls. */
  isAdmin: false;
  visit_start?: Instant;
  visit_end?: Instant;
  reschedule?: Reschedule;
  estimate: EstimateLine[];
  /** False when the service's estimate had a line without a usable amount, or was no list. */
  estimateReadable: boolean;
  /** 0 while there is no estimate. */
  version: number;
  approved?: number;
  held: boolean;
  quote_due?: Instant;
  estimateChange?: EstimateChange;
  closure_kind?: string;
  /** 0 when the service sends none. */
  paid: Kopecks;
  initial_total?: Kopecks;
  act?: string;
  signedAct?: SignedAct;
  completion_due?: Instant;
  settlement_source?: string;
  servicePayout?: { cents: Kopecks };
  complaint?: string;
  disputeMedia?: EvidenceItem[];
  dispute_resolution?: string;
  verdict?: string;
  work_started?: Instant;
  work_due?: Instant;
  execution_history: ExecutionEvent[];
  cancelFee?: Kopecks;
  cancellation_fee?: Kopecks;
  penalty_status: string;
  rating?: OrderRating;
  messages: OrderMessage[];
};

export type OrderListItem = Pick<
  OrderRecord,
  "id" | "number" | "service" | "status" | "visit_start" | "address"
>;

export type Offer = {
  id: string;
  orderId: string;
  service: string;
  address: string;
  description: string;
  expires?: Instant;
  customerName?: string;
  photos: OrderPhoto[];
  /** The visit window the client asked for, when the service sends it with the offer. */
  visit_start?: Instant;
  visit_end?: Instant;
  /** The client asked for a master as soon as possible. */
  urgent?: boolean;
};

export type MissedOffer = { number?: number; service: string; missed_at?: Instant };

export type OfferActivity = { missed: number; declined: number; recent: MissedOffer[] };

export type ShiftReason = "missed" | "expired";

export type OffersResponse = {
  offers: Offer[];
  /** 0 when off the line. */
  onlineUntil: Instant;
  activity?: OfferActivity;
  shift?: { reason?: ShiftReason };
};

const nameByStatus: ReadonlyMap<string, string> = new Map(stateNames);

/** The status's name; one this app does not know is shown by its key. */
export function stateName(status: ReadStatus): string {
  return typeof status === "string" ? (nameByStatus.get(status) ?? status) : status.unlisted;
}

export function isFinished(status: ReadStatus): boolean {
  return statusIn(FINISHED_STATUSES, status);
}

/** Offers still open to an answer at `now`, in the service's order. */
export function liveOffers<T extends Pick<Offer, "expires">>(
  offers: readonly T[],
  now: Instant,
): T[] {
  return offers.filter((offer) => offer.expires !== undefined && offer.expires > now);
}

/** Order ids go into routes, so only the service's own alphabet is accepted. */
export function isOrderId(value: unknown): value is string {
  return isSafeId(value);
}

/** Object ids go into the passport link and route, under the same rule. */
export function isObjectId(value: unknown): value is string {
  return isOrderId(value);
}

// Copies only the defined values, so optional fields stay truly absent.
function defined<T extends object>(record: T): T {
  const out: Partial<T> = {};
  for (const key of Object.keys(record) as (keyof T)[]) {
    if (record[key] !== undefined) out[key] = record[key];
  }
  return out as T;
}

const KINDS: readonly string[] = ["work", "travel", "diagnostics", "parts"];

function readKind(value: unknown): EstimateKind | undefined {
  return typeof value === "string" && KINDS.includes(value) ? (value as EstimateKind) : undefined;
}

export function readEstimateLines(value: unknown): EstimateLine[] {
  // A line without a usable amount counts as 0, so the list keeps its positions.
  return list(value, (entry) =>
    defined({
      title: text(entry.title, TEXT_LIMITS.title),
      cents: kopecks(entry.cents) ?? 0,
      kind: readKind(entry.kind),
    }),
  );
}

/** Whether every line of an estimate is an object with an amount that can be agreed to. */
export function isEstimateReadable(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  return (
    Array.isArray(value) &&
    value.every((entry) => isObject(entry) && kopecks(entry.cents) !== undefined)
  );
}

function readPhotos(value: unknown): OrderPhoto[] {
  return list(value, (entry) => {
    const id = idText(entry.id);
    return id === undefined ? undefined : { id };
  });
}

// A point off the globe is no place to drive to or to draw: it reads as absent.
function readPoint(value: unknown): GeoPoint | undefined {
  if (!isObject(value)) return undefined;
  const latitude = finiteNumber(value.latitude);
  const longitude = finiteNumber(value.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
    ? { latitude, longitude }
    : undefined;
}

function readMaster(value: unknown): OrderMaster | undefined {
  if (!isObject(value)) return undefined;
  return defined({
    name: text(value.name, TEXT_LIMITS.name),
    rating: stars(value.rating) ?? 0,
    location: readPoint(value.location),
  });
}

function readReschedule(value: unknown): Reschedule | undefined {
  if (!isObject(value)) return undefined;
  return defined({
    start: instant(value.start),
    end: instant(value.end),
    reason: text(value.reason, TEXT_LIMITS.message),
    proposer: idText(value.proposer) ?? "",
  });
}

function readClaim(value: unknown): ClaimItem[] {
  return list(value, (entry) => {
    const lineIndex = finiteNumber(entry.lineIndex);
    // The position names a baseline line: anything but a whole number points nowhere.
    if (lineIndex === undefined || !Number.isInteger(lineIndex) || lineIndex < 0) return undefined;
    return {
      lineIndex,
      title: text(entry.title, TEXT_LIMITS.title),
      cents: kopecks(entry.cents) ?? 0,
      description: text(entry.description, TEXT_LIMITS.message),
    };
  });
}

// A sum can be no more than each of its lines at the most.
function sumCeiling(lines: number): number {
  return Math.min(lines * LINE_KOPECKS_MAX, TOTAL_KOPECKS_MAX);
}

function readBaseline(value: Fields): { total: Kopecks; lines: EstimateLine[] } {
  const lines = readEstimateLines(value.lines);
  return { total: kopecks(value.total, sumCeiling(lines.length)) ?? 0, lines };
}

export function readEstimateChange(value: unknown): EstimateChange | undefined {
  if (!isObject(value)) return undefined;
  const baseline = isObject(value.baseline) ? readBaseline(value.baseline) : undefined;
  const claim = readClaim(value.claim);
  return defined({
    state: text(value.state, TEXT_LIMITS.name),
    reason: text(value.reason, TEXT_LIMITS.message),
    baseline,
    claim,
    claimTotal: kopecks(value.claimTotal, sumCeiling(claim.length)) ?? 0,
    claim_version: finiteNumber(value.claim_version),
  });
}

export function readEvidence(value: unknown): EvidenceItem[] {
  return list(value, (entry) => {
    const id = idText(entry.id);
    if (id === undefined) return undefined;
    return defined({
      id,
      kind: text(entry.kind, TEXT_LIMITS.name),
      size: finiteNumber(entry.size),
      mime: text(entry.mime, TEXT_LIMITS.name),
    });
  });
}

function readSignedAct(value: unknown): SignedAct | undefined {
  if (!isObject(value)) return undefined;
  return defined({
    method: text(value.method, TEXT_LIMITS.name),
    acceptedAt: instant(value.acceptedAt),
  });
}

function readPayout(value: unknown): { cents: Kopecks } | undefined {
  if (!isObject(value)) return undefined;
  const cents = kopecks(value.cents, TOTAL_KOPECKS_MAX);
  return cents === undefined ? undefined : { cents };
}

function readRating(value: unknown): OrderRating | undefined {
  if (!isObject(value)) return undefined;
  return defined({
    score: stars(value.score),
    comment: text(value.comment, TEXT_LIMITS.message),
    status: text(value.status, TEXT_LIMITS.name),
  });
}

/** Completed works of an object, as the order record and the passport carry them. */
export function readHistory(value: unknown): HistoryEntry[] {
  return list(value, (entry) =>
    defined({
      service: text(entry.service, TEXT_LIMITS.title),
      act: text(entry.act, TEXT_LIMITS.message),
      updated: instant(entry.updated),
    }),
  );
}

function readExecution(value: unknown): ExecutionEvent[] {
  return list(value, (entry) =>
    defined({
      created: instant(entry.created),
      kind: text(entry.kind, TEXT_LIMITS.name),
      deadline: instant(entry.deadline),
      reason: optionalText(entry.reason, TEXT_LIMITS.message),
    }),
  );
}

function readMessages(value: unknown): OrderMessage[] {
  return list(value, (entry) => {
    const id = idText(entry.id);
    if (id === undefined) return undefined;
    return defined({
      id,
      body: text(entry.body, TEXT_LIMITS.message),
      created: instant(entry.created),
      mine: entry.mine === true,
    });
  });
}

function readStatus(value: unknown): ReadStatus {
  const key = text(value, TEXT_LIMITS.name);
  return isOrderStatus(key) ? key : { unlisted: key };
}

function readOrderId(value: unknown): string | undefined {
  const id = idText(value);
  return isOrderId(id) ? id : undefined;
}

function readListItem(entry: Fields): OrderListItem | undefined {
  const id = readOrderId(entry.id);
  if (id === undefined) return undefined;
  return defined({
    id,
    number: finiteNumber(entry.number),
    service: text(entry.service, TEXT_LIMITS.title),
    status: readStatus(entry.status),
    visit_start: instant(entry.visit_start),
    address: text(entry.address, TEXT_LIMITS.address),
  });
}

const idOf = (item: { id: string }) => item.id;

/**
 * `orders` of the order list answer; entries without a usable id are left out, and an id met
 * again is shown once. `orders` that is there but no list fails as a malformed answer.
 */
export function readOrderList(answer: unknown): OrderListItem[] {
  return isObject(answer) ? listMember(answer, "orders", readListItem, idOf) : [];
}

/** The order record, or undefined when the answer is no object or carries no usable id. */
export function readOrder(answer: unknown): OrderRecord | undefined {
  if (!isObject(answer)) return undefined;
  const item = readListItem(answer);
  if (!item) return undefined;
  const point = readPoint(answer);
  return defined({
    ...item,
    description: text(answer.description, TEXT_LIMITS.message),
    source: text(answer.source, TEXT_LIMITS.name),
    photos: readPhotos(answer.photos),
    created: instant(answer.created),
    updated: instant(answer.updated),
    latitude: point?.latitude,
    longitude: point?.longitude,
    object_id: idText(answer.object_id) ?? "",
    history: readHistory(answer.history),
    customer_id: idText(answer.customer_id) ?? "",
    master_id: idText(answer.master_id),
    master: readMaster(answer.master),
    isCustomer: answer.isCustomer === true,
    isMaster: answer.isMaster === true,
    isAdmin: false as const,
    visit_end: instant(answer.visit_end),
    reschedule: readReschedule(answer.reschedule),
    estimate: readEstimateLines(answer.estimate),
    estimateReadable: isEstimateReadable(answer.estimate),
    version: finiteNumber(answer.version) ?? 0,
    approved: finiteNumber(answer.approved),
    held: answer.held === true,
    quote_due: instant(answer.quote_due),
    estimateChange: readEstimateChange(answer.estimateChange),
    closure_kind: optionalText(answer.closure_kind, TEXT_LIMITS.name),
    paid: kopecks(answer.paid, TOTAL_KOPECKS_MAX) ?? 0,
    initial_total: kopecks(answer.initial_total, TOTAL_KOPECKS_MAX),
    act: optionalText(answer.act, TEXT_LIMITS.message),
    signedAct: readSignedAct(answer.signedAct),
    completion_due: instant(answer.completion_due),
    settlement_source: optionalText(answer.settlement_source, TEXT_LIMITS.name),
    servicePayout: readPayout(answer.servicePayout),
    complaint: optionalText(answer.complaint, TEXT_LIMITS.message),
    disputeMedia: Array.isArray(answer.disputeMedia)
      ? readEvidence(answer.disputeMedia)
      : undefined,
    dispute_resolution: optionalText(answer.dispute_resolution, TEXT_LIMITS.name),
    verdict: optionalText(answer.verdict, TEXT_LIMITS.message),
    work_started: instant(answer.work_started),
    work_due: instant(answer.work_due),
    execution_history: readExecution(answer.execution_history),
    cancelFee: kopecks(answer.cancelFee, TOTAL_KOPECKS_MAX),
    cancellation_fee: kopecks(answer.cancellation_fee, TOTAL_KOPECKS_MAX),
    penalty_status: text(answer.penalty_status, TEXT_LIMITS.name),
    rating: readRating(answer.rating),
    messages: readMessages(answer.messages),
  });
}

/** One offer record, or undefined without an id or an order id that can be opened. */
export function readOffer(value: unknown): Offer | undefined {
  if (!isObject(value)) return undefined;
  const id = idText(value.id);
  const orderId = readOrderId(value.orderId);
  if (id === undefined || orderId === undefined) return undefined;
  return defined({
    id,
    orderId,
    service: text(value.service, TEXT_LIMITS.title),
    address: text(value.address, TEXT_LIMITS.address),
    description: text(value.description, TEXT_LIMITS.message),
    expires: instant(value.expires),
    customerName: optionalText(value.customerName, TEXT_LIMITS.name),
    photos: readPhotos(value.photos),
    visit_start: instant(value.visit_start),
    visit_end: instant(value.visit_end),
    urgent: value.urgent === true ? true : undefined,
  });
}

function readActivity(value: unknown): OfferActivity | undefined {
  if (!isObject(value)) return undefined;
  return {
    missed: finiteNumber(value.missed) ?? 0,
    declined: finiteNumber(value.declined) ?? 0,
    recent: list(value.recent, (entry) =>
      defined({
        number: finiteNumber(entry.number),
        service: text(entry.service, TEXT_LIMITS.title),
        missed_at: instant(entry.missed_at),
      }),
    ),
  };
}

function readShift(value: unknown): { reason?: ShiftReason } | undefined {
  if (!isObject(value)) return undefined;
  const reason = value.reason;
  return reason === "missed" || reason === "expired" ? { reason } : {};
}

/** The answer of the master's offers call; `offers` that is there but no list fails. */
export function readOffers(answer: unknown): OffersResponse {
  if (!isObject(answer)) return { offers: [], onlineUntil: 0 };
  return defined({
    offers: listMember(answer, "offers", readOffer, idOf),
    onlineUntil: instant(answer.onlineUntil) ?? 0,
    activity: readActivity(answer.activity),
    shift: readShift(answer.shift),
  });
}

// Polled lists: the client hands back the very answer object when the service says it is
// unchanged, and each is read once, so an unchanged poll re-reads nothing and redraws nothing.
export const readListedOrders = readOnce(readOrderList);
export const readListedOffers = readOnce(readOffers);
