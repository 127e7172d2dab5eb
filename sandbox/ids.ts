import { randomBytes } from "node:crypto";

/** An unguessable id of letters and digits after the prefix, e.g. "o_1x9k…". */
export function randomId(prefix: string): string {
  return prefix + BigInt(`0x${randomBytes(10).toString("hex")}`).toString(36);
}

/** Ids the app may put into a path: letters, digits, "_" and "-". */
export function isSafeId(value: unknown): value is string {
  return typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value);
}
