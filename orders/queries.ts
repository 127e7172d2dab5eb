// The order records the screens share: the lists of home and the orders tab, the master's
// offers (also read by the notices and the missed offers) and one order.
import { MASTER_OFFERS, TEXT_BAD_ID, orderPath, ordersPath } from "@/service/endpoints";
import { POLL_MS, serviceRecord, unsendable } from "@/service/serverRecord";
import type { ServiceRecord } from "@/service/serverRecord";
import type { Role } from "@/service/session";
import { readOnce } from "@/service/wire";
import { readDetailBody } from "./orderView";
import type { DetailBody } from "./orderView";
import { isOrderId, readListedOffers, readListedOrders } from "./records";
import type { OffersResponse, OrderListItem } from "./records";

export function ordersRecord(role: Role): ServiceRecord<OrderListItem[]> {
  return serviceRecord(ordersPath(role), readListedOrders, POLL_MS);
}

export const offersRecord: ServiceRecord<OffersResponse> = serviceRecord(
  MASTER_OFFERS,
  readListedOffers,
  POLL_MS,
);

// An unchanged answer is the same object again: its record is not read twice.
const readDetail = readOnce(readDetailBody);

/** One order; an id that cannot be sent has no path and is never loaded. */
export function orderRecord(id: string): ServiceRecord<DetailBody> {
  return isOrderId(id)
    ? serviceRecord(orderPath(id), readDetail, POLL_MS)
    : unsendable(["order", id], TEXT_BAD_ID);
}
