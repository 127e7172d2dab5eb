/*
 * Pins the texts and the request body built around the deadline of a job. Entries and forms go in
 * as plain objects, and a finished string, a body or undefined comes out, with no mock and no
 * clock. Moments are given in UTC while the expected texts are in Ufa time, five hours ahead.
 */
import { extensionBody, historyLine, kindText } from "./deadlineRules";

// Engines differ in which no-break space they put into dates.
const spaced = (value: string) => value.replace(/[\u00a0\u202f]/g, " ");

describe("kindText", () => {
  it.each([
    ["started", "Работа начата"],
    ["reminder", "Напоминание мастеру"],
    ["extended", "Срок продлён"],
    ["overdue", "Истёк срок"],
    ["resumed", "Работа возобновлена"],
    ["decision", "Решение администратора"],
    ["paused_by_admin", "paused_by_admin"],
    ["constructor", "constructor"],
    ["", ""],
  ])("names %p as %p", (kind, text) => {
    expect(kindText(kind)).toBe(text);
  });
});

describe("historyLine", () => {
  // Date.UTC counts months from zero, so this is 10 March at 04:05 UTC, which the lines below read
  // as 09:05 in Ufa.
  const created = Date.UTC(2025, 2, 10, 4, 5);
  it.each([
    [{ created, kind: "started" }, "10 мар., 09:05 · Работа начата"],
    [
      { created, kind: "extended", deadline: Date.UTC(2025, 2, 12, 13, 0), reason: "Ждём плитку" },
      "10 мар., 09:05 · Срок продлён · до 12 мар., 18:00 · Ждём плитку",
    ],
    [
      { created, kind: "decision", reason: "Оплатить" },
      "10 мар., 09:05 · Решение администратора · Оплатить",
    ],
    [{ kind: "overdue" }, " · Истёк срок"],
  ])("reads %p", (entry, line) => {
    expect(spaced(historyLine(entry))).toBe(line);
  });
});

describe("extensionBody", () => {
  const form = { date: "2025-03-10", time: "18:00", reason: "Ждём плитку" };

  // 18:00 in Ufa is 13:00 UTC, whatever zone the machine running the test is in.
  it("reads the day and the time as Ufa time", () => {
    expect(extensionBody(form)).toEqual({
      reason: "Ждём плитку",
      deadline: Date.UTC(2025, 2, 10, 13, 0),
      resolution: "resume",
    });
  });

  it.each([
    ["letters for the time", { time: "ab:cd" }],
    ["a time without its second minute digit", { time: "18:0" }],
    ["a time of no day", { time: "25:00" }],
    ["no time", { time: "" }],
    ["no date", { date: "" }],
    ["a reason of two characters", { reason: "аб" }],
    ["three blanks and two letters", { reason: "   аб" }],
  ])("has nothing to send with %s", (_, change) => {
    // Each change is laid over a form that could be sent, so the one field it replaces is what
    // stops the body.
    expect(extensionBody({ ...form, ...change })).toBeUndefined();
  });

  it("takes a reason of three characters between blanks", () => {
    // Blanks are left out when the length is measured, yet the reason is sent as typed.
    expect(extensionBody({ ...form, reason: " абв " })?.reason).toBe(" абв ");
  });
});
