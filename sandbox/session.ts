import { createHash, randomBytes } from "node:crypto";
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

export function bearerToken(call: Call): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(call.request.headers.authorization ?? "");
  return match?.[1];
}

/** The signed-in user's id, or a 401. */
export function requireUser(call: Call): number {
  const token = bearerToken(call);
  const session = token
    ? call.context.db
        .prepare<[string], { user_id: number }>("SELECT user_id FROM sessions WHERE token_hash = ?")
        .get(sha256(token))
    : undefined;
  if (!session) throw new HttpError(401, "Требуется вход.");
  return session.user_id;
}

export function closeSession(call: Call): void {
  const token = bearerToken(call);
  if (token)
    call.context.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(sha256(token));
}
