import type { ServiceChoice } from "@/requests/serviceCatalog";
import { isObject } from "@/service/wire";

function isChoice(value: unknown): value is ServiceChoice {
  return isObject(value) && typeof value.category === "string" && typeof value.service === "string";
}

/**
 * The master's works from the user record's JSON text. Anything that is not a list of
 * {category, service} texts reads as no works at all, rather than as a part of them.
 */
export function readServices(value: string | undefined): ServiceChoice[] {
  if (!value) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed) || !parsed.every(isChoice)) return [];
  return parsed.map(({ category, service }) => ({ category, service }));
}

/** The body that replaces the whole list, in its order. */
export function servicesBody(list: readonly ServiceChoice[]): { services: ServiceChoice[] } {
  return { services: list.map(({ category, service }) => ({ category, service })) };
}
