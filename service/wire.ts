// Readers for service answers, which are outside input: nothing here trusts a shape.

export type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Text, or "" for anything else. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** Possibly absent text: empty reads as absent. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function finiteNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

// Beyond this many milliseconds from the epoch no date exists, and the date formatters throw.
const MAX_INSTANT = 8.64e15;

/** Milliseconds since the epoch that a date can hold; anything else reads as absent. */
export function instant(value: unknown): number | undefined {
  return isFiniteNumber(value) && Math.abs(value) <= MAX_INSTANT ? value : undefined;
}

/** An id as text: non-empty text as it is, a finite number written out; else undefined. */
export function idText(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

// A lone surrogate has no UTF-8 form, so escaping it for a URL throws.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD, as a UTF-8 encoder would. */
export function wellFormed(value: string): string {
  return value.replace(SURROGATES, (unit) => (unit.length === 2 ? unit : "\uFFFD"));
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** An id that may become a route or a path segment: letters, digits, "_" and "-" only. */
export function isSafeId(value: unknown): value is string {
  return typeof value === "string" && SAFE_ID.test(value);
}

/** The text member `key` of an answer, or "" when the answer is no object or lacks it. */
export function textMember(answer: unknown, key: string): string {
  return isObject(answer) ? text(answer[key]) : "";
}

export function objects(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/** Reads every object of a list; entries the reader refuses are dropped. */
export function list<T>(value: unknown, read: (entry: Fields) => T | undefined): T[] {
  const out: T[] = [];
  for (const entry of objects(value)) {
    const item = read(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}
