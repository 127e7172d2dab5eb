// What the order screen shows, worked out from the loaded answers alone.

import { isObject, malformedAnswer, text } from "@/service/wire";
import { TEXT_BAD_ID } from "@/service/endpoints";
import { dateTime } from "./formats";
import { isFinished, readOffer, readOrder, stateName } from "./records";
import type { Offer, OrderMaster, OrderRecord } from "./records";

/** The three kinds of body the order load answers with. */
export type DetailBody =
  | { kind: "offer"; offer: Offer }
  | { kind: "closed"; text: string }
  | { kind: "order"; order: OrderRecord };

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Reads one answer of the order load; an offer wins over a closed-offer text. A body that is
 * none of the three, or names an order by an id that could lead elsewhere, is a failed load.
 */
export function readDetailBody(body: unknown): DetailBody {
  if (!isObject(body)) throw malformedAnswer();
  if (present(body.offer)) {
    const offer = readOffer(body.offer);
    if (!offer) throw malformedAnswer();
    return { kind: "offer", offer };
  }
  if (present(body.offerUnavailable)) {
    // Without its reason the closed offer would read as an endless load.
    const why = text(body.offerUnavailable).trim();
    if (!why) throw malformedAnswer();
    return { kind: "closed", text: why };
  }
  const order = readOrder(body);
  if (!order) throw new Error(TEXT_BAD_ID);
  return { kind: "order", order };
}

export type DetailState = {
  order?: OrderRecord;
  offer?: Offer;
  closedText: string;
  error: string;
};

export const EMPTY_DETAIL: DetailState = { closedText: "", error: "" };

/** A successful load replaces all three and clears the error. */
export function applyBody(body: DetailBody): DetailState {
  return {
    offer: body.kind === "offer" ? body.offer : undefined,
    closedText: body.kind === "closed" ? body.text : "",
    order: body.kind === "order" ? body.order : undefined,
    error: "",
  };
}

export type DetailView = "offer" | "closed" | "waiting" | "order";

/** The first matching case: offer, closed offer, nothing loaded yet, the order. */
export function detailView(state: DetailState): DetailView {
  if (state.offer) return "offer";
  if (state.closedText) return "closed";
  if (!state.order) return "waiting";
  return "order";
}

/** A visit window as the order screen writes it. */
export function visitLine(order: Pick<OrderRecord, "visit_start" | "visit_end">): string {
  return dateTime(order.visit_start) + " — " + dateTime(order.visit_end);
}

/** When the client wants the master, as the offer says; undefined when it does not say. */
export function requestedVisit(
  offer: Pick<Offer, "visit_start" | "visit_end" | "urgent">,
): string | undefined {
  if (offer.urgent) return "Как можно скорее";
  if (offer.visit_start === undefined || offer.visit_end === undefined) return undefined;
  return visitLine(offer);
}

export function statusLine(order: Pick<OrderRecord, "status" | "closure_kind">): string {
  if (order.closure_kind === "estimate_rejected") {
    return "Закрыт без штрафа · расчёт выполненной части";
  }
  return stateName(order.status);
}

export function masterLine(master: Pick<OrderMaster, "name" | "rating">): string {
  const rating = master.rating ? master.rating + " ★" : "ещё нет оценок";
  return master.name + " · " + rating;
}

/** The destination map needs both coordinates and an open order. */
export function showsMap(order: OrderRecord): boolean {
  return order.latitude !== undefined && order.longitude !== undefined && !isFinished(order.status);
}

/** The route hand-off is the master's, while the order is open. */
export function showsRoute(order: OrderRecord): boolean {
  return order.isMaster && !isFinished(order.status);
}

export function orderHeading(order: Pick<OrderRecord, "number">): string {
  return "№ " + (order.number ?? "");
}
