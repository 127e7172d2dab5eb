// Readers for service answers, which are outside input: nothing here trusts a shape.

/** A body the app cannot read, whatever the status said. */
export const TEXT_MALFORMED = "Сервис вернул некорректный ответ. Попробуйте позже.";

export type Fields = Record<string, unknown>;

export function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The longest text kept of each kind of field, in UTF-16 units. Past these a screen gains
 * nothing, while a text of megabytes would stall its layout.
 */
export const TEXT_LIMITS = {
  /** People's names, statuses, kinds and other short labels. */
  name: 200,
  /** Service names and estimate line titles. */
  title: 500,
  address: 1000,
  /** Descriptions, acts, complaints, verdicts, reasons and chat messages. */
  message: 4000,
  /** Whatever has no kind of its own, tokens included. */
  any: 4000,
} as const;

/** The text cut at `limit`, never between the two halves of a surrogate pair. */
export function cut(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const last = value.charCodeAt(limit - 1);
  return value.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit);
}

/** Text cut at `limit`, or "" for anything else. */
export function text(value: unknown, limit: number = TEXT_LIMITS.any): string {
  return typeof value === "string" ? cut(value, limit) : "";
}

/** Possibly absent text cut at `limit`: empty reads as absent. */
export function optionalText(value: unknown, limit: number = TEXT_LIMITS.any): string | undefined {
  return typeof value === "string" && value !== "" ? cut(value, limit) : undefined;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function finiteNumber(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/** The most one estimate line may cost: 10 000 000 roubles. */
export const LINE_KOPECKS_MAX = 1_000_000_000;
/** The most lines an estimate holds, so a sum of lines has a ceiling of its own. */
export const ESTIMATE_LINES_MAX = 50;
/** The ceiling of an order's sums: every line of the longest estimate at its most. */
export const TOTAL_KOPECKS_MAX = LINE_KOPECKS_MAX * ESTIMATE_LINES_MAX;

/** Whole kopecks from 0 to `ceiling`; anything else (a fraction, below 0, past it) is absent. */
export function kopecks(value: unknown, ceiling: number = LINE_KOPECKS_MAX): number | undefined {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= ceiling
    ? (value as number)
    : undefined;
}

/** Stars from 0 to 5, or absent. */
export function stars(value: unknown): number | undefined {
  return isFiniteNumber(value) && value >= 0 && value <= 5 ? value : undefined;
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

/** The longest id taken from the service or a link; the service's own are far shorter. */
export const ID_LIMIT = 128;

/**
 * An id that may become a route or a path segment: letters, digits, "_" and "-" only, at most
 * `ID_LIMIT` of them.
 */
export function isSafeId(value: unknown): value is string {
  return typeof value === "string" && value.length <= ID_LIMIT && SAFE_ID.test(value);
}

/** The text member `key` of an answer, or "" when the answer is no object or lacks it. */
export function textMember(answer: unknown, key: string): string {
  return isObject(answer) ? text(answer[key]) : "";
}

/** The text member `key` as given, never cut (an opaque value such as a token); "" otherwise. */
export function wholeTextMember(answer: unknown, key: string): string {
  const value = isObject(answer) ? answer[key] : undefined;
  return typeof value === "string" ? value : "";
}

export function objects(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * The list member `key` of a list answer: absent (or null) is an empty list, anything else that
 * is no list is a malformed answer. Entries the reader refuses are dropped, and given `idOf`,
 * of entries sharing an id only the first is kept.
 */
export function listMember<T>(
  answer: Fields,
  key: string,
  read: (entry: Fields) => T | undefined,
  idOf?: (item: T) => string,
): T[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(TEXT_MALFORMED);
  const items = list(value, read);
  if (!idOf) return items;
  const seen = new Set<string>();
  return items.filter((item) => {
    const id = idOf(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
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

/**
 * The reader of a polled answer, reading each answer object once. The client hands back the
 * very object of the last answer when the service says it is unchanged, so the record keeps
 * the very same value and nothing that depends on it is worked out or drawn again.
 */
export function readOnce<T>(reader: (answer: unknown) => T): (answer: unknown) => T {
  const read = new WeakMap<object, T>();
  return (answer) => {
    if (typeof answer !== "object" || answer === null) return reader(answer);
    if (read.has(answer)) return read.get(answer) as T;
    const value = reader(answer);
    read.set(answer, value);
    return value;
  };
}
