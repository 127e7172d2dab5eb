import type { Database } from "better-sqlite3";
import { SHIFT_NOTICE } from "../orders/contract";
import { MASTER_ONLINE } from "../service/endpoints";
import { HOUR_MS } from "./clock";
import { HttpError } from "./http";
import { addNotice } from "./notices";
import { hasFreshPosition } from "./positions";
import type { ServiceRouter } from "./router";
import { requireMaster } from "./users";

export const SHIFT_MS = 12 * HOUR_MS;
/** Offers left unanswered one after another that take a master off the line. */
export const MISSES_TO_GO_OFF_LINE = 2;

export type ShiftEnd = "stop" | "missed" | "expired";

export interface ShiftState {
  /** End of the latest shift (the moment it ended, once over); 0 when never on the line. */
  onlineUntil: number;
  /** Why the latest shift ended; null while it runs or when there was none. */
  ended: ShiftEnd | null;
}

interface ShiftRow {
  started: number;
  online_until: number;
  ended_reason: ShiftEnd | null;
}

interface ShiftEvent {
  at: number;
  missed: 0 | 1;
}

function readShift(db: Database, masterId: number): ShiftRow | undefined {
  return db
    .prepare<[number], ShiftRow>(
      "SELECT started, online_until, ended_reason FROM shifts WHERE master_id = ?",
    )
    .get(masterId);
}

/** What the master is told when the service ends his shift; a stop is his own doing. */
const SHIFT_END_TEXTS: Record<Exclude<ShiftEnd, "stop">, string> = {
  missed: "Вы сняты с линии: два предложения подряд остались без ответа.",
  expired: "Смена завершена: прошло 12 часов.",
};

function endShift(db: Database, masterId: number, at: number, reason: ShiftEnd): void {
  db.prepare("UPDATE shifts SET online_until = ?, ended_reason = ? WHERE master_id = ?").run(
    at,
    reason,
    masterId,
  );
  if (reason !== "stop") {
    addNotice(db, {
      userId: masterId,
      body: SHIFT_END_TEXTS[reason],
      orderId: SHIFT_NOTICE,
      created: at,
    });
  }
}

/** When, during the window, the master let the second offer in a row lapse; an answer breaks a run. */
function offLineMoment(
  db: Database,
  masterId: number,
  from: number,
  to: number,
): number | undefined {
  const events = db
    .prepare<[number, number, number, number, number, number], ShiftEvent>(
      `SELECT expires AS at, 1 AS missed FROM offers
         WHERE master_id = ? AND status = 'missed' AND expires > ? AND expires <= ?
       UNION ALL
       SELECT answered AS at, 0 AS missed FROM offers
         WHERE master_id = ? AND status IN ('accepted', 'declined') AND answered > ? AND answered <= ?
       ORDER BY at, missed`,
    )
    .all(masterId, from, to, masterId, from, to);
  let run = 0;
  for (const { at, missed } of events) {
    run = missed ? run + 1 : 0;
    if (run === MISSES_TO_GO_OFF_LINE) return at;
  }
  return undefined;
}

/**
 * Brings the stored state up to the clock, as if the service had watched all along: lapsed
 * offers become missed, and a running shift ends at the moment its second offer in a row
 * lapsed or its 12 hours ran out, whichever came first.
 */
export function settleMaster(db: Database, masterId: number, now: number): ShiftState {
  return db.transaction((): ShiftState => {
    db.prepare(
      "UPDATE offers SET status = 'missed' WHERE master_id = ? AND status = 'open' AND expires <= ?",
    ).run(masterId, now);
    const shift = readShift(db, masterId);
    if (!shift) return { onlineUntil: 0, ended: null };
    if (shift.ended_reason !== null) {
      return { onlineUntil: shift.online_until, ended: shift.ended_reason };
    }
    const offAt = offLineMoment(db, masterId, shift.started, Math.min(now, shift.online_until));
    if (offAt !== undefined) {
      endShift(db, masterId, offAt, "missed");
      return { onlineUntil: offAt, ended: "missed" };
    }
    if (shift.online_until <= now) {
      endShift(db, masterId, shift.online_until, "expired");
      return { onlineUntil: shift.online_until, ended: "expired" };
    }
    return { onlineUntil: shift.online_until, ended: null };
  })();
}

/** Starts, extends or ends the shift of a settled master; yields the new `onlineUntil`. */
function setOnline(db: Database, masterId: number, online: boolean, now: number): number {
  const shift = readShift(db, masterId);
  const running = shift !== undefined && shift.ended_reason === null;
  if (online) {
    if (running) {
      db.prepare("UPDATE shifts SET online_until = ? WHERE master_id = ?").run(
        now + SHIFT_MS,
        masterId,
      );
    } else {
      db.prepare(
        `INSERT INTO shifts (master_id, started, online_until, ended_reason) VALUES (?, ?, ?, NULL)
         ON CONFLICT (master_id) DO UPDATE SET
           started = excluded.started, online_until = excluded.online_until, ended_reason = NULL`,
      ).run(masterId, now, now + SHIFT_MS);
    }
    return now + SHIFT_MS;
  }
  if (running) {
    endShift(db, masterId, now, "stop");
    return now;
  }
  return shift?.online_until ?? 0;
}

const SHIFT_ACTIONS: Record<string, boolean> = { start: true, extend: true, stop: false };

export function registerShifts(api: ServiceRouter): void {
  api.post(MASTER_ONLINE, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const { online, action } = call.json();
    if (typeof online !== "boolean") {
      throw new HttpError(400, "Поле online должно быть true или false.");
    }
    if (action !== undefined && (typeof action !== "string" || SHIFT_ACTIONS[action] !== online)) {
      throw new HttpError(400, "Неизвестное действие со сменой.");
    }
    const now = clock.now();
    // Settled on its own, so a refusal below does not undo what the clock has already decided.
    const { ended, onlineUntil } = settleMaster(db, masterId, now);
    const running = ended === null && onlineUntil > now;
    // An extension must not quietly start a shift that is not running.
    if (action === "extend" && !running) {
      throw new HttpError(400, "Продлить можно только идущую смену. Выйдите на линию заново.");
    }
    if (online && !running && !hasFreshPosition(db, masterId, now)) {
      throw new HttpError(
        400,
        "Нет свежей геопозиции. Обновите местоположение и выйдите на линию снова.",
      );
    }
    return { onlineUntil: db.transaction(() => setOnline(db, masterId, online, now))() };
  });
}
