import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { logText } from "./log-text";

describe("values written into a log line", () => {
  for (const [value, logged] of [
    ["ivan@velnor.example", "ivan@velnor.example"],
    ["иван@почта.рф", "иван@почта.рф"],
    ["\u001b[2J\u001b[31mred", "\\u{1b}[2J\\u{1b}[31mred"],
    ["a\r\n[sandbox] code for x: 123456", "a\\u{d}\\u{a}[sandbox] code for x: 123456"],
    ["\u009b31m", "\\u{9b}31m"],
    ["\u202eevil\u2066", "\\u{202e}evil\\u{2066}"],
    ["\ud800", "\\u{d800}"],
    ["already \\u{1b}", "already \\\\u{1b}"],
    ["line\u2028break", "line\\u{2028}break"],
  ] as const) {
    it(`writes ${JSON.stringify(value)} as ${JSON.stringify(logged)}`, () =>
      assert.equal(logText(value), logged));
  }
});
