import { deleteSecure, readSecure, writeSecure } from "@/platform/secureStore";
import { SERVICE_ORIGIN } from "./config";
import { TOKEN_KEY } from "./storageKeys";
import { TEXT_MALFORMED } from "./wire";

export { TEXT_MALFORMED } from "./wire";

export const BASE = SERVICE_ORIGIN + "/mobile-api";
export const TIME_LIMIT_MS = 35000;

export const TEXT_UNAVAILABLE = "Сервис временно недоступен. Попробуйте ещё раз через минуту.";
export const TEXT_REFUSED = "Ошибка сервиса";
export const TEXT_TIMEOUT = `Сервис не ответил за ${TIME_LIMIT_MS / 1000} секунд. Проверьте связь и попробуйте ещё раз.`;
export const TEXT_OFFLINE = "Нет связи с сервисом. Проверьте интернет и попробуйте ещё раз.";
export const TEXT_BAD_REQUEST = "Не удалось подготовить запрос.";

const SITE_PREFIX = "/site-api/";
const BOT_PREFIX = "/bot-api/";

// The one in-memory copy of the access token; "" means signed out.
let cachedToken = "";

type Tagged = { tag: string; value: unknown };

// The last tagged answer of each GET path, for the token that fetched it: a poll asks whether it
// changed, and an unchanged one is answered from here without reading the body again. This is
// no store of answers to stand in for the service: every call still goes out, and a 304 is the
// service confirming, now, that the shown value is still current; a failed call fails as any
// other. It lives in memory only, for one token. A new token starts a new map, so an answer
// still on its way for the old one lands in the old map.
let taggedAnswers = new Map<string, Tagged>();

function takeToken(token: string): void {
  if (token !== cachedToken) taggedAnswers = new Map();
  cachedToken = token;
}

// Told of a 401 to a call that carried the token held now: the service no longer takes it.
const tokenRefusedListeners = new Set<() => void>();

/**
 * Calls `listener` after each 401 answer to a call sent with the token the client still holds;
 * yields the unsubscribe.
 */
export function onTokenRefused(listener: () => void): () => void {
  tokenRefusedListeners.add(listener);
  return () => {
    tokenRefusedListeners.delete(listener);
  };
}

/**
 * Judges the status of an answer to a call sent with `sent` (its headers). A 401 to the token
 * held now ends it: the token is no longer sent (the stored entry stays) and the listeners are
 * told. A 401 to a token given up since (a late answer to an account signed out) is only that
 * call's own failure. Raw media transfers report their answers here too.
 */
export function judgeAnswer(sent: Record<string, string>, status: number): void {
  if (status !== 401 || !cachedToken || sent.Authorization !== bearer(cachedToken)) return;
  takeToken("");
  for (const listener of [...tokenRefusedListeners]) listener();
}

function bearer(token: string): string {
  return "Bearer " + token;
}

export function urlFor(path: string): string {
  if (path.startsWith(SITE_PREFIX)) return SERVICE_ORIGIN + path.slice(SITE_PREFIX.length - 1);
  if (path.startsWith(BOT_PREFIX)) return SERVICE_ORIGIN + path;
  return BASE + path;
}

export function mediaHeaders(): Record<string, string> {
  const headers: Record<string, string> = { "X-Velnor-Client": "mobile" };
  if (cachedToken) headers.Authorization = bearer(cachedToken);
  return headers;
}

function jsonHeaders(): Record<string, string> {
  return { "Content-Type": "application/json", ...mediaHeaders() };
}

export async function restoreToken(): Promise<string> {
  const stored = await readSecure(TOKEN_KEY);
  takeToken(stored ?? "");
  return cachedToken;
}

/** Caches the token at once, then stores it; no token (or "") signs out and deletes the entry. */
export async function saveToken(token?: string | null): Promise<void> {
  takeToken(token ?? "");
  if (cachedToken) {
    await writeSecure(TOKEN_KEY, cachedToken);
  } else {
    await deleteSecure(TOKEN_KEY);
  }
}

function serialise(body: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(body);
  } catch {
    text = undefined;
  }
  // Functions, symbols, cycles and BigInts have no JSON form.
  if (typeof text !== "string") throw new Error(TEXT_BAD_REQUEST);
  return text;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function refusalText(value: unknown): string {
  if (typeof value === "object" && value !== null && !Array.isArray(value)) {
    const error = (value as { error?: unknown }).error;
    if (typeof error === "string" && error.trim() !== "") return error;
  }
  return TEXT_REFUSED;
}

/** `tag` is the answer's ETag, "" when it has none. */
type Answer = { status: number; text: string; tag: string };

// The limit covers connecting, the headers and the whole body. The race keeps it even if a
// fetch implementation ignored the abort signal.
async function exchange(url: string, init: RequestInit): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Rejected before the abort, so the race has settled on the time-out before the aborted
  // transfer fails.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new Error(TEXT_TIMEOUT));
      controller.abort();
    }, TIME_LIMIT_MS);
  });
  const transfer = (async () => {
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      const tag = response.headers?.get("ETag") ?? "";
      return { status: response.status, text: await response.text(), tag };
    } catch {
      throw new Error(TEXT_OFFLINE);
    }
  })();
  try {
    return await Promise.race([transfer, timeout]);
  } finally {
    clearTimeout(timer);
    // After a time-out the transfer still settles (aborted); nobody waits for it any more.
    transfer.catch(() => undefined);
  }
}

/**
 * One call of the service: GET without a body, POST with any JSON body (`{}`, `null` and
 * `false` included). Yields the parsed answer of a 2xx reply; every failure is an Error whose
 * message can be shown as is.
 */
export async function request(path: string, body?: unknown): Promise<unknown> {
  const headers = jsonHeaders();
  const reading = body === undefined;
  const tagged = taggedAnswers;
  const known = reading ? tagged.get(path) : undefined;
  if (known) headers["If-None-Match"] = known.tag;
  const init: RequestInit = reading
    ? { method: "GET", headers }
    : { method: "POST", headers, body: serialise(body) };
  const answer = await exchange(urlFor(path), init);
  // A call without a token (asking for a sign-in code) shows its 401 as any refusal.
  judgeAnswer(headers, answer.status);
  // Unchanged: the very value of the last answer, so nothing downstream reads or redraws it.
  if (answer.status === 304) {
    if (!known) throw new Error(TEXT_MALFORMED);
    return known.value;
  }
  const parsed = parseJson(answer.text);
  if (!parsed.ok) throw new Error(answer.status >= 500 ? TEXT_UNAVAILABLE : TEXT_MALFORMED);
  if (answer.status >= 200 && answer.status <= 299) {
    if (reading) remember(tagged, path, answer.tag, parsed.value);
    return parsed.value;
  }
  throw new Error(refusalText(parsed.value));
}

function remember(tagged: Map<string, Tagged>, path: string, tag: string, value: unknown): void {
  if (tag) tagged.set(path, { tag, value });
  else tagged.delete(path);
}
