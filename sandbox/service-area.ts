import type { Database } from "better-sqlite3";
import type { Territory } from "./regions";

/** The master's saved area, the JSON text of his master record, read as an object. */
export type ServiceArea = Record<string, unknown>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** An unreadable or missing area reads as an empty one. */
export function serviceAreaOf(db: Database, masterId: number): ServiceArea {
  const text = db
    .prepare("SELECT service_area FROM masters WHERE user_id = ?")
    .pluck()
    .get(masterId) as string | undefined;
  try {
    const value: unknown = JSON.parse(text ?? "{}");
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function areaRegionId(area: ServiceArea): string | undefined {
  const { territory } = area;
  return isObject(territory) && typeof territory.regionId === "string"
    ? territory.regionId
    : undefined;
}

/** The houses a house manager connected the master to; addresses, oldest first. */
export function areaHouses(area: ServiceArea): string[] {
  return Array.isArray(area.houses)
    ? area.houses.filter((house): house is string => typeof house === "string")
    : [];
}

/** The whole main city of a region, as the app writes an area. */
export function cityArea(territory: Territory, houses: string[] = []): ServiceArea {
  return { mode: "city", city: territory.city, territory, districts: [], houses };
}

export function saveServiceArea(db: Database, masterId: number, area: ServiceArea): void {
  db.prepare("UPDATE masters SET service_area = ? WHERE user_id = ?").run(
    JSON.stringify(area),
    masterId,
  );
}
