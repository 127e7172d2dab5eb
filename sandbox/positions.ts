import type { Database } from "better-sqlite3";
import { MASTER_LOCATION } from "../service/endpoints";
import { MINUTE_MS } from "./clock";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { requireMaster } from "./users";

/** A position older than this does not let a master go on the line. */
export const FRESH_POSITION_MS = 10 * MINUTE_MS;
/** How far ahead of the sandbox clock a phone's fix time may run (clocks drift). */
export const MAX_FIX_AHEAD_MS = MINUTE_MS;

/** A saved position as the app reads it. */
export interface Position {
  latitude: number;
  longitude: number;
  capturedAt: number;
}

export interface NewPosition extends Position {
  accuracy?: number;
}

export function savedPosition(db: Database, masterId: number): Position | undefined {
  return db
    .prepare<[number], Position>(
      "SELECT latitude, longitude, captured_at AS capturedAt FROM master_positions WHERE master_id = ?",
    )
    .get(masterId);
}

/** True when the master's saved fix was taken less than 10 minutes before `now`. */
export function hasFreshPosition(db: Database, masterId: number, now: number): boolean {
  const position = savedPosition(db, masterId);
  return position !== undefined && now - position.capturedAt < FRESH_POSITION_MS;
}

/** Keeps the fix unless the saved one was taken later (a late delivery must not win); yields the saved one. */
export function savePosition(
  db: Database,
  masterId: number,
  position: NewPosition,
  now: number,
): Position {
  db.prepare(
    `INSERT INTO master_positions (master_id, latitude, longitude, accuracy, captured_at, saved_at)
     VALUES (@masterId, @latitude, @longitude, @accuracy, @capturedAt, @now)
     ON CONFLICT (master_id) DO UPDATE SET
       latitude = excluded.latitude, longitude = excluded.longitude, accuracy = excluded.accuracy,
       captured_at = excluded.captured_at, saved_at = excluded.saved_at
     WHERE excluded.captured_at >= master_positions.captured_at`,
  ).run({ masterId, ...position, accuracy: position.accuracy ?? null, now });
  return savedPosition(db, masterId) as Position;
}

const finite = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The `location` member of the body, checked; a 400 with the reason otherwise. */
export function readPosition(body: Record<string, unknown>, now: number): NewPosition {
  const location = body.location;
  if (typeof location !== "object" || location === null || Array.isArray(location)) {
    throw new HttpError(400, "Не переданы координаты.");
  }
  const { latitude, longitude, accuracy, capturedAt } = location as Record<string, unknown>;
  if (!finite(latitude) || Math.abs(latitude) > 90) {
    throw new HttpError(400, "Широта должна быть числом от -90 до 90.");
  }
  if (!finite(longitude) || Math.abs(longitude) > 180) {
    throw new HttpError(400, "Долгота должна быть числом от -180 до 180.");
  }
  if (accuracy !== undefined && (!finite(accuracy) || accuracy < 0)) {
    throw new HttpError(400, "Точность должна быть неотрицательным числом метров.");
  }
  if (!finite(capturedAt) || capturedAt < 0) {
    throw new HttpError(400, "Не указано время определения координат.");
  }
  if (capturedAt > now + MAX_FIX_AHEAD_MS) {
    throw new HttpError(400, "Время определения координат в будущем. Проверьте часы телефона.");
  }
  const position: NewPosition = { latitude, longitude, capturedAt };
  if (accuracy !== undefined) position.accuracy = accuracy;
  return position;
}

export function registerPositions(api: ServiceRouter): void {
  api.post(MASTER_LOCATION, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const now = clock.now();
    const position = readPosition(call.json(), now);
    return { location: savePosition(db, masterId, position, now) };
  });
}
