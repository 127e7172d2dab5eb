import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Database } from "better-sqlite3";
import { HttpError } from "./http";
import type { Call } from "./router";

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Issues an access token; only its hash is kept. */
export function openSession(db: Database, userId: number, now: number): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)").run(
    sha256(token),
    userId,
    now,
  );
  return token;
}

function bearerToken(request: IncomingMessage): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  return match?.[1];
}

/** The id of the user the request's bearer token belongs to, if it is a live one. */
export function sessionUser(db: Database, request: IncomingMessage): number | undefined {
  const token = bearerToken(request);
  if (!token) return undefined;
  return db
    .prepare<[string], { user_id: number }>("SELECT user_id FROM sessions WHERE token_hash = ?")
    .get(sha256(token))?.user_id;
}

/** The signed-in user's id, or a 401. */
export function requireUser(call: Call): number {
  const userId = sessionUser(call.context.db, call.request);
  if (userId === undefined) throw new HttpError(401, "Требуется вход.");
  return userId;
}

export function closeSession(call: Call): void {
  const token = bearerToken(call.request);
  if (token)
    call.context.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
}
