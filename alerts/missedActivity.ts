import { readOffers } from "@/orders/records";
import type { MissedOffer } from "@/orders/records";
import { isObject } from "@/service/wire";

/** Today's answer statistics; a count the service did not send is absent, not 0. */
export type MissedActivity = { missed?: number; declined?: number; recent: MissedOffer[] };

function count(value: unknown): number | undefined {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** `activity` of the offers answer, or undefined when the answer carries none. */
export function readMissedActivity(answer: unknown): MissedActivity | undefined {
  const activity = readOffers(answer).activity;
  if (!activity || !isObject(answer) || !isObject(answer.activity)) return undefined;
  // The shared reader counts a missing member as 0; here it reads as not known yet.
  return {
    missed: count(answer.activity.missed),
    declined: count(answer.activity.declined),
    recent: activity.recent,
  };
}
