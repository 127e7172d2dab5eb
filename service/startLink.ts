// The route the app was opened at, kept here until start-up has ended and it can be put back on
// top of the tabs (the route stack is rebuilt for the signed-in account), or until the sign-in
// after a signed-out start.

import { Platform } from "react-native";

import type { GateOutcome } from "./gate";
import { isSafeId } from "./wire";

/**
 * Which links a start may reopen: the web build its own page addresses (and the object link);
 * the phone only the object link of its own scheme, whatever else the system hands it; a
 * development build on the phone its development server's links as well.
 */
export type LinkForms = "web" | "phone" | "development";

/** The forms this build takes. */
export const LINK_FORMS: LinkForms =
  Platform.OS === "web" ? "web" : __DEV__ ? "development" : "phone";

// Routes that the rebuilt stack reaches by itself ("/schedule" only redirects home).
const HOME_PATHS = new Set(["/", "/index", "/login", "/(tabs)", "/(tabs)/index", "/schedule"]);

/**
 * The one link of the app's own scheme: the object passport that the order screen's QR code
 * names. Anyone can make a velnor:// link, so nothing else of that scheme opens anything.
 */
export const OBJECT_LINK = "velnor://object/";

const OBJECT_PATH = "/object/";

// Whether a link of the app's own scheme can open this in-app path: the object passport only.
export function linkOpens(path: string): boolean {
  return path.startsWith(OBJECT_PATH) && isSafeId(path.slice(OBJECT_PATH.length));
}

// The in-app path of a launch link, or null when there is nothing to reopen. Only links of the
// forms given count: an object link always, a page address on the web, and in a development
// build a development server's address too.
export function startPathOf(link: string | null | undefined, forms: LinkForms): string | null {
  if (!link) return null;
  if (/^velnor:/i.test(link)) {
    const prefix = link.slice(0, OBJECT_LINK.length).toLowerCase();
    const id = prefix === OBJECT_LINK ? link.slice(OBJECT_LINK.length) : undefined;
    return isSafeId(id) ? "/object/" + id : null;
  }
  if (forms === "phone") return null;
  const match =
    (forms === "development" ? /^exps?:\/\/[^/?#]*\/--(\/.*)?$/i.exec(link) : null) ??
    /^https?:\/\/[^/?#]*(.*)$/i.exec(link);
  if (!match) return null;
  let rest = match[1] ?? "";
  rest = rest.split("#")[0] ?? "";
  const queryAt = rest.indexOf("?");
  let path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? "" : rest.slice(queryAt);
  if (path === "") path = "/";
  if (!path.startsWith("/") || path.startsWith("//") || /[\\\s]/.test(path)) return null;
  if (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  if (HOME_PATHS.has(path)) return null;
  return path + (query === "?" ? "" : query);
}

let pending: string | null | undefined;

// Only the first call counts: later renders must not overwrite the launch route.
export function keepStartRoute(link: string | null): void {
  if (pending === undefined) pending = startPathOf(link, LINK_FORMS);
}

export function hasStartRoute(): boolean {
  return pending !== undefined && pending !== null;
}

/**
 * Hands the kept route out once start-up has ended, as the moves that put it in place for the
 * gate's outcome: on top of the tabs for an account the gate lets in; to sign-in for a start that
 * ended signed out, where a route a link may open stays kept for the sign-in that follows; no
 * move for an account the gate holds elsewhere. After that there is no route.
 */
export function placeStartRoute(outcome: GateOutcome): string[] {
  const start = pending ?? null;
  pending = outcome === "login" && start && linkOpens(start) ? start : null;
  if (!start) return [];
  if (outcome === "tabs") return ["/(tabs)", start];
  return outcome === "login" ? ["/login"] : [];
}

export function dropStartRoute(): void {
  pending = null;
}
