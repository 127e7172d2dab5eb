import { spokenWhen } from "./confirmations";

// 2 January 2027, 23:30 in Ufa (UTC+5): late enough that "tomorrow" starts in half an hour.
const NOW = Date.UTC(2027, 0, 2, 18, 30);
const HOUR = 3600000;

it.each([
  ["later the same Ufa day", NOW + 0.25 * HOUR, "сегодня в 23:45"],
  ["just after Ufa midnight", NOW + HOUR, "завтра в 00:30"],
  ["the day after tomorrow", Date.UTC(2027, 0, 4, 5, 0), "послезавтра в 10:00"],
  ["further on, with the month's name", Date.UTC(2027, 0, 5, 5, 0), "5 января в 10:00"],
  ["in another month", Date.UTC(2027, 1, 1, 13, 5), "1 февраля в 18:05"],
])("%s", (_, at, spoken) => {
  expect(spokenWhen(at, NOW)).toBe(spoken);
});
