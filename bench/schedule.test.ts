import { onSchedule } from "./budgets";
import { periodic, within } from "./schedule";

const every = (period: number, count: number, from = 1000, jitter = (_: number) => 0) =>
  Array.from({ length: count }, (_, index) => from + index * period + jitter(index));

describe("periodic", () => {
  it.each([
    ["a 15 s source on time", every(15000, 14), 12, 12, true],
    [
      "a 15 s source with ±400 ms of jitter",
      every(15000, 14, 1000, (i) => (i === 0 ? 0 : i % 2 ? 400 : -400)),
      12,
      12,
      true,
    ],
    ["a source polling twice as often", every(7500, 27), 24, 12, false],
    [
      "a source that loads three times at once, then keeps its period",
      [1000, 1030, 1060, ...every(15000, 13, 16000)],
      14,
      12,
      false,
    ],
    ["a source one period late every time", every(30000, 7), 6, 12, false],
  ])("%s", (_, times, counted, expected, ok) => {
    const schedule = periodic(times, 0, 15000, 180000);
    expect(schedule.windowMs).toBe(172500);
    expect(schedule).toMatchObject({ first: 1000, counted, expected });
    expect(onSchedule(schedule)).toBe(ok);
  });

  it("counts two-minute reads over three minutes as the start and one tick", () => {
    const schedule = periodic([5000, 125010, 245000], 0, 120000, 180000);
    expect(schedule).toMatchObject({ windowMs: 180000, counted: 2, expected: 2, ratio: 1 });
    expect(schedule.meanGapMs).toBe(120010);
  });

  it("starts at the first request at or after the start, in any order given", () => {
    const schedule = periodic([61000, 1000, 31000, 46000, 16000], 10000, 15000, 60000);
    expect(schedule).toMatchObject({ first: 16000, windowMs: 52500, counted: 4, expected: 4 });
  });

  it("yields a ratio of 0 when nothing came", () => {
    const schedule = periodic([], 0, 15000, 180000);
    expect(schedule).toMatchObject({ first: null, counted: 0, ratio: 0, meanGapMs: null });
    expect(onSchedule(schedule)).toBe(false);
  });

  it("refuses a span that holds no half period", () => {
    expect(() => periodic([0], 0, 300000, 100000)).toThrow();
  });
});

describe("within", () => {
  it("counts both edges", () => {
    expect(within([0, 10, 20, 30], 10, 20)).toBe(2);
  });
});
