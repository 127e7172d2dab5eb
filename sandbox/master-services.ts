import type { Database } from "better-sqlite3";
import { inCatalog, type ServiceChoice } from "../requests/serviceCatalog";
import { MASTER_PROFILE } from "../service/endpoints";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { requireMaster } from "./users";

const MAX_NAME_LENGTH = 200;
const MALFORMED = "Список услуг передан неверно. Обновите приложение.";

const samePair = (a: ServiceChoice, b: ServiceChoice) =>
  a.category === b.category && a.service === b.service;

function readChoice(item: unknown): ServiceChoice {
  const { category, service } = (typeof item === "object" && item !== null ? item : {}) as Record<
    string,
    unknown
  >;
  if (
    typeof category !== "string" ||
    typeof service !== "string" ||
    category.length > MAX_NAME_LENGTH ||
    service.length > MAX_NAME_LENGTH
  ) {
    throw new HttpError(400, MALFORMED);
  }
  return { category, service };
}

/**
 * The works a master does, in the order sent, each once. A pair the catalog does not list is
 * taken only when the master held it already: the app keeps such leftovers and cannot remove
 * every one of them, so refusing them would leave the list unsavable.
 */
export function readServices(value: unknown, held: readonly ServiceChoice[] = []): ServiceChoice[] {
  if (!Array.isArray(value)) throw new HttpError(400, MALFORMED);
  const choices: ServiceChoice[] = [];
  for (const item of value) {
    const choice = readChoice(item);
    if (choices.some((other) => samePair(other, choice))) {
      throw new HttpError(400, `Услуга «${choice.service}» указана дважды.`);
    }
    if (!inCatalog(choice.category, choice.service) && !held.some((old) => samePair(old, choice))) {
      throw new HttpError(400, `Услуги «${choice.service}» нет в каталоге.`);
    }
    choices.push(choice);
  }
  return choices;
}

/** The stored list; an unreadable one reads as empty. */
export function heldServices(db: Database, masterId: number): ServiceChoice[] {
  const text = db
    .prepare("SELECT services FROM masters WHERE user_id = ?")
    .pluck()
    .get(masterId) as string | undefined;
  try {
    const value: unknown = JSON.parse(text ?? "[]");
    if (!Array.isArray(value)) return [];
    return value.flatMap((item: unknown) => {
      try {
        return [readChoice(item)];
      } catch {
        return [];
      }
    });
  } catch {
    return [];
  }
}

export function saveServices(db: Database, masterId: number, services: ServiceChoice[]): void {
  db.prepare("UPDATE masters SET services = ? WHERE user_id = ?").run(
    JSON.stringify(services),
    masterId,
  );
}

export function registerMasterServices(api: ServiceRouter): void {
  api.post(MASTER_PROFILE, (call) => {
    const masterId = requireMaster(call);
    const { db } = call.context;
    const services = readServices(call.json().services, heldServices(db, masterId));
    saveServices(db, masterId, services);
    return { services };
  });
}
