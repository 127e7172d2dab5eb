import type { AccuracyLevel, LocationFix } from "@/platform/location";
import { finiteNumber, isObject, malformedAnswer } from "@/service/wire";
import { isApprovedMaster } from "@/service/user";
import type { Role, User } from "@/service/user";

/** The position the service confirmed; `capturedAt` is the phone's fix time that was sent. */
export type SavedPosition = { latitude: number; longitude: number; capturedAt: number };

/** The part of the location service a single read needs. */
export type FixSource = {
  lastKnownPosition(maxAge: number, requiredAccuracy: number): Promise<LocationFix | null>;
  currentPosition(accuracy: AccuracyLevel): Promise<LocationFix>;
};

export type FixOptions = { now?: () => number; cacheTimeout?: number; fixTimeout?: number };

export const MAX_FIX_AGE_MS = 120000;
export const MAX_FIX_AHEAD_MS = 30000;
export const MAX_ACCURACY_M = 1000;

export const TEXT_FIX_TIMEOUT =
  "Телефон не определил геопозицию за 15 секунд. Проверьте геолокацию.";
export const TEXT_FIX_UNUSABLE =
  "Координаты устарели или слишком неточные. Включите точную геопозицию.";

function finite(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Only a fresh, plausible fix with a known accuracy may be sent to the service. */
export function usable(fix: LocationFix | null | undefined, now: number): fix is LocationFix {
  if (!isObject(fix) || !isObject(fix.coords)) return false;
  const { timestamp } = fix;
  const { latitude, longitude, accuracy } = fix.coords;
  return (
    finite(timestamp) &&
    timestamp >= now - MAX_FIX_AGE_MS &&
    timestamp <= now + MAX_FIX_AHEAD_MS &&
    finite(latitude) &&
    Math.abs(latitude) <= 90 &&
    finite(longitude) &&
    Math.abs(longitude) <= 180 &&
    finite(accuracy) &&
    accuracy <= MAX_ACCURACY_M
  );
}

/**
 * Waits for `operation` at most `limit` ms, then fails with `message`. The operation itself
 * cannot be stopped: it may still finish later, unheard.
 */
export function bounded<T>(operation: PromiseLike<T>, limit: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), limit);
  });
  return Promise.race([operation, expired]).finally(() => clearTimeout(timer));
}

/** One usable fix: the phone's cached one when it will do, else a fresh one. */
export async function readLocationFix(
  source: FixSource,
  accuracy: AccuracyLevel,
  { now = Date.now, cacheTimeout = 2500, fixTimeout = 15000 }: FixOptions = {},
): Promise<LocationFix> {
  let cached: LocationFix | null = null;
  try {
    cached = await bounded(
      source.lastKnownPosition(MAX_FIX_AGE_MS, MAX_ACCURACY_M),
      cacheTimeout,
      "",
    );
  } catch {
    // No cached fix then; the current position is asked for.
  }
  if (usable(cached, now())) return cached;
  const current = await bounded(source.currentPosition(accuracy), fixTimeout, TEXT_FIX_TIMEOUT);
  if (usable(current, now())) return current;
  throw new Error(TEXT_FIX_UNUSABLE);
}

/** The `location` of the service's answer; anything else is a malformed answer. */
export function readSavedPosition(answer: unknown): SavedPosition {
  const location = isObject(answer) ? answer.location : undefined;
  if (!isObject(location)) throw malformedAnswer();
  const latitude = finiteNumber(location.latitude);
  const longitude = finiteNumber(location.longitude);
  const capturedAt = finiteNumber(location.capturedAt);
  if (
    latitude === undefined ||
    longitude === undefined ||
    capturedAt === undefined ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw malformedAnswer();
  }
  return { latitude, longitude, capturedAt };
}

/** Only an approved master working in the master role is tracked. */
export function tracksLocation(user: User | null, role: Role): boolean {
  return role === "master" && isApprovedMaster(user);
}
