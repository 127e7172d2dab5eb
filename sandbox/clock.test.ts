import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { ufaDayStart, ufaHour } from "./clock";

describe("Ufa days", () => {
  for (const [label, instant, start] of [
    [
      "19:30 UTC is already the next Ufa day",
      Date.UTC(2025, 2, 5, 19, 30),
      Date.UTC(2025, 2, 5, 19),
    ],
    ["Ufa midnight starts its own day", Date.UTC(2025, 2, 5, 19), Date.UTC(2025, 2, 5, 19)],
    [
      "the last millisecond before it does not",
      Date.UTC(2025, 2, 5, 19) - 1,
      Date.UTC(2025, 2, 4, 19),
    ],
    ["noon UTC is afternoon the same day", Date.UTC(2025, 2, 5, 12), Date.UTC(2025, 2, 4, 19)],
  ] as const) {
    it(label, () => assert.equal(ufaDayStart(instant), start));
  }

  it("names whole Ufa hours of later and earlier days", () => {
    const noonUtc = Date.UTC(2025, 2, 5, 12);
    assert.equal(ufaHour(noonUtc, 1, 10), Date.UTC(2025, 2, 6, 5));
    assert.equal(ufaHour(noonUtc, -1, 18), Date.UTC(2025, 2, 4, 13));
  });
});
