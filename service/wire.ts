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

/** An id as text: non-empty text as it is, a finite number written out; else undefined. */
export function idText(value: unknown): string | undefined {
  if (typeof value === "string" && value !== "") return value;
  return isFiniteNumber(value) ? String(value) : undefined;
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
