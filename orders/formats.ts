// Money and time texts shared by every order screen. Ufa time is "Asia/Yekaterinburg", UTC+5 all
// year, whatever zone the phone is set to.

import { instant, isFiniteNumber } from "@/service/wire";

const LOCALE = "ru-RU";
export const UFA_ZONE = "Asia/Yekaterinburg";
const UFA_OFFSET_MS = 5 * 3600000;

// Both fraction limits are given: some engines refuse a maximum below the currency's default minimum.
const roubles = new Intl.NumberFormat(LOCALE, {
  style: "currency",
  currency: "RUB",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

// The plain number rules of amount hints and totals: grouped thousands, decimal comma, no currency.
const plainRoubles = new Intl.NumberFormat(LOCALE, {
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
});

const ufaDayAndTime = new Intl.DateTimeFormat(LOCALE, {
  timeZone: UFA_ZONE,
  day: "numeric",
  month: "short",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

const ufaClock = new Intl.DateTimeFormat(LOCALE, {
  timeZone: UFA_ZONE,
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

const ufaDay = new Intl.DateTimeFormat(LOCALE, {
  timeZone: UFA_ZONE,
  day: "numeric",
  month: "long",
});

const phoneClock = new Intl.DateTimeFormat(LOCALE, {
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** Kopecks as whole roubles, halves away from zero; a value that is no number reads as 0. */
export function money(cents: number): string {
  const value = isFiniteNumber(cents) ? cents : 0;
  const whole = Math.round(Math.abs(value) / 100);
  // Rounded here, not by the formatter, whose rounding mode differs between engines; 0 never gets a sign.
  return roubles.format(value < 0 && whole > 0 ? -whole : whole);
}

/** Kopecks as roubles with their fraction ("1 500,5"), no currency sign; no number reads as 0. */
export function plainAmount(cents: number): string {
  const value = isFiniteNumber(cents) ? cents / 100 : 0;
  // "+ 0" keeps a negative zero from being written with a minus.
  return plainRoubles.format(value + 0);
}

// The date formatters throw for a number beyond the range a date can hold.
function isInstant(value: number | null | undefined): value is number {
  return instant(value) !== undefined;
}

/** Day, short month and HH:MM in Ufa time; "" when there is no instant. */
export function dateTime(instant: number | null | undefined): string {
  return isInstant(instant) ? ufaDayAndTime.format(instant) : "";
}

/**
 * The mark of records shown under a failed reload (their last good load times; 0 for one whose
 * last load succeeded): the oldest stands for them all, "Данные на 14:05" the same Ufa day, with
 * the day named otherwise ("Данные на 1 января, 14:05"). "" when none is stale.
 */
export function staleMark(loadTimes: readonly number[], now: number): string {
  const stale = loadTimes.filter((at) => at > 0);
  const loadedAt = stale.length ? Math.min(...stale) : undefined;
  if (!isInstant(loadedAt)) return "";
  const day = ufaDay.format(loadedAt);
  const sameDay = isInstant(now) && ufaDay.format(now) === day;
  return "Данные на " + (sameDay ? "" : day + ", ") + ufaClock.format(loadedAt);
}

/** HH:MM in Ufa time; "" when there is no instant. */
export function ufaTime(instant: number | null | undefined): string {
  return isInstant(instant) ? ufaClock.format(instant) : "";
}

/** HH:MM in the phone's own zone, for offer deadlines; "" when there is no instant. */
export function offerDeadline(expires: number | null | undefined): string {
  return isInstant(expires) ? phoneClock.format(expires) : "";
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * The instant that a date YYYY-MM-DD and a time HH:MM name in Ufa time, as the ISO text
 * date + "T" + time + ":00+05:00" reads; undefined when they name no real date and time.
 * Checked by hand because engines differ on what they let through their date parsers.
 */
export function ufaTimestamp(date: string, time: string): number | undefined {
  const day = DATE.exec(date);
  const clock = TIME.exec(time);
  if (!day || !clock) return undefined;
  const [year, month, dayOfMonth, hours, minutes] = [
    day[1],
    day[2],
    day[3],
    clock[1],
    clock[2],
  ].map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12) return undefined;
  if (dayOfMonth < 1 || dayOfMonth > daysInMonth(year, month)) return undefined;
  // ISO allows 24:00 as the midnight that ends the day.
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes !== 0)) return undefined;
  const utc = new Date(0);
  // setUTCFullYear keeps years below 100 as they are, unlike Date.UTC.
  utc.setUTCFullYear(year, month - 1, dayOfMonth);
  utc.setUTCHours(hours, minutes, 0, 0);
  return utc.getTime() - UFA_OFFSET_MS;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** Roubles typed by a user as kopecks; undefined when the text is no decimal number. */
export function centsFromText(input: string): number | undefined {
  const trimmed = input.replace(",", ".").trim();
  if (trimmed === "") return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const roublesTyped = Number(trimmed);
  // Math.round takes halves upward; "+ 0" turns a rounded -0 into 0.
  const cents = Math.round(roublesTyped * 100) + 0;
  // Roubles too many for kopecks overflow to Infinity, which is no amount either.
  return Number.isFinite(cents) ? cents : undefined;
}

/** Kopecks as a field text: roubles in their shortest form, with a decimal point. */
export function priceText(cents: number): string {
  const roubles = String(cents / 100);
  // Only a fraction far below a kopeck is written with an exponent, which the field cannot read.
  return roubles.includes("e") ? "0" : roubles;
}
