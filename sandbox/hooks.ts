import type { IncomingMessage } from "node:http";
import type { FaultSettings } from "./faults";
import { HttpError, isLoopbackAddress, isLoopbackHost } from "./http";
import { optionalFlag, optionalText, readEmail } from "./input";
import { readServices } from "./master-services";
import type { Router } from "./router";
import { resetLimits } from "./sign-in-limits";
import { saveUser, userRecord, type RoleRecord, type UserChanges, userByEmail } from "./users";

/**
 * Tools for tests and the demo, never called by the app. Only this machine may use them,
 * and only by name of this machine, so a page elsewhere cannot drive them through the browser.
 */
export function checkHookAccess(request: IncomingMessage): void {
  if (!isLoopbackAddress(request.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
    throw new HttpError(403, "Доступно только с этого компьютера.");
  }
  const type = request.headers["content-type"] ?? "";
  // A cross-site form or beacon cannot send this type without a preflight, which is never granted.
  if (request.method === "POST" && !/^application\/json\s*(;|$)/i.test(type)) {
    throw new HttpError(415, "Ожидается Content-Type: application/json.");
  }
}

export function registerHooks(hooks: Router): void {
  hooks.get("/last-code", (call) => {
    const email = readEmail(call.url.searchParams.get("email"));
    const code = call.context.mail.lastCode(email);
    if (code === undefined) throw new HttpError(404, "Для этого адреса код не запрашивали.");
    return { code };
  });

  hooks.post("/users", (call) => {
    const { db, clock } = call.context;
    const body = call.json();
    const email = readEmail(body.email);
    const id = saveUser(db, email, readUserChanges(body), clock.now());
    return userRecord(db, id);
  });

  hooks.post("/limits", (call) => {
    const body = call.json();
    const extra = Object.keys(body).filter((key) => key !== "reset" && key !== "email");
    if (body.reset !== true || extra.length > 0) {
      throw new HttpError(400, "Передайте {reset: true} и, если нужно, email.");
    }
    resetLimits(call.context.db, body.email === undefined ? undefined : readEmail(body.email));
    return { ok: true };
  });

  hooks.post("/clock", (call) => {
    const advanceMs = call.json().advanceMs;
    if (typeof advanceMs !== "number" || !Number.isSafeInteger(advanceMs) || advanceMs < 0) {
      throw new HttpError(400, "advanceMs должно быть целым неотрицательным числом миллисекунд.");
    }
    return { now: call.context.clock.advance(advanceMs) };
  });

  hooks.post("/fault", (call) => {
    const body = call.json();
    const { db, faults } = call.context;
    const userId = body.email === undefined ? undefined : userByEmail(db, body.email);
    if (body.clear !== undefined) {
      const extra = Object.keys(body).filter((key) => key !== "clear" && key !== "email");
      if (body.clear !== true || extra.length > 0) {
        throw new HttpError(400, "Для сброса передайте только {clear: true} и, если нужно, email.");
      }
      faults.clear(userId);
      return { ok: true };
    }
    const settings = readFault(body);
    faults.set(settings, userId);
    return settings;
  });
}

function readFault(body: Record<string, unknown>): FaultSettings {
  const { status, count, pathPrefix } = body;
  if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599) {
    throw new HttpError(400, "status должно быть кодом ответа от 400 до 599.");
  }
  if (count !== undefined && (!Number.isSafeInteger(count) || (count as number) < 1)) {
    throw new HttpError(400, "count должно быть целым числом не меньше 1.");
  }
  if (pathPrefix !== undefined && (typeof pathPrefix !== "string" || !pathPrefix.startsWith("/"))) {
    throw new HttpError(400, "pathPrefix должен начинаться с «/».");
  }
  // Taken both as the app writes paths and with the service prefix in front.
  const prefix = pathPrefix ?? "/";
  const underApi =
    prefix === "/mobile-api" || prefix.startsWith("/mobile-api/")
      ? prefix.slice("/mobile-api".length) || "/"
      : prefix;
  const settings: FaultSettings = {
    status,
    count: (count as number | undefined) ?? null,
    pathPrefix: underApi,
  };
  if (body.email !== undefined) settings.email = readEmail(body.email);
  return settings;
}

function readUserChanges(body: Record<string, unknown>): UserChanges {
  const changes: UserChanges = {
    name: optionalText(body, "name", 200),
    admin: optionalFlag(body, "admin"),
    community: optionalFlag(body, "community"),
    identityComplete: optionalFlag(body, "identityComplete"),
  };
  if (body.roles !== undefined) changes.roles = readRoles(body.roles);
  const rating = body.masterRating;
  if (rating !== undefined) {
    if (rating !== null && (typeof rating !== "number" || !(rating >= 0 && rating <= 5))) {
      throw new HttpError(400, "masterRating должно быть числом от 0 до 5 или null.");
    }
    changes.masterRating = rating;
  }
  // Kept as the JSON text the master profile carries.
  if (body.services !== undefined) {
    changes.master = { services: JSON.stringify(readServices(body.services)) };
  }
  return changes;
}

function readRoles(value: unknown): RoleRecord[] {
  const invalid = () =>
    new HttpError(400, "roles должно быть списком {role, status} без повторов.");
  if (!Array.isArray(value)) throw invalid();
  const roles = value.map((item: unknown): RoleRecord => {
    if (typeof item !== "object" || item === null) throw invalid();
    const { role, status } = item as Record<string, unknown>;
    if (typeof role !== "string" || role === "" || typeof status !== "string" || status === "") {
      throw invalid();
    }
    return { role, status };
  });
  if (new Set(roles.map(({ role }) => role)).size !== roles.length) throw invalid();
  return roles;
}
