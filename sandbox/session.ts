import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Database } from "better-sqlite3";
import { DAY_MS } from "./clock";
import { HttpError } from "./http";
import type { Call } from "./router";

/** A token not used for this long is void: a lost phone does not stay signed in for ever. */
export const SESSION_IDLE_MS = 90 * DAY_MS;

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Issues an access token; only its hash is kept. */
export function openSession(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    "INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)",
  ).run(sha256(token), userId, now, now);
  return token;
}

function bearerToken(request: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1];
}

/** The hash of the request's bearer token, as sessions and devices keep it. */
export function sessionHash(request: IncomingMessage): string | undefined {
  const token = bearerToken(request);
  return token ? sha256(token) : undefined;
}

function sessionRow(db: Database, hash: string) {
  return db
    .prepare<[string], { user_id: number; used: number }>(
      "SELECT user_id, COALESCE(last_used_at, created_at) AS used FROM sessions WHERE token_hash = ?",
    )
    .get(hash);
}

/** True while the session of this hash exists and has been used within the idle limit. */
export function isLiveSession(db: Database, hash: string, now: number): boolean {
  const row = sessionRow(db, hash);
  return row !== undefined && now - row.used < SESSION_IDLE_MS;
}

/**
 * The id of the user the request's bearer token belongs to, if it is a live one. Each use
 * starts the idle time afresh; a token idle too long is removed.
 */
export function sessionUser(
  db: Database,
  request: IncomingMessage,
  now: number,
): number | undefined {
  const hash = sessionHash(request);
  if (!hash) return undefined;
  const row = sessionRow(db, hash);
  if (!row) return undefined;
  if (now - row.used >= SESSION_IDLE_MS) {
    endSession(db, hash);
    return undefined;
  }
  db.prepare("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?").run(now, hash);
  return row.user_id;
}

/** The signed-in user's id, or a 401. */
export function requireUser(call: Call): number {
  const userId = sessionUser(call.context.db, call.request, call.context.clock.now());
  if (userId === undefined) throw new HttpError(401, "Требуется вход.");
  return userId;
}

/** The token goes, and with it the push tokens its phone registered. */
function endSession(db: Database, hash: string): void {
  db.transaction(() => {
    db.prepare("DELETE FROM devices WHERE session_hash = ?").run(hash);
    db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(hash);
  })();
}

export function closeSession(call: Call): void {
  const hash = sessionHash(call.request);
  if (hash) endSession(call.context.db, hash);
}
