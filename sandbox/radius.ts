import { MASTER_RADIUS } from "../service/endpoints";
import { HttpError } from "./http";
import type { ServiceRouter } from "./router";
import { requireMaster } from "./users";

export const MIN_RADIUS_KM = 10;
export const MAX_RADIUS_KM = 500;

export function registerRadius(api: ServiceRouter): void {
  api.get(MASTER_RADIUS, (call) => {
    const masterId = requireMaster(call);
    const radiusKm = call.context.db
      .prepare("SELECT radius_km FROM masters WHERE user_id = ?")
      .pluck()
      .get(masterId) as number;
    return { radiusKm };
  });

  api.post(MASTER_RADIUS, (call) => {
    const masterId = requireMaster(call);
    const { radiusKm } = call.json();
    if (
      !Number.isInteger(radiusKm) ||
      (radiusKm as number) < MIN_RADIUS_KM ||
      (radiusKm as number) > MAX_RADIUS_KM
    ) {
      throw new HttpError(
        400,
        `Радиус должен быть целым числом километров от ${MIN_RADIUS_KM} до ${MAX_RADIUS_KM}.`,
      );
    }
    call.context.db
      .prepare("UPDATE masters SET radius_km = ? WHERE user_id = ?")
      .run(radiusKm, masterId);
    return { radiusKm };
  });
}
