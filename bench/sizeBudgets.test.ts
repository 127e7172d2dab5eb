/*
 * Checks the budget arithmetic on fixed numbers, with no build or browser involved. Measured
 * values pass through `median` or go straight into a limit check, and `allOf` joins several
 * verdicts into one. Much of the table data is there to show that a missing or non-finite figure
 * fails its budget instead of slipping through as a small number.
 */
import {
  allOf,
  atLeast,
  atMost,
  blockingTime,
  firstScreenBytes,
  median,
  ratio,
  withinTimes,
} from "./sizeBudgets";

describe("median", () => {
  it.each([
    [[5], 5],
    [[944, 1200, 901, 950, 2000], 950],
    [[4, 1, 3, 2], 2.5],
  ])("of %j is %p", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // One failed run voids the series; dropping it instead would turn 900, null, 950 into 925. The
  // outer brackets are the argument list, so the first row passes an empty array.
  it.each([[[]], [[900, null, 950]], [[900, Number.NaN, 950]], [[undefined]]])(
    "of %j is not measured",
    (values) => {
      expect(median(values)).toBeNull();
    },
  );
});

describe("ratio", () => {
  it.each([
    [4101306, 1575237, 4101306 / 1575237],
    [0, 10, 0],
    [10, 0, null],
    [10, -5, null],
    [null, 10, null],
    [10, Number.NaN, null],
  ])("%p / %p is %p", (value, reference, expected) => {
    expect(ratio(value, reference)).toBe(expected);
  });
});

// Factors and limits are written out here, not taken from the exported constants, so changing a
// constant leaves these cases as they are.
describe("budgets", () => {
  // Blank app 1,575,237 B: 2.7 × that is 4,253,139.9 B.
  it.each([
    ["within", 4101306, 1575237, true],
    ["just at the limit", 2.7 * 1575237, 1575237, true],
    ["one byte over", 4253141, 1575237, false],
    ["not measured", null, 1575237, false],
    ["NaN", Number.NaN, 1575237, false],
    ["a negative size", -1, 1575237, false],
    ["no reference", 4101306, null, false],
    ["a zero reference", 0, 0, false],
  ])("Hermes bundle %s: ok %p", (_case, value, blank, ok) => {
    expect(withinTimes(value, blank, 2.7).ok).toBe(ok);
  });

  it.each([
    // Router template 509,488 B × 0.5 = 254,744; blank 98,301 B × 2.6 = 255,582.6.
    ["under both", 250000, 98301, true],
    ["over the router limit only", 255000, 98301, false],
    ["over the blank limit only", 200000, 70000, false],
    ["with the blank app not measured", 100000, null, false],
    ["not measured", undefined, 98301, false],
  ])("first-screen JS %s: ok %p", (_case, gzip, blank, ok) => {
    // At 255000 the router limit of 254744 fails while the blank limit of 255582.6 holds; at
    // 200000 the blank limit is only 70000 × 2.6 = 182000.
    const verdict = allOf(withinTimes(gzip, 509488, 0.5), withinTimes(gzip, blank, 2.6));
    expect(verdict.ok).toBe(ok);
  });

  it("shows the tighter of two limits, none when one is unknown", () => {
    expect(allOf(withinTimes(1, 509488, 0.5), withinTimes(1, 98301, 2.6)).limit).toBe(254744);
    expect(allOf(withinTimes(1, 509488, 0.5), withinTimes(1, null, 2.6)).limit).toBeNull();
    // `every` is true for an empty list, so no verdicts at all must be refused separately.
    expect(allOf().ok).toBe(false);
  });

  it.each([
    // The blank app ready at 636 ms allows 954 ms.
    [[900, 940, 954, 1400, 2000], [600, 636, 640, 700, 650], true],
    [[955, 960, 990, 1000, 1100], [600, 636, 640, 630, 650], false],
    [[900, 940, null, 950, 960], [600, 636, 640, 630, 650], false],
    [[900, 940, 950, 950, 960], [], false],
  ])("ready medians of %j against blank %j: ok %p", (app, blank, ok) => {
    // In the first row the blank median is 640, so 954 fits under 960; in the second it is 636,
    // and 990 exceeds 954. An empty blank series gives no limit, which fails.
    expect(withinTimes(median(app), median(blank), 1.5).ok).toBe(ok);
  });

  it.each([
    [150, true],
    [200, true],
    [200.5, false],
    [null, false],
    [Number.POSITIVE_INFINITY, false],
  ])("blocking time %p ms within 200 ms: ok %p", (value, ok) => {
    expect(atMost(value, 200).ok).toBe(ok);
  });

  it.each([
    [0.9, 0.9, true],
    [0.89, 0.9, false],
    [1, 1, true],
    [0.99, 1, false],
    [null, 0.9, false],
    [Number.NaN, 0.9, false],
    // A score past 1 is a misread report, not a good one.
    [90, 0.9, false],
  ])("Lighthouse score %p with minimum %p: ok %p", (score, minimum, ok) => {
    expect(atLeast(score, minimum).ok).toBe(ok);
  });
});

describe("blockingTime", () => {
  it.each([
    [[], 0],
    [[50, 49], 0],
    [[200], 150],
    [[51, 120, 818], 1 + 70 + 768],
  ])("of long tasks %j is %p ms", (durations, expected) => {
    // Each task is cut by 50 ms on its own and floored at 0, so short tasks cannot offset long
    // ones.
    expect(blockingTime(durations)).toBe(expected);
  });
});

describe("firstScreenBytes", () => {
  const chunks = [
    { file: "entry-1.js", raw: 1000, gzip: 300 },
    { file: "login-2.js", raw: 200, gzip: 80 },
    { file: "order-3.js", raw: 5000, gzip: 1500 },
  ];

  it("sums only the chunks fetched before the screen was ready", () => {
    // Files come back in the order of the chunks, not of fetching, and the font is ignored because
    // it matches no chunk.
    expect(firstScreenBytes(chunks, ["login-2.js", "entry-1.js", "font.ttf"])).toEqual({
      raw: 1200,
      gzip: 380,
      files: ["entry-1.js", "login-2.js"],
    });
  });

  // Null rather than zero bytes, since a size of 0 would pass any positive limit.
  it("is not measured when no chunk of the export was seen", () => {
    expect(firstScreenBytes(chunks, ["other.js"])).toBeNull();
    expect(firstScreenBytes([], [])).toBeNull();
  });
});
