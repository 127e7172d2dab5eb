import type { Database } from "better-sqlite3";
import { MASTER_PERSONAL } from "../service/endpoints";
import { HOUR_MS, ufaDayStart } from "./clock";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { findUserId, requireMaster } from "./users";

export const MAX_NAME_LENGTH = 120;
export const MIN_AGE = 18;
export const MAX_AGE = 100;

/** The master's questionnaire as the app reads and sends it. */
export interface PersonalData {
  name: string;
  /** YYYY-MM-DD. */
  birthDate: string;
  /** Ten digits. */
  passport: string;
  /** Eleven digits from 7. */
  phone: string;
}

const refuse = (text: string) => new HttpError(400, text);

/** Surname, first name and patronymic at least, single-spaced. */
export function readName(value: unknown): string {
  const name = typeof value === "string" ? value.trim().replace(/\s+/g, " ") : "";
  if (name.length > MAX_NAME_LENGTH) throw refuse("ФИО длиннее 120 символов.");
  const words = name === "" ? [] : name.split(" ");
  if (words.length < 3) throw refuse("Укажите фамилию, имя и отчество полностью.");
  if (!words.every((word) => /^\p{L}+(?:[-'’]\p{L}+)*$/u.test(word))) {
    throw refuse("В ФИО допустимы только буквы, дефис и апостроф.");
  }
  return name;
}

interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

function ufaToday(now: number): CalendarDay {
  const date = new Date(ufaDayStart(now) + 5 * HOUR_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

const later = (a: CalendarDay, b: CalendarDay) =>
  a.month !== b.month ? a.month > b.month : a.day > b.day;

/** A real calendar day on which the master was born 18 to 100 full years ago, in Ufa time. */
export function readBirthDate(value: unknown, now: number): string {
  const match = typeof value === "string" ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : null;
  if (!match) throw refuse("Укажите дату рождения в формате ДД.ММ.ГГГГ.");
  const birth = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const date = new Date(0);
  date.setUTCFullYear(birth.year, birth.month - 1, birth.day);
  if (
    date.getUTCFullYear() !== birth.year ||
    date.getUTCMonth() !== birth.month - 1 ||
    date.getUTCDate() !== birth.day
  ) {
    throw refuse(`Даты ${match[3]}.${match[2]}.${match[1]} нет в календаре.`);
  }
  const today = ufaToday(now);
  const age = today.year - birth.year - (later(birth, today) ? 1 : 0);
  if (age < 0) throw refuse("Дата рождения не может быть в будущем.");
  if (age < MIN_AGE) throw refuse("Стать мастером можно с 18 лет.");
  if (age > MAX_AGE) throw refuse("Проверьте дату рождения: возраст больше 100 лет.");
  return value as string;
}

/** Series and number: ten digits, spaces allowed between them. */
export function readPassport(value: unknown): string {
  const digits = typeof value === "string" ? value.replace(/\s+/g, "") : "";
  if (!/^\d{10}$/.test(digits)) throw refuse("Серия и номер паспорта — 10 цифр.");
  return digits;
}

/** A Russian number in any usual writing; kept as its eleven digits. */
export function readPhone(value: unknown): string {
  const text = typeof value === "string" ? value : "";
  const digits = text.replace(/\D/g, "");
  if (!/^[\d\s()+-]*$/.test(text) || !/^7\d{10}$/.test(digits)) {
    throw refuse("Укажите телефон в формате +7 (999) 123-45-67.");
  }
  return digits;
}

/** Every field checked in the order of the form. */
export function readPersonal(body: Record<string, unknown>, now: number): PersonalData {
  return {
    name: readName(body.name),
    birthDate: readBirthDate(body.birthDate, now),
    passport: readPassport(body.passport),
    phone: readPhone(body.phone),
  };
}

/** Fields never filled in read as empty. */
export function personalRecord(db: Database, userId: number): PersonalData {
  const row = db
    .prepare<[number], PersonalData>(
      `SELECT u.name AS name, COALESCE(p.birth_date, '') AS birthDate,
         COALESCE(p.passport, '') AS passport, COALESCE(p.phone, '') AS phone
       FROM users u LEFT JOIN master_personal p ON p.user_id = u.id WHERE u.id = ?`,
    )
    .get(userId);
  if (!row) throw new HttpError(401, "Требуется вход.");
  return row;
}

export function savePersonal(db: Database, userId: number, data: PersonalData): void {
  db.transaction(() => {
    db.prepare("UPDATE users SET name = ? WHERE id = ?").run(data.name, userId);
    db.prepare(
      `INSERT INTO master_personal (user_id, birth_date, passport, phone) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET birth_date = excluded.birth_date,
         passport = excluded.passport, phone = excluded.phone`,
    ).run(userId, data.birthDate, data.passport, data.phone);
  })();
}

/** The seeded masters' questionnaires; the pending one left his phone out. */
const SEED_PERSONAL: [email: string, birthDate: string, passport: string, phone: string][] = [
  ["master@velnor.example", "1986-03-15", "8010123456", "79991112233"],
  ["pending@velnor.example", "1992-11-02", "8015654321", ""],
];

/** Fills in the questionnaires of seeded masters that have none; edited ones are kept. */
export function seedPersonal(db: Database): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO master_personal (user_id, birth_date, passport, phone) VALUES (?, ?, ?, ?)",
  );
  for (const [email, birthDate, passport, phone] of SEED_PERSONAL) {
    const id = findUserId(db, email);
    if (id !== undefined) insert.run(id, birthDate, passport, phone);
  }
}

export function registerPersonal(api: ServiceRouter): void {
  api.get(MASTER_PERSONAL, (call) => {
    const masterId = requireMaster(call);
    return personalRecord(call.context.db, masterId);
  });

  api.post(MASTER_PERSONAL, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    savePersonal(db, masterId, readPersonal(call.json(), clock.now()));
    return personalRecord(db, masterId);
  });
}
