import { TERRITORY_CHECK, TERRITORY_SAVE, TERRITORY_SUGGEST } from "../service/endpoints";
import { HttpError } from "./http";
import { UNKNOWN_REGION, joinTeam, leaveTeamOutside, readTeamChoice } from "./invitations";
import { REPRESENTATIVES, findRegion, searchRegions, territoryOf, type Region } from "./regions";
import type { ServiceRouter } from "./router";
import { areaHouses, areaRegionId, cityArea, saveServiceArea, serviceAreaOf } from "./service-area";
import { requireUser } from "./session";
import { requireMaster } from "./users";

export const MIN_QUERY_LENGTH = 2;

export function readRegion(value: unknown): Region {
  if (value === undefined || value === null || value === "") {
    throw new HttpError(400, "Выберите регион работы.");
  }
  const region = findRegion(value);
  if (!region) throw new HttpError(400, UNKNOWN_REGION);
  return region;
}

export function registerTerritory(api: ServiceRouter): void {
  api.post(TERRITORY_SUGGEST, (call) => {
    requireUser(call);
    const { level, query } = call.json();
    if (level !== undefined && level !== "region") {
      throw new HttpError(400, "Поиск доступен только по регионам.");
    }
    if (typeof query !== "string" || query.trim().length < MIN_QUERY_LENGTH) {
      throw new HttpError(400, "Введите хотя бы две буквы названия региона.");
    }
    return { suggestions: searchRegions(query).map(({ id, name }) => ({ id, label: name })) };
  });

  api.post(TERRITORY_CHECK, (call) => {
    requireUser(call);
    const region = readRegion(call.json().regionId);
    const exclusive = REPRESENTATIVES[region.id];
    return exclusive
      ? { territory: territoryOf(region), exclusive: { ...exclusive } }
      : { territory: territoryOf(region) };
  });

  api.post(TERRITORY_SAVE, (call) => {
    const masterId = requireMaster(call);
    const { db, clock } = call.context;
    const body = call.json();
    const region = readRegion(body.regionId);
    const team = readTeamChoice(db, body, region.id);
    const territory = territoryOf(region);
    db.transaction(() => {
      const area = serviceAreaOf(db, masterId);
      // Houses belong to the region they stand in.
      const houses = areaRegionId(area) === region.id ? areaHouses(area) : [];
      saveServiceArea(db, masterId, cityArea(territory, houses));
      if (team) joinTeam(db, masterId, team, clock.now());
      else leaveTeamOutside(db, masterId, region.id);
    })();
    return { territory };
  });
}
