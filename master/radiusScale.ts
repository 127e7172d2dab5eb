import { finiteNumber, isObject, malformedAnswer } from "@/service/wire";

export const RADIUS_MIN = 10;
export const RADIUS_MAX = 500;
export const RADIUS_DEFAULT = 100;
export const RADIUS_STEP = 10;
/** The track starts and ends this far inside the slider area: half the thumb. */
export const TRACK_INSET = 14;
export const THUMB = 28;

const SPAN = RADIUS_MAX - RADIUS_MIN;

export function clampRadius(km: number): number {
  return Math.min(RADIUS_MAX, Math.max(RADIUS_MIN, km));
}

/**
 * The whole kilometres under a touch `x` units from the area's left edge, halves upward;
 * undefined when the area is too narrow to hold a track or the position is unknown.
 */
export function radiusAt(x: number, width: number): number | undefined {
  const track = width - 2 * TRACK_INSET;
  if (!(track > 0) || !Number.isFinite(x)) return undefined;
  // Multiplied before dividing, so a touch meant as a half stays exactly a half.
  return clampRadius(Math.floor(RADIUS_MIN + ((x - TRACK_INSET) * SPAN) / track + 0.5));
}

/** Left edge of the thumb within the area. */
export function thumbLeft(km: number, width: number): number {
  return (Math.max(0, width - THUMB) * (clampRadius(km) - RADIUS_MIN)) / SPAN;
}

const KEY_ACTIONS: ReadonlyMap<string, string> = new Map([
  ["ArrowRight", "increment"],
  ["ArrowUp", "increment"],
  ["ArrowLeft", "decrement"],
  ["ArrowDown", "decrement"],
]);

/** The accessibility action an arrow key stands for, as a browser's slider reads them. */
export function keyAction(key: string): string | undefined {
  return KEY_ACTIONS.get(key);
}

/** An accessibility action: "increment" adds a step, anything else takes one away. */
export function stepRadius(km: number, action: string): number {
  return clampRadius(km + (action === "increment" ? RADIUS_STEP : -RADIUS_STEP));
}

/** The saved radius of the service's answer, as whole kilometres within the bounds. */
export function readRadius(answer: unknown): number {
  const km = isObject(answer) ? finiteNumber(answer.radiusKm) : undefined;
  if (km === undefined) throw malformedAnswer();
  return clampRadius(Math.round(km));
}
