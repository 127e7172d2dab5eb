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
