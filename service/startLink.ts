// The route the app was opened at. The route stack is rebuilt once the signed-in account is
// known, which throws the opening route away; it is kept here until the tabs stand again.

import { isSafeId } from "./wire";

// Routes that the rebuilt stack reaches by itself ("/schedule" only redirects home).
const HOME_PATHS = new Set(["/", "/index", "/login", "/(tabs)", "/(tabs)/index", "/schedule"]);

/**
 * The one link of the app's own scheme: the object passport that the order screen's QR code
 * names. Anyone can make a velnor:// link, so nothing else of that scheme opens anything.
 */
export const OBJECT_LINK = "velnor://object/";

// The in-app path of a launch link, or null when there is nothing to reopen. Only links of the
// app's own forms count: an object link, a page address of the web build and a development
// server address.
export function startPathOf(link: string | null | undefined): string | null {
  if (!link) return null;
  if (/^velnor:/i.test(link)) {
    const prefix = link.slice(0, OBJECT_LINK.length).toLowerCase();
    const id = prefix === OBJECT_LINK ? link.slice(OBJECT_LINK.length) : undefined;
    return isSafeId(id) ? "/object/" + id : null;
  }
  const match =
    /^exps?:\/\/[^/?#]*\/--(\/.*)?$/i.exec(link) ?? /^https?:\/\/[^/?#]*(.*)$/i.exec(link);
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
  if (pending === undefined) pending = startPathOf(link);
}

// Hands the route out once; after that, and after dropStartRoute, there is none.
export function takeStartRoute(): string | null {
  const path = pending ?? null;
  pending = null;
  return path;
}

export function dropStartRoute(): void {
  pending = null;
}
