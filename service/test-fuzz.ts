// Generators of outside input for the property tests: answers of the service, link texts and
// notification data in every wrong shape a reader has to survive.
import * as fc from "fast-check";

/** Enough runs to meet the odd shapes, few enough to keep the whole set quick. */
export const RUNS = { numRuns: 300 };

const LONG = "ж".repeat(8192);

export const ID = /^[A-Za-z0-9_-]+$/;

/** Ids of the service's own alphabet. */
export const goodId = fc.stringMatching(/^[A-Za-z0-9_-]{1,24}$/);

/** Texts that break paths, routes, layouts and parsers. */
export const nastyText: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom<string>(
      "",
      " ",
      ".",
      "..",
      "/",
      "../..",
      "a/b",
      "a b",
      " a",
      "a\n",
      "a\tb",
      "a?b=1",
      "a#b",
      "a&b=1",
      "%2F",
      "a%2Fb",
      "%2e%2e",
      "a\\b",
      "//evil.example",
      "http://evil.example/x",
      "javascript:alert(1)",
      "\u202Eevil",
      "a\u202E",
      "\u200B",
      "🔧👷‍♂️",
      "\u0000",
      "\uD800",
      "constructor",
      "__proto__",
      "toString",
      "NaN",
      "Infinity",
      "-0",
      "1e308",
      "shift",
      "Новая заявка:",
      LONG,
      LONG + "/..",
    ),
  },
  goodId,
  fc.string(),
  fc.string({ unit: "grapheme" }),
  fc.string({ unit: "binary" }),
);

export const nastyNumber: fc.Arbitrary<number> = fc.oneof(
  fc.constantFrom(
    0,
    -0,
    -1,
    0.5,
    1e308,
    -1e308,
    Number.MIN_VALUE,
    Number.MAX_SAFE_INTEGER,
    2 ** 53,
    2 ** 53 + 2,
    8.64e15,
    8.64e15 + 1,
    -8.64e15 - 1,
    NaN,
    Infinity,
    -Infinity,
  ),
  fc.integer(),
  fc.double(),
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  nastyText,
  nastyNumber,
  fc.constantFrom(null, undefined, true, false),
);

/** Any value a parsed answer, a link or a bridge could hand over. */
export const wild: fc.Arbitrary<unknown> = fc.oneof(
  scalar,
  fc.jsonValue(),
  fc.anything({ maxDepth: 3 }),
);

/**
 * Nested records built from the member names the readers look for, so that the readers meet
 * their own keys with wrong values at every depth.
 */
export function answerOf(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.constantFrom(...keys);
  const { node } = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.oneof(
      { depthSize: "small", withCrossShrink: true },
      scalar,
      wild,
      fc.dictionary(key, tie("node"), { maxKeys: keys.length }),
      fc.array(tie("node"), { maxLength: 4 }),
    ),
  }));
  return node;
}

/** A record whose members are each present or not, each of any shape. */
export function looseRecord(
  members: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(members, { requiredKeys: [] });
}

/** Every number anywhere in a read result is finite; every list is a real list. */
export function expectFiniteDeep(value: unknown, where = "result"): void {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new Error(where + " is " + String(value));
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => expectFiniteDeep(item, where + "[" + index + "]"));
    return;
  }
  if (typeof value === "object" && value !== null) {
    for (const [key, member] of Object.entries(value)) expectFiniteDeep(member, where + "." + key);
  }
}

/** A type check that names the member that failed. */
export function expectType(value: unknown, type: string, where: string): void {
  const actual = Array.isArray(value) ? "array" : value === null ? "null" : typeof value;
  if (!type.split("|").includes(actual)) {
    throw new Error(where + " is " + actual + ", expected " + type);
  }
}

/**
 * What a reader gives back, or undefined when it refused the input with one of the texts it
 * shows for a bad answer; any other throw (a TypeError, a RangeError) fails the property.
 */
export function readOrRefuse<T>(read: () => T, refusals: readonly string[]): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof Error && refusals.includes(error.message)) return undefined;
    throw error;
  }
}
