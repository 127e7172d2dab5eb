import type { IncomingMessage } from "node:http";
import type { Database } from "better-sqlite3";
import type { Clock } from "./clock";
import type { Faults } from "./faults";
import { HttpError } from "./http";
import type { Mailbox } from "./mail";
import type { UpdateManifest } from "./updates";

/**
 * What every handler may use: one database, one clock, one mailbox, one fault switch, the
 * published update manifest, one log.
 */
export interface SandboxContext {
  db: Database;
  clock: Clock;
  mail: Mailbox;
  faults: Faults;
  updates: UpdateManifest;
  /** Where dispute videos are kept as files. */
  mediaDir: string;
  log: (line: string) => void;
}

export interface Call {
  context: SandboxContext;
  request: IncomingMessage;
  url: URL;
  params: Record<string, string>;
  /** The request body as a JSON object; anything else is refused with 400. */
  json: () => Record<string, unknown>;
}

export interface RouteOptions {
  /** The handler reads the raw body from `request` itself; nothing is read ahead of it. */
  streamBody?: boolean;
  /** How long the whole call may take, body included; `JSON_CALL_TIMEOUT_MS` by default. */
  timeoutMs?: number;
}

/** Enough for any JSON call over a slow phone line; only uploads get longer. */
export const JSON_CALL_TIMEOUT_MS = 30_000;
/** A problem photo of up to 2 MB of JSON. */
export const PHOTO_CALL_TIMEOUT_MS = 120_000;
/** A dispute video of up to 100 MB may take the app's whole ten minutes to arrive. */
export const MEDIA_CALL_TIMEOUT_MS = 600_000;

/** Returns the JSON value of a 200 answer, or throws an HttpError. */
export type Handler = (call: Call) => unknown;

type Method = "GET" | "POST" | "DELETE";

interface Route {
  method: Method;
  segments: string[];
  handler: Handler;
  streamBody: boolean;
  timeoutMs: number;
}

export type Match =
  | {
      kind: "found";
      handler: Handler;
      params: Record<string, string>;
      streamBody: boolean;
      timeoutMs: number;
    }
  | { kind: "wrong-method"; allow: string[] }
  | { kind: "none" };

/** Exact paths, with ":name" segments for ids. */
export class Router {
  private readonly routes: Route[] = [];

  get(path: string, handler: Handler): void {
    this.add("GET", path, handler);
  }

  post(path: string, handler: Handler, options: RouteOptions = {}): void {
    this.add("POST", path, handler, options);
  }

  delete(path: string, handler: Handler): void {
    this.add("DELETE", path, handler);
  }

  match(method: string, path: string): Match {
    const segments = path.split("/");
    const allow: string[] = [];
    for (const route of this.routes) {
      const params = matchSegments(route.segments, segments);
      if (!params) continue;
      if (route.method === method) {
        const { handler, streamBody, timeoutMs } = route;
        return { kind: "found", handler, params, streamBody, timeoutMs };
      }
      allow.push(route.method);
    }
    return allow.length > 0 ? { kind: "wrong-method", allow } : { kind: "none" };
  }

  private add(method: Method, path: string, handler: Handler, options: RouteOptions = {}): void {
    const streamBody = options.streamBody === true;
    const timeoutMs = options.timeoutMs ?? JSON_CALL_TIMEOUT_MS;
    this.routes.push({ method, segments: path.split("/"), handler, streamBody, timeoutMs });
  }
}

function matchSegments(pattern: string[], actual: string[]): Record<string, string> | null {
  if (pattern.length !== actual.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const want = pattern[i] ?? "";
    const got = actual[i] ?? "";
    if (want.startsWith(":")) {
      if (got === "") return null;
      try {
        params[want.slice(1)] = decodeURIComponent(got);
      } catch {
        return null;
      }
    } else if (want !== got) {
      return null;
    }
  }
  return params;
}

const UTF8 = new TextDecoder("utf-8", { fatal: true });
// A lone half of a surrogate pair: SQLite would store it as three replacement characters, so
// the text kept would be longer than, and other than, the text checked.
const LONE_SURROGATE = /\p{Cs}/u;
const BROKEN_TEXT = "В тексте есть повреждённые символы. Наберите его заново.";

export function parseJsonObject(raw: Buffer): Record<string, unknown> {
  let text: string;
  try {
    text = UTF8.decode(raw);
  } catch {
    throw new HttpError(400, BROKEN_TEXT);
  }
  let value: unknown;
  let broken = false;
  try {
    value = JSON.parse(text, (key, item: unknown) => {
      if (LONE_SURROGATE.test(key) || (typeof item === "string" && LONE_SURROGATE.test(item))) {
        broken = true;
      }
      return item;
    });
  } catch {
    throw new HttpError(400, "Тело запроса не является корректным JSON.");
  }
  if (broken) throw new HttpError(400, BROKEN_TEXT);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "Тело запроса должно быть объектом JSON.");
  }
  return value as Record<string, unknown>;
}
