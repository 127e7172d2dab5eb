/*
 * Feeds fixed numbers to the bench's verdicts and to the sums they rest on, so no browser runs
 * here. The first table calls the verdicts and expects a plain true or false, with rows on both
 * sides of a limit and rows for missing figures. The later groups check the rates, medians and
 * render counts themselves, where NaN stands for "not measured". The cases share no state and can
 * run in any order.
 */
import {
  backInTime,
  clockRatio,
  clockWithinBudget,
  everyBelow,
  growth,
  heapWithinBudget,
  median,
  medianBelow,
  noLongTasks,
  noMoreThanStart,
  none,
  onSchedule,
  pollScript,
  scriptPerSecond,
  rendersNotFromNews,
  untouchedByTicks,
  updateChecksHeld,
} from "./budgets";

// Every verdict: a good figure passes, a bad one fails, and one not measured never passes.
describe("verdicts", () => {
  // Each verdict is wrapped in a function so that it runs inside its own test, and a throw fails
  // that row alone. The two "one short" rows pin the 0.05 tolerance: 20 of 21 is off by about
  // 0.048 and passes, 11 of 12 is off by about 0.083 and fails.
  it.each([
    ["zero budget, none seen", () => none(0), true],
    ["zero budget, one seen", () => none(1), false],
    ["zero budget, not measured", () => none(NaN), false],
    ["zero budget, no count", () => none(null), false],
    ["no growth, equal", () => noMoreThanStart(12, 12), true],
    ["no growth, one more", () => noMoreThanStart(12, 13), false],
    ["no growth, end not measured", () => noMoreThanStart(12, NaN), false],
    ["no growth, start not measured", () => noMoreThanStart(undefined, 3), false],
    ["schedule on time", () => onSchedule({ counted: 12, expected: 12 }), true],
    ["schedule one short of 21", () => onSchedule({ counted: 20, expected: 21 }), true],
    ["schedule twice as often", () => onSchedule({ counted: 24, expected: 12 }), false],
    ["schedule one short of 12", () => onSchedule({ counted: 11, expected: 12 }), false],
    ["schedule with nothing expected", () => onSchedule({ counted: 0, expected: 0 }), false],
    ["schedule not counted", () => onSchedule({ counted: NaN, expected: 12 }), false],
    ["return in time", () => backInTime(400, 14000), true],
    ["return: read late", () => backInTime(2500, 1000), false],
    ["return: poll late", () => backInTime(400, 16000), false],
    ["return: no read", () => backInTime(null, 1000), false],
    ["return: no poll", () => backInTime(400, null), false],
    ["update checks held", () => updateChecksHeld(0, 1), true],
    ["update check while hidden", () => updateChecksHeld(1, 1), false],
    ["no update check on return", () => updateChecksHeld(0, 0), false],
    ["two update checks on return", () => updateChecksHeld(0, 2), false],
    ["heap +10 %", () => heapWithinBudget(100, 110), true],
    ["heap +11 %", () => heapWithinBudget(100, 111), false],
    ["heap start zero", () => heapWithinBudget(0, 0), false],
    ["heap not measured", () => heapWithinBudget(100, NaN), false],
    ["clock ratio 2×", () => clockWithinBudget(4, 2), true],
    ["clock ratio 2.5×", () => clockWithinBudget(5, 2), false],
    ["clock: small master at zero", () => clockWithinBudget(1, 0), false],
    ["clock: large master not measured", () => clockWithinBudget(NaN, 2), false],
    ["long tasks: 50 ms is not long", () => noLongTasks([12, 50], 30000), true],
    ["long tasks: one of 51 ms", () => noLongTasks([12, 51], 30000), false],
    ["long tasks: nothing watched", () => noLongTasks([], 0), false],
    ["renders: none in 30 ticks", () => untouchedByTicks(0, 30), true],
    ["renders: one in 30 ticks", () => untouchedByTicks(1, 30), false],
    ["renders: no tick seen", () => untouchedByTicks(0, 0), false],
    ["poll bytes all under 1 KB", () => everyBelow([300, 1023], 1024), true],
    ["poll bytes: one of 1 KB", () => everyBelow([300, 1024], 1024), false],
    ["poll bytes: no poll seen", () => everyBelow([], 1024), false],
    ["poll bytes: one not measured", () => everyBelow([300, NaN], 1024), false],
    ["poll script median under 5 ms", () => medianBelow([1, 9, 2], 5), true],
    ["poll script median 6 ms", () => medianBelow([6, 7, 2], 5), false],
    ["poll script: none measured", () => medianBelow([NaN], 5), false],
  ])("%s", (_, verdict, ok) => {
    expect(verdict()).toBe(ok);
  });
});

describe("arithmetic behind the verdicts", () => {
  it("takes the script rate from the first sample to the last, reloads and all", () => {
    // From first to last, 32 ms of script over 2000 ms of wall time gives 16 ms per second. The
    // jump from 11 to 40 stays in the sum.
    const samples = [
      { time: 0, script: 10 },
      { time: 500, script: 11 },
      // A reload's answer drawn inside the watch counts.
      { time: 1000, script: 40 },
      { time: 2000, script: 42 },
    ];
    expect(scriptPerSecond(samples)).toBe(16);
    // A lone sample is both first and last, so no time passes between them and there is no rate to
    // give.
    expect(scriptPerSecond(samples.slice(0, 1))).toBeNaN();
    expect(scriptPerSecond([])).toBeNaN();
  });

  it("takes a poll's script as what its span cost beyond the quiet rate", () => {
    // Samples must be in rising time order: the last one at or before the span's start and the
    // first one at or after its end are taken.
    const samples = [
      { time: 0, script: 0 },
      { time: 500, script: 1 },
      { time: 1000, script: 9 },
      { time: 1500, script: 10 },
    ];
    // The span 600–1200 lies between the samples at 500 and 1500: 9 ms, less 2 ms per second.
    expect(pollScript(samples, 600, 1200, 0.002)).toBeCloseTo(7);
    // No sample reaches 2000, so the span's end is not covered and no cost can be given.
    expect(pollScript(samples, 600, 2000, 0.002)).toBeNaN();
    expect(pollScript(samples, 600, 1200, NaN)).toBeNaN();
  });

  // An even count takes the mean of the middle two: 1, 2, 3, 4 gives (2 + 3) / 2 = 2.5. NaN is
  // dropped before sorting, so it does not shift the middle.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[NaN, 5], 5],
    [[], NaN],
  ])("gives %j the median %d", (values, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(median(values)).toBe(expected);
  });

  it("gives no ratio or growth against a zero or missing start", () => {
    // Plain division would give Infinity here; NaN marks the ratio as not measured.
    expect(clockRatio(3, 0)).toBeNaN();
    expect(growth(0, 5)).toBeNaN();
    // Growth is a share, not a percentage: (250 - 200) / 200.
    expect(growth(200, 250)).toBe(0.25);
  });
});

describe("renders of tabs out of view", () => {
  // With a window of 3000 ms, this answer accounts for renders from 10,000 to 13,000, both ends
  // included.
  const changed = { status: 200, answered: 10_000 };
  const unchanged = { status: 304, answered: 10_000 };
  // The last column counts the renders left unexplained. In the final row 10,200 falls inside the
  // window, while 20,000 comes 10 seconds after the answer and is blamed on the clock.
  it.each([
    ["a render right after a changed record is the record's", [10_500], [changed], 0],
    ["a render after an unchanged poll is the clock's", [10_500], [unchanged], 1],
    ["a render long after the change is the clock's", [14_000], [changed], 1],
    ["a render before the answer is the clock's", [9_900], [changed], 1],
    ["an answer still on its way explains nothing", [10_500], [{ status: 200 }], 1],
    ["two renders, one explained", [10_200, 20_000], [changed], 1],
  ])("%s", (_, renders, answers, blamed) => {
    expect(rendersNotFromNews(renders, answers)).toBe(blamed);
  });
});
