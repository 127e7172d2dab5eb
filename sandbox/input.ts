import { HttpError } from "./http";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
// Controls, format characters (zero-width, direction), surrogates, private and unassigned
// code points, any space, and whatever else never shows: none belongs in an address, and
// each makes two different accounts look the same, or a log line lie.
const NOT_IN_ADDRESS = /[\p{C}\p{Z}\p{Default_Ignorable_Code_Point}]/u;

/** Trimmed, lower-cased address, or a 400 when it does not look like one. */
export function readEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (email.length > 254 || NOT_IN_ADDRESS.test(email) || !EMAIL_PATTERN.test(email)) {
    throw new HttpError(400, "Введите корректный адрес электронной почты.");
  }
  return email;
}

export function optionalFlag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "boolean")
    throw new HttpError(400, `Поле ${key} должно быть true или false.`);
  return value;
}

export function optionalText(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || value.trim() === "" || value.length > maxLength) {
    throw new HttpError(400, `Поле ${key} должно быть непустой строкой до ${maxLength} символов.`);
  }
  return value.trim();
}

export function requiredText(
  body: Record<string, unknown>,
  key: string,
  maxLength: number,
): string {
  const value = optionalText(body, key, maxLength);
  if (value === undefined) throw new HttpError(400, `Не заполнено поле ${key}.`);
  return value;
}
