// Every path of the service the app calls. Outside values are escaped so that an id can never
// add a path segment, a query key or a fragment of its own.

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
  if (text === "" || text === "." || text === "..") throw new Error(TEXT_BAD_ID);
  return part(text);
}

export const ME = "/api/mobile/me";
export const REQUEST_CODE = "/api/auth/request-code";
export const VERIFY_CODE = "/api/auth/verify-code";
export const LOGOUT = "/api/auth/logout";
export const DEVICE = "/api/mobile/device";

export const ORDERS = "/api/mobile/orders";
export function ordersPath(role: string): string {
  return ORDERS + "?role=" + part(role);
}
export function orderPath(id: Id): string {
  return "/api/mobile/order/" + segment(id) + "?offerPreview=1";
}
export const ORDER_ACTION = "/api/mobile/order/action";
export function destinationPath(id: Id): string {
  return "/api/mobile/destination/" + segment(id);
}
export function objectPath(id: Id): string {
  return "/api/mobile/object/" + segment(id);
}

export const MASTER_OFFERS = "/api/mobile/master/offers";
export const MASTER_OFFER = "/api/mobile/master/offer";
export function priceHintPath(offerId: Id): string {
  return "/api/mobile/master/price-hint?offer=" + part(offerId);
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

export function invitePath(code: string, regionId: Id): string {
  return "/api/portal/invite?code=" + part(code) + "&regionId=" + part(regionId);
}
export const TEAM_JOIN = "/api/portal/team/join";
export const TERRITORY_SUGGEST = "/api/portal/territory/suggest";
export const TERRITORY_CHECK = "/api/portal/territory/check";
export const TERRITORY_SAVE = "/api/portal/territory/save";
export const REGISTER = "/api/portal/register";
export const MASTER_PERSONAL = "/api/portal/master/personal";

// Read from the service host's own origin, not under `BASE`.
export const UPDATE_MANIFEST = "/downloads/android-latest.json";

// Pages of the web site on the service host, opened in the browser: the cabinets of administrators and house managers.
export const ADMIN_CABINET_PATH = "/portal-admin/";
export const MANAGER_CABINET_PATH = "/chat-admin/";
