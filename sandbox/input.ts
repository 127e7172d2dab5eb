import { HttpError } from "./http";

const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** Trimmed, lower-cased address, or a 400 when it does not look like one. */
export function readEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (email.length > 254 || !EMAIL_PATTERN.test(email)) {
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
