import {
  MONTH_NAMES,
  monthGrid,
  monthOf,
  monthTitle,
  shiftMonth,
  todayString,
} from "./calendarDays";

afterEach(() => {
  jest.useRealTimers();
});

describe("monthGrid", () => {
  it.each([
    ["starting on a Monday", "2025-09-01", 0, 30],
    ["starting on a Sunday", "2025-06-01", 6, 30],
    ["February of a leap year", "2024-02-01", 3, 29],
    ["February of a common year", "2025-02-01", 5, 28],
    ["February of a century that is no leap year", "2100-02-01", 0, 28],
    ["February of a leap century", "2000-02-01", 1, 29],
  ])("%s: %s has %i blanks, then %i days", (_, first, blanks, days) => {
    const cells = monthGrid(monthOf(first));
    expect(cells.slice(0, blanks).every((cell) => cell === null)).toBe(true);
    const dayCells = cells.slice(blanks);
    expect(dayCells).toHaveLength(days);
    expect(dayCells.map((cell) => cell?.day)).toEqual(
      Array.from({ length: days }, (_, i) => i + 1),
    );
  });

  it("names every day by its padded date", () => {
    const cells = monthGrid({ year: 2024, month: 1 });
    expect(cells.filter(Boolean).map((cell) => cell?.date)).toEqual(
      expect.arrayContaining(["2024-02-01", "2024-02-09", "2024-02-29"]),
    );
    expect(cells.at(-1)).toEqual({ day: 29, date: "2024-02-29" });
  });
});

describe("month titles", () => {
  it("write every month as the Russian locale writes it with its year", () => {
    const locale = new Intl.DateTimeFormat("ru-RU", { month: "long", year: "numeric" });
    for (let month = 0; month < 12; month += 1) {
      expect(monthTitle({ year: 2025, month })).toBe(locale.format(new Date(2025, month, 15, 12)));
    }
    expect(MONTH_NAMES).toHaveLength(12);
    expect(monthTitle({ year: 2025, month: 2 })).toBe("март 2025 г.");
    expect(monthTitle({ year: 2024, month: 4 })).toBe("май 2024 г.");
  });
});

describe("shiftMonth", () => {
  it.each([
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 5 }, -1, { year: 2025, month: 4 }],
    [{ year: 2025, month: 1 }, -14, { year: 2023, month: 11 }],
    [{ year: 2025, month: 10 }, 26, { year: 2028, month: 0 }],
  ])("%o moved by %i is %o", (from, delta, to) => {
    expect(shiftMonth(from, delta)).toEqual(to);
  });
});

describe("monthOf", () => {
  it("takes the value's own month whatever the zone", () => {
    expect(monthOf("2025-03-01")).toEqual({ year: 2025, month: 2 });
    expect(monthOf("2025-12-31")).toEqual({ year: 2025, month: 11 });
  });

  it.each(["", "2025-3-1", "2025-02-30", "2025-13-01", "garbage"])(
    "falls back to the current month for %p",
    (value) => {
      jest.useFakeTimers();
      jest.setSystemTime(new Date(2025, 6, 20, 10, 0));
      expect(monthOf(value)).toEqual({ year: 2025, month: 6 });
    },
  );
});

describe("todayString", () => {
  // Local clock readings: the expected date is the phone's own, never the UTC or Ufa one.
  it.each([
    [new Date(2025, 0, 5, 0, 5), "2025-01-05"],
    [new Date(2025, 2, 10, 23, 55), "2025-03-10"],
    [new Date(2024, 11, 31, 23, 59, 59), "2024-12-31"],
    [new Date(2026, 0, 1, 0, 0), "2026-01-01"],
  ])("at %s reads %s", (now, expected) => {
    jest.useFakeTimers();
    jest.setSystemTime(now);
    expect(todayString()).toBe(expected);
  });
});
