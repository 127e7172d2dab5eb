import type { Database } from "better-sqlite3";

/**
 * The one source of time for every rule. The offset lives in the database, so each sandbox
 * has its own clock and a file-backed one keeps its advanced time across restarts.
 */
export interface Clock {
  now: () => number;
  advance: (ms: number) => number;
}

export function createClock(db: Database): Clock {
  const readOffset = db.prepare<[], { offset_ms: number }>(
    "SELECT offset_ms FROM clock WHERE id = 1",
  );
  const addOffset = db.prepare<[number]>("UPDATE clock SET offset_ms = offset_ms + ? WHERE id = 1");
  const now = () => Date.now() + (readOffset.get()?.offset_ms ?? 0);
  return {
    now,
    advance(ms) {
      addOffset.run(ms);
      return now();
    },
  };
}

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
/** Ufa keeps UTC+5 all year. */
const UFA_OFFSET_MS = 5 * HOUR_MS;

/** The first instant of the Ufa calendar day that holds the instant. */
export function ufaDayStart(instant: number): number {
  return Math.floor((instant + UFA_OFFSET_MS) / DAY_MS) * DAY_MS - UFA_OFFSET_MS;
}

/** The instant of a whole Ufa hour, `days` days after the day that holds the instant. */
export function ufaHour(instant: number, days: number, hour: number): number {
  return ufaDayStart(instant) + days * DAY_MS + hour * HOUR_MS;
}
