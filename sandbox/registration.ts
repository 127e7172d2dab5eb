import { REGISTER } from "../service/endpoints";
import { HttpError } from "./http";
import { joinTeam, readTeamChoice } from "./invitations";
import { heldServices, readServices, saveServices } from "./master-services";
import { readPersonal, savePersonal } from "./personal";
import { territoryOf } from "./regions";
import type { ServiceRouter } from "./router";
import { cityArea, saveServiceArea } from "./service-area";
import { requireUser } from "./session";
import { readRegion } from "./territory";
import { userRecord } from "./users";

export function registerRegistration(api: ServiceRouter): void {
  api.post(REGISTER, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const user = userRecord(db, userId);
    if (!user) throw new HttpError(401, "Требуется вход.");
    if (user.admin || user.community) {
      throw new HttpError(403, "Этот аккаунт не может стать мастером. Используйте другую почту.");
    }
    const isMaster = user.roles.some(({ role }) => role === "master");
    if (user.roles.some(({ role }) => role === "foreman")) {
      throw new HttpError(403, "Бригадир не может зарегистрироваться мастером.");
    }
    if (isMaster && user.identityComplete) {
      throw new HttpError(400, "Вы уже зарегистрированы как мастер.");
    }
    const body = call.json();
    if (body.role !== "master") throw new HttpError(400, "Анкета заполняется для роли мастера.");
    const now = clock.now();
    const personal = readPersonal(body, now);
    const region = readRegion(body.regionId);
    const services = readServices(body.services, heldServices(db, userId));
    if (services.length === 0) throw new HttpError(400, "Выберите хотя бы одну услугу.");
    const team = readTeamChoice(db, body, region.id);
    db.transaction(() => {
      savePersonal(db, userId, personal);
      db.prepare("UPDATE users SET identity_complete = 1 WHERE id = ?").run(userId);
      // Waits for approval; a master registered before keeps the status he has.
      db.prepare(
        "INSERT OR IGNORE INTO user_roles (user_id, role, status) VALUES (?, 'master', 'pending')",
      ).run(userId);
      db.prepare("INSERT OR IGNORE INTO masters (user_id) VALUES (?)").run(userId);
      saveServiceArea(db, userId, cityArea(territoryOf(region)));
      saveServices(db, userId, services);
      if (team) joinTeam(db, userId, team, now);
    })();
    return userRecord(db, userId);
  });
}
