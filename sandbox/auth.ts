import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import { LOGOUT, REQUEST_CODE, VERIFY_CODE } from "../service/endpoints";
import { HttpError } from "./http";
import { readEmail } from "./input";
import type { Call, ServiceRouter } from "./router";
import { closeSession, openSession, requireUser, sha256 } from "./session";
import { NEW_CODE_INTERVAL_MS, checkLimit, countEvent, tooManyRequests } from "./sign-in-limits";
import { findUserId, saveUser } from "./users";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;

const STALE_CODE = "Код устарел. Запросите новый.";

/** An account for an address that asked for a code, counted against the caller's address. */
function newAccount(call: Call, email: string, now: number): number {
  const { db } = call.context;
  const caller = call.request.socket.remoteAddress ?? "unknown";
  checkLimit(db, "new-account", caller, now);
  countEvent(db, "new-account", caller, now);
  return saveUser(db, email, {}, now);
}

function isOpen(challenge: ChallengeRow, now: number): boolean {
  return (
    challenge.state === "pending" &&
    now < challenge.expires_at &&
    challenge.failed_attempts < MAX_WRONG_CODES
  );
}

interface ChallengeRow {
  user_id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  state: "pending" | "used" | "superseded";
}

// The handle salts the hash, so equal codes of two challenges do not look alike in the db.
const codeHash = (handle: string, code: string) => sha256(`${handle}:${code}`);

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

export function registerAuth(api: ServiceRouter): void {
  api.post(REQUEST_CODE, (call) => {
    const { db, clock, mail } = call.context;
    const email = readEmail(call.json().email);
    const now = clock.now();
    return db.transaction(() => {
      checkLimit(db, "wrong-code", email, now);
      checkLimit(db, "mail", email, now);
      const userId = findUserId(db, email) ?? newAccount(call, email, now);
      const latest = db
        .prepare<[number], ChallengeRow & { handle: string; created_at: number }>(
          `SELECT handle, user_id, code_hash, expires_at, failed_attempts, state, created_at
           FROM challenges WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1`,
        )
        .get(userId);
      const wait = latest ? latest.created_at + NEW_CODE_INTERVAL_MS - now : 0;
      // A sign-in that just ended may start the next one at once.
      if (latest && wait > 0 && latest.state !== "used") {
        // Asked again within the minute: the same code once more, so no new guesses come with it.
        const pending = mail.lastCode(email);
        if (!isOpen(latest, now) || pending === undefined) {
          throw tooManyRequests("Код уже отправлен.", wait);
        }
        countEvent(db, "mail", email, now);
        mail.sendCode(email, pending);
        return { challenge: latest.handle };
      }
      const handle = randomBytes(24).toString("base64url");
      const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
      // Only the newest code of an address counts, so new requests do not add guesses.
      db.prepare(
        "UPDATE challenges SET state = 'superseded' WHERE user_id = ? AND state = 'pending'",
      ).run(userId);
      db.prepare(
        "INSERT INTO challenges (handle, user_id, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(handle, userId, codeHash(handle, code), now + CODE_LIFETIME_MS, now);
      countEvent(db, "mail", email, now);
      mail.sendCode(email, code);
      return { challenge: handle };
    })();
  });

  api.post(VERIFY_CODE, (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const handle = body.challenge;
    const code = typeof body.code === "string" ? body.code.trim() : "";
    if (typeof handle !== "string" || handle === "") {
      throw new HttpError(400, "Не указан запрос кода. Запросите новый код.");
    }
    if (!/^\d{6}$/.test(code)) throw new HttpError(400, "Введите шесть цифр из письма.");

    const challenge = db
      .prepare<[string], ChallengeRow & { email: string }>(
        `SELECT user_id, code_hash, expires_at, failed_attempts, state, u.email
         FROM challenges JOIN users u ON u.id = user_id WHERE handle = ?`,
      )
      .get(handle);
    const now = clock.now();
    if (!challenge || challenge.state !== "pending" || now >= challenge.expires_at) {
      throw new HttpError(400, STALE_CODE);
    }
    // Guesses are capped per address too, so fresh codes do not bring fresh guesses for ever.
    checkLimit(db, "wrong-code", challenge.email, now);
    if (challenge.failed_attempts >= MAX_WRONG_CODES) {
      throw new HttpError(400, "Слишком много попыток. Запросите новый код.");
    }
    if (!sameHash(codeHash(handle, code), challenge.code_hash)) {
      db.prepare(
        "UPDATE challenges SET failed_attempts = failed_attempts + 1 WHERE handle = ?",
      ).run(handle);
      countEvent(db, "wrong-code", challenge.email, now);
      const left = MAX_WRONG_CODES - challenge.failed_attempts - 1;
      throw new HttpError(
        400,
        left > 0
          ? `Неверный код. Осталось попыток: ${left}`
          : "Неверный код. Попыток больше нет, запросите новый код.",
      );
    }
    return db.transaction(() => {
      db.prepare("UPDATE challenges SET state = 'used' WHERE handle = ?").run(handle);
      return { token: openSession(db, challenge.user_id, now) };
    })();
  });

  api.post(LOGOUT, (call) => {
    requireUser(call);
    call.json();
    closeSession(call);
    return { ok: true };
  });
}
