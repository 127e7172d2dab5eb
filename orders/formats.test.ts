// Run under more than one device zone (TZ=UTC, TZ=America/New_York): no expectation here may
// depend on the zone the tests run in.
import {
  centsFromText,
  dateTime,
  staleMark,
  money,
  offerDeadline,
  plainAmount,
  ufaTime,
  ufaTimestamp,
} from "./formats";

// Engines differ in which no-break space they put into grouped numbers and before "₽".
const spaced = (value: string) => value.replace(/[\u00a0\u202f]/g, " ").replace(/\u2212/g, "-");

describe("money", () => {
  it.each([
    [0, "0 ₽"],
    [12350, "124 ₽"],
    [12349, "123 ₽"],
    [50, "1 ₽"],
    [49, "0 ₽"],
    [100, "1 ₽"],
    [123456789, "1 234 568 ₽"],
    [100000000, "1 000 000 ₽"],
    [-12350, "-124 ₽"],
    [-12349, "-123 ₽"],
    [-40, "0 ₽"],
    [Number.NaN, "0 ₽"],
  ])("%p kopecks read %p", (cents, expected) => {
    expect(spaced(money(cents))).toBe(expected);
  });

  it("groups with a blank that does not break the line", () => {
    expect(money(123456789)).toMatch(/^1[\u00a0\u202f]234[\u00a0\u202f]568[\u00a0\u202f]₽$/);
  });
});

describe("plainAmount", () => {
  it.each([
    [150050, "1 500,5"],
    [0, "0"],
    [-0, "0"],
    [1, "0,01"],
    [100, "1"],
    [123456, "1 234,56"],
    [10000000, "100 000"],
    [123456789, "1 234 567,89"],
    [-250, "-2,5"],
    // Kopecks from the service need not be whole; the fraction stops at three digits.
    [12.3456, "0,123"],
    [Number.NaN, "0"],
  ])("%p kopecks read %p", (cents, expected) => {
    expect(spaced(plainAmount(cents))).toBe(expected);
  });

  it("has no currency sign and groups with a blank that does not break the line", () => {
    expect(plainAmount(150050)).toMatch(/^1[\u00a0\u202f]500,5$/);
  });
});

describe("dateTime and ufaTime follow Ufa time, not the phone's zone", () => {
  it.each([
    // 19:30 UTC is already the next day in Ufa.
    [Date.UTC(2025, 2, 5, 19, 30), "6 мар., 00:30", "00:30"],
    [Date.UTC(2025, 2, 5, 13, 0), "5 мар., 18:00", "18:00"],
    [Date.UTC(2025, 0, 1, 4, 5), "1 янв., 09:05", "09:05"],
    // No summer time in Ufa: July is UTC+5 as well.
    [Date.UTC(2025, 6, 15, 18, 59), "15 июл., 23:59", "23:59"],
    [Date.UTC(2024, 11, 31, 19, 0), "1 янв., 00:00", "00:00"],
  ])("%p", (instant, day, clock) => {
    expect(spaced(dateTime(instant))).toBe(day);
    expect(ufaTime(instant)).toBe(clock);
  });

  it("never shows the year", () => {
    expect(dateTime(Date.UTC(2031, 9, 20, 7, 0))).not.toMatch(/2031/);
  });

  it.each([undefined, null, Number.NaN, Infinity])("has no text for %p", (instant) => {
    expect(dateTime(instant)).toBe("");
    expect(ufaTime(instant)).toBe("");
  });
});

describe("offerDeadline", () => {
  const pad = (value: number) => String(value).padStart(2, "0");

  it.each([
    Date.UTC(2025, 2, 5, 19, 30),
    Date.UTC(2025, 6, 1, 0, 5),
    Date.UTC(2025, 10, 9, 23, 59),
    Date.UTC(2025, 2, 9, 7, 15),
  ])("writes %p as HH:MM in the phone's own zone", (instant) => {
    const local = new Date(instant);
    expect(offerDeadline(instant)).toBe(pad(local.getHours()) + ":" + pad(local.getMinutes()));
  });

  it("has no text without a deadline", () => {
    expect(offerDeadline(undefined)).toBe("");
  });
});

describe("ufaTimestamp", () => {
  it.each([
    ["2025-03-05", "18:00", Date.UTC(2025, 2, 5, 13, 0)],
    ["2025-03-05", "03:00", Date.UTC(2025, 2, 4, 22, 0)],
    ["2025-01-01", "00:00", Date.UTC(2024, 11, 31, 19, 0)],
    ["2025-07-15", "23:59", Date.UTC(2025, 6, 15, 18, 59)],
    ["2024-02-29", "12:30", Date.UTC(2024, 1, 29, 7, 30)],
    ["2025-03-05", "24:00", Date.UTC(2025, 2, 5, 19, 0)],
  ])("%s %s is the instant %p", (date, time, instant) => {
    expect(ufaTimestamp(date, time)).toBe(instant);
  });

  it("reads back what ufaTime writes", () => {
    const instant = Date.UTC(2025, 5, 1, 10, 0);
    expect(ufaTimestamp("2025-06-01", ufaTime(instant))).toBe(instant);
  });

  it.each([
    ["2025-02-29", "10:00"],
    ["2025-04-31", "10:00"],
    ["2025-13-01", "10:00"],
    ["2025-00-10", "10:00"],
    ["2025-03-00", "10:00"],
    ["2025-03-05", "25:00"],
    ["2025-03-05", "24:30"],
    ["2025-03-05", "18:60"],
    ["2025-03-05", "9:00"],
    ["2025-03-05", "18-00"],
    ["2025-3-5", "18:00"],
    ["", ""],
    ["завтра", "18:00"],
    ["2025-03-05", "18:00:00"],
  ])("%p %p names no instant", (date, time) => {
    expect(ufaTimestamp(date, time)).toBeUndefined();
  });
});

describe("centsFromText", () => {
  it.each([
    ["1500,5", 150050],
    ["0", 0],
    ["", 0],
    ["   ", 0],
    ["12.345", 1235],
    // 1.005 × 100 lies just below 100.5 in double precision.
    ["1,005", 100],
    ["  7,5 ", 750],
    ["1500", 150000],
    [".5", 50],
    ["5.", 500],
    ["-12,5", -1250],
    ["0,004", 0],
  ])("%p is %p kopecks", (input, cents) => {
    expect(centsFromText(input)).toBe(cents);
  });

  it.each(["1500 рублей", "abc", "1 500", "1,5,5", "1.5.5", "0x10", "1e3", "Infinity"])(
    "%p is no amount",
    (input) => {
      expect(centsFromText(input)).toBeUndefined();
    },
  );

  it("keeps -0 out of the result", () => {
    expect(Object.is(centsFromText("-0,004"), 0)).toBe(true);
  });
});

describe("the mark of a record shown under a failed reload", () => {
  const now = Date.UTC(2027, 0, 2, 12, 0);
  it.each([
    ["loaded earlier the same Ufa day", [Date.UTC(2027, 0, 2, 9, 5)], "Данные на 14:05"],
    // 20:00 UTC on the 1st is already the 2nd in Ufa.
    [
      "loaded the same Ufa day, the day before in UTC",
      [Date.UTC(2027, 0, 1, 20, 0)],
      "Данные на 01:00",
    ],
    ["loaded a day before", [Date.UTC(2027, 0, 1, 9, 5)], "Данные на 1 января, 14:05"],
    [
      "the oldest of several stale",
      [0, Date.UTC(2027, 0, 2, 9, 5), Date.UTC(2027, 0, 2, 8, 0)],
      "Данные на 13:00",
    ],
    ["none stale", [0, 0], ""],
  ])("%s", (_, loadTimes, mark) => {
    expect(staleMark(loadTimes, now)).toBe(mark);
  });
});
