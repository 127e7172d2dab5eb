// Calendar dates as YYYY-MM-DD texts of the phone's own calendar: they compare correctly as
// texts, and callers turn a chosen date and hour into an instant as Ufa time themselves.

/** A shown month: full year and month index 0 … 11. */
export type Month = { year: number; month: number };

/** One cell of a month grid: a blank before the first day, or a day with its date. */
export type GridCell = { day: number; date: string } | null;

export const WEEKDAYS = ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"] as const;

// The standalone forms, as ru-RU writes a month with its year. Spelled out so that every engine
// shows the same header: some date formatters fall back to the genitive ("марта 2025 г.").
export const MONTH_NAMES = [
  "январь",
  "февраль",
  "март",
  "апрель",
  "май",
  "июнь",
  "июль",
  "август",
  "сентябрь",
  "октябрь",
  "ноябрь",
  "декабрь",
] as const;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function dateText(year: number, month: number, day: number): string {
  return pad(year, 4) + "-" + pad(month + 1, 2) + "-" + pad(day, 2);
}

// Local noon of a day; setFullYear keeps years below 100 as they are, unlike the constructor.
function localNoon(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month, day);
  return date;
}

/** The phone's local calendar date of an instant as YYYY-MM-DD. */
export function dateOf(instant: Date): string {
  return dateText(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** Today's date on the phone, in the phone's own zone. */
export function todayString(): string {
  return dateOf(new Date());
}

/** The day after a YYYY-MM-DD date, across month and year ends. */
export function nextDay(value: string): string {
  const [year, month, day] = value.split("-").map(Number) as [number, number, number];
  return dateOf(localNoon(year, month - 1, day + 1));
}

/** The month a date lies in; a text that names no real day gives the current month. */
export function monthOf(value: string): Month {
  const parts = DATE.exec(value);
  if (parts) {
    const [year, month, day] = [parts[1], parts[2], parts[3]].map(Number) as [
      number,
      number,
      number,
    ];
    // Read at local noon, so the day and month are the value's own whatever the zone.
    const noon = localNoon(year, month - 1, day);
    if (noon.getMonth() === month - 1 && noon.getDate() === day) return { year, month: month - 1 };
  }
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() };
}

/** The month `delta` months away, across year boundaries either way. */
export function shiftMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** The header of a month: its name with the year, "март 2025 г.". */
export function monthTitle({ year, month }: Month): string {
  return MONTH_NAMES[month] + " " + year + " г.";
}

/** Monday-first grid: a blank per weekday before the first day, then the days; none after. */
export function monthGrid({ year, month }: Month): GridCell[] {
  const blanks = (localNoon(year, month, 1).getDay() + 6) % 7;
  const days = localNoon(year, month + 1, 0).getDate();
  const cells: GridCell[] = Array.from({ length: blanks }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push({ day, date: dateText(year, month, day) });
  return cells;
}
