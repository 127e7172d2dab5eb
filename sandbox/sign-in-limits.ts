import type { Database } from "better-sqlite3";
import { HOUR_MS, MINUTE_MS } from "./clock";
import { HttpError } from "./http";

/** A new code for an address at most this often; within it the pending code is mailed again. */
export const NEW_CODE_INTERVAL_MS = MINUTE_MS;
/** Mails of a code (new ones and repeats) to one address per hour. */
export const MAILS_PER_HOUR = 10;
/** Wrong codes typed for one address per hour, whichever of its codes they were for. */
export const WRONG_CODES_PER_HOUR = 10;
/** Accounts one client address may make per hour by asking for a code to a new address. */
export const NEW_ACCOUNTS_PER_HOUR = 20;

export type LimitKind = "mail" | "wrong-code" | "new-account";

const LIMITS: Record<LimitKind, { count: number; refusal: string }> = {
  mail: { count: MAILS_PER_HOUR, refusal: "Слишком много запросов кода для этой почты." },
  "wrong-code": { count: WRONG_CODES_PER_HOUR, refusal: "Слишком много неверных кодов." },
  "new-account": {
    count: NEW_ACCOUNTS_PER_HOUR,
    refusal: "Слишком много новых учётных записей с вашего адреса.",
  },
};

/** "Повторите через 5 мин." or, under a minute, "Повторите через 40 с.", rounded up. */
function retryText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return seconds < 60
    ? `Повторите через ${seconds} с.`
    : `Повторите через ${Math.ceil(seconds / 60)} мин.`;
}

/** A 429 with the wait in its text and in Retry-After. */
export function tooManyRequests(refusal: string, waitMs: number): HttpError {
  return new HttpError(429, `${refusal} ${retryText(waitMs)}`, {
    "Retry-After": String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** Refuses with 429 while the subject has used up its hour of this kind. */
export function checkLimit(db: Database, kind: LimitKind, subject: string, now: number): void {
  const { count, refusal } = LIMITS[kind];
  const since = now - HOUR_MS;
  const counted = db
    .prepare<[string, string, number, number], { at: number }>(
      "SELECT at FROM sign_in_events WHERE kind = ? AND subject = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
    )
    .get(kind, subject, since, count - 1);
  // The hour is full while its count-th newest event lies within it; a place frees once that
  // one is an hour old.
  if (counted) throw tooManyRequests(refusal, counted.at + HOUR_MS - now);
}

export function countEvent(db: Database, kind: LimitKind, subject: string, now: number): void {
  // Older events no longer count towards anything.
  db.prepare("DELETE FROM sign_in_events WHERE at <= ?").run(now - HOUR_MS);
  db.prepare("INSERT INTO sign_in_events (kind, subject, at) VALUES (?, ?, ?)").run(
    kind,
    subject,
    now,
  );
}

/** Forgets what was counted: for one address (its mails and wrong codes), or everything. */
export function resetLimits(db: Database, email?: string): void {
  if (email === undefined) db.prepare("DELETE FROM sign_in_events").run();
  else db.prepare("DELETE FROM sign_in_events WHERE subject = ?").run(email);
}
