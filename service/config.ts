// Build settings. Expo inlines only literal `process.env.EXPO_PUBLIC_*` reads, so each one is
// spelled out below and nowhere else in the app.

export const DEFAULT_SERVICE_ORIGIN = "https://velnor.example";
export const DEFAULT_SENDER_EMAIL = "code@velnor.example";
export const DEFAULT_SUPPORT_EMAIL = "support@velnor.example";
export const DEFAULT_OSM_BASE = "https://www.openstreetmap.org";
export const DEFAULT_TILES_BASE = "https://tiles.openfreemap.org";
export const DEFAULT_SAMPLE_EMAIL = "name@mail.example";

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
// Scheme, host and optional port only: no credentials, path, query or fragment can slip in.
const HTTPS_ORIGIN = new RegExp(`^https://(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?/?$`, "i");
// Plain HTTP only for the local sandbox on this machine, and only with an explicit port.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost):(\d{1,5})\/?$/i;
const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9-]+(?:\.[a-z0-9-]+)+$/i;

function validPort(port: string | undefined): boolean {
  if (port === undefined) return true;
  const value = Number(port);
  return value >= 1 && value <= 65535;
}

/** The normalised origin (lower-case host, no trailing slash), or null when `value` is not one. */
export function parseOrigin(value: string | undefined, allowLoopback: boolean): string | null {
  const text = (value ?? "").trim();
  const https = HTTPS_ORIGIN.exec(text);
  if (https && validPort(https[2])) {
    return "https://" + (https[1] ?? "").toLowerCase() + (https[2] ? ":" + https[2] : "");
  }
  const loopback = allowLoopback ? LOOPBACK_ORIGIN.exec(text) : null;
  if (loopback && validPort(loopback[2])) {
    return "http://" + (loopback[1] ?? "").toLowerCase() + ":" + (loopback[2] ?? "");
  }
  return null;
}

export function originSetting(
  value: string | undefined,
  fallback: string,
  allowLoopback = false,
): string {
  return parseOrigin(value, allowLoopback) ?? fallback;
}

export function emailSetting(value: string | undefined, fallback: string): string {
  const text = (value ?? "").trim();
  return EMAIL.test(text) ? text : fallback;
}

export const SERVICE_ORIGIN = originSetting(
  process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
  DEFAULT_SERVICE_ORIGIN,
  true,
);
export const SENDER_EMAIL = emailSetting(
  process.env.EXPO_PUBLIC_SENDER_EMAIL,
  DEFAULT_SENDER_EMAIL,
);
export const SUPPORT_EMAIL = emailSetting(
  process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
  DEFAULT_SUPPORT_EMAIL,
);
export const OSM_BASE = originSetting(process.env.EXPO_PUBLIC_OSM_BASE, DEFAULT_OSM_BASE);
export const TILES_BASE = originSetting(process.env.EXPO_PUBLIC_TILES_BASE, DEFAULT_TILES_BASE);
export const SAMPLE_EMAIL = emailSetting(
  process.env.EXPO_PUBLIC_SAMPLE_EMAIL,
  DEFAULT_SAMPLE_EMAIL,
);
