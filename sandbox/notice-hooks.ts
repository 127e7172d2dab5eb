import type { Database } from "better-sqlite3";
import { HttpError } from "./http";
import { optionalFlag } from "./input";
import { addNotice, userNotices } from "./notices";
import { userPushes } from "./pushes";
import type { Router } from "./router";
import { settleMaster } from "./shifts";
import { hasMasterRecord, userByEmail } from "./users";

const NOTICE_FIELDS: ReadonlySet<string> = new Set([
  "email",
  "body",
  "order_id",
  "actionable",
  "created",
  "createdAgoMs",
  "expires",
  "expiresInMs",
  "read",
]);
const MAX_NOTICE_TEXT = 2000;

const whole = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** One moment given either as an instant or relative to now; none when neither is given. */
function readMoment(
  body: Record<string, unknown>,
  absolute: string,
  relative: string,
  toMoment: (ms: number) => number,
): number | null | undefined {
  const given = body[absolute];
  const offset = body[relative];
  if (given !== undefined && offset !== undefined) {
    throw new HttpError(400, `Укажите ${absolute} или ${relative}, но не оба.`);
  }
  if (offset !== undefined) {
    if (!whole(offset)) throw new HttpError(400, `${relative} должно быть целым числом ≥ 0.`);
    return toMoment(offset);
  }
  if (given === undefined || given === null) return given;
  if (!whole(given)) throw new HttpError(400, `${absolute} должно быть моментом в миллисекундах.`);
  return given;
}

function readNoticeText(body: Record<string, unknown>, key: string, allowEmpty: boolean): string {
  const value = body[key];
  if (typeof value !== "string" || value.length > MAX_NOTICE_TEXT || (!allowEmpty && !value)) {
    throw new HttpError(400, `Поле ${key} должно быть строкой до ${MAX_NOTICE_TEXT} символов.`);
  }
  return value;
}

/** The account a hook names, with its shift brought up to the clock. */
function settledUser(db: Database, email: unknown, now: number): number {
  const userId = userByEmail(db, email);
  if (hasMasterRecord(db, userId)) settleMaster(db, userId, now);
  return userId;
}

export function registerNoticeHooks(hooks: Router): void {
  hooks.post("/notices", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const unknown = Object.keys(body).find((key) => !NOTICE_FIELDS.has(key));
    if (unknown !== undefined)
      throw new HttpError(400, `Неизвестное поле уведомления: ${unknown}.`);
    const userId = userByEmail(db, body.email);
    const now = clock.now();
    // Texts are kept exactly as given: tests need bodies and order ids the app must cope with.
    const text = readNoticeText(body, "body", false);
    const orderId = readNoticeText(body, "order_id", true);
    const created = readMoment(body, "created", "createdAgoMs", (ago) => now - ago) ?? now;
    const expires = readMoment(body, "expires", "expiresInMs", (left) => now + left);
    const actionable = optionalFlag(body, "actionable");
    const read = optionalFlag(body, "read");
    return addNotice(db, {
      userId,
      body: text,
      orderId,
      actionable,
      created,
      expires,
      readAt: read ? now : null,
    });
  });

  hooks.get("/notices", (call) => {
    const { db, clock } = call.context;
    const userId = settledUser(db, call.url.searchParams.get("email"), clock.now());
    return { notifications: userNotices(db, userId) };
  });

  hooks.get("/pushes", (call) => {
    const { db } = call.context;
    return { pushes: userPushes(db, userByEmail(db, call.url.searchParams.get("email"))) };
  });

  hooks.post("/update", (call) => {
    const body = call.json();
    const { updates } = call.context;
    const keys = Object.keys(body);
    const only = keys.length === 1 ? keys[0] : undefined;
    if (only === "withdraw") {
      if (body.withdraw !== true)
        throw new HttpError(400, "Для снятия передайте {withdraw: true}.");
      updates.withdraw();
      return { manifest: null };
    }
    let text: string;
    if (only === "raw") {
      if (typeof body.raw !== "string") throw new HttpError(400, "raw должно быть строкой.");
      text = body.raw;
    } else {
      text = JSON.stringify(only === "manifest" ? body.manifest : body);
    }
    updates.publish(text);
    return { manifest: text };
  });
}
