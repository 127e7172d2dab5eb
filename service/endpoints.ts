// Every path of the service the app calls. Outside values are escaped so that an id can never
// add a path segment, a query key or a fragment of its own.

import { ServiceFailure } from "./failure";
import { wellFormed } from "./wire";

type Id = string | number;

export const TEXT_BAD_ID = "Некорректный идентификатор.";

function part(value: Id): string {
  return encodeURIComponent(wellFormed(String(value)));
}

// URL parsers resolve "." and ".." segments (escaped or not), and an empty one names the parent
// collection, so such an id is refused rather than sent somewhere else.
function segment(value: Id): string {
  const text = String(value);
  if (text === "" || text === "." || text === "..")
    throw new ServiceFailure("unsendable", TEXT_BAD_ID);
  return part(text);
}

/** Where the service answers the app, on the service host. */
export const API_ROOT = "/mobile-api";

export const ME = "/api/mobile/me";
export const REQUEST_CODE = "/api/auth/request-code";
export const VERIFY_CODE = "/api/auth/verify-code";
export const LOGOUT = "/api/auth/logout";
export const DEVICE = "/api/mobile/device";

export const ORDERS = "/api/mobile/orders";
export function ordersPath(role: string): string {
  return ORDERS + "?role=" + part(role);
}
export const ORDER = "/api/mobile/order";
export function orderPath(id: Id): string {
  return ORDER + "/" + segment(id) + "?offerPreview=1";
}
export const ORDER_ACTION = "/api/mobile/order/action";
export const DESTINATION = "/api/mobile/destination";
export function destinationPath(id: Id): string {
  return DESTINATION + "/" + segment(id);
}
export const OBJECT = "/api/mobile/object";
export function objectPath(id: Id): string {
  return OBJECT + "/" + segment(id);
}

export const MASTER_OFFERS = "/api/mobile/master/offers";
export const MASTER_OFFER = "/api/mobile/master/offer";
export const PRICE_HINT = "/api/mobile/master/price-hint";
export function priceHintPath(offerId: Id): string {
  return PRICE_HINT + "?offer=" + part(offerId);
}
export const MASTER_ONLINE = "/api/mobile/master/online";
export const MASTER_LOCATION = "/api/mobile/master/location";
export const MASTER_RADIUS = "/api/mobile/master/radius";
export const MASTER_PROFILE = "/api/mobile/master/profile";

export const NOTIFICATIONS = "/api/mobile/notifications";
export const NOTIFICATIONS_READ = "/api/mobile/notifications/read";
export const WALLET = "/api/mobile/wallet";

export const PHOTOS = "/api/mobile/photos";
export function photoPath(id: Id): string {
  return PHOTOS + "/" + segment(id);
}

// Raw byte transfers: these go around `request`, with `BASE` in front and `mediaHeaders`.
export const DISPUTE_MEDIA = "/api/mobile/dispute-media";
export function disputeMediaPath(orderId: Id, kind?: string): string {
  const query = "?orderId=" + part(orderId);
  return DISPUTE_MEDIA + (kind === undefined ? query : query + "&kind=" + part(kind));
}
export function disputeItemPath(id: Id): string {
  return DISPUTE_MEDIA + "/" + segment(id);
}

export const HOUSES_JOIN = "/api/mobile/houses/join";
export const SUGGEST_SERVICE = "/api/suggest-service";
export const LOCATION = "/api/location";

export const INVITE = "/api/portal/invite";
export function invitePath(code: string, regionId: Id): string {
  return INVITE + "?code=" + part(code) + "&regionId=" + part(regionId);
}
export const TEAM_JOIN = "/api/portal/team/join";
export const TERRITORY_SUGGEST = "/api/portal/territory/suggest";
export const TERRITORY_CHECK = "/api/portal/territory/check";
export const TERRITORY_SAVE = "/api/portal/territory/save";
export const REGISTER = "/api/portal/register";
export const MASTER_PERSONAL = "/api/portal/master/personal";

/** The paths the service answers, as the sandbox registers them: an id segment is ":id". */
export type ServiceRoute =
  | typeof ME
  | typeof REQUEST_CODE
  | typeof VERIFY_CODE
  | typeof LOGOUT
  | typeof DEVICE
  | typeof ORDERS
  | typeof ORDER_ACTION
  | typeof MASTER_OFFERS
  | typeof MASTER_OFFER
  | typeof PRICE_HINT
  | typeof MASTER_ONLINE
  | typeof MASTER_LOCATION
  | typeof MASTER_RADIUS
  | typeof MASTER_PROFILE
  | typeof NOTIFICATIONS
  | typeof NOTIFICATIONS_READ
  | typeof WALLET
  | typeof PHOTOS
  | typeof DISPUTE_MEDIA
  | typeof HOUSES_JOIN
  | typeof SUGGEST_SERVICE
  | typeof LOCATION
  | typeof INVITE
  | typeof TEAM_JOIN
  | typeof TERRITORY_SUGGEST
  | typeof TERRITORY_CHECK
  | typeof TERRITORY_SAVE
  | typeof REGISTER
  | typeof MASTER_PERSONAL
  | IdRoute<IdCollection>;

type IdCollection =
  typeof ORDER | typeof DESTINATION | typeof OBJECT | typeof PHOTOS | typeof DISPUTE_MEDIA;
type IdRoute<P extends string> = `${P}/:id`;

/** The route of one record of a collection, its id in the segment after the collection's path. */
export function idRoute<P extends IdCollection>(collection: P): IdRoute<P> {
  return `${collection}/:id`;
}

// Read from the service host's own origin, not under `BASE`.
export const UPDATE_MANIFEST = "/downloads/android-latest.json";

// Pages of the web site on the service host, opened in the browser: the cabinets of administrators and house managers.
export const ADMIN_CABINET_PATH = "/portal-admin/";
export const MANAGER_CABINET_PATH = "/chat-admin/";
