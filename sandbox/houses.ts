import { HOUSES_JOIN } from "../service/endpoints";
import { HttpError } from "./http";
import { invitationCode } from "./invitations";
import type { ServiceRouter } from "./router";
import { areaHouses, saveServiceArea, serviceAreaOf } from "./service-area";
import { findUserId, requireMaster } from "./users";

interface HouseInvitation {
  code: string;
  /** What the master is told he is connected to. */
  house: string;
  addresses: string[];
}

/** The seeded house manager's invitations; listed in README.md. */
export const HOUSE_MANAGER_EMAIL = "manager@velnor.example";
export const HOUSE_INVITATIONS: readonly HouseInvitation[] = [
  { code: "lenina-12", house: "Уфа, ул. Ленина, 12", addresses: ["Уфа, ул. Ленина, 12"] },
  {
    code: "gogolya-60",
    house: "Уфа, ул. Гоголя, 60 и 62",
    addresses: ["Уфа, ул. Гоголя, 60", "Уфа, ул. Гоголя, 62"],
  },
];

export function registerHouses(api: ServiceRouter): void {
  api.post(HOUSES_JOIN, (call) => {
    const masterId = requireMaster(call);
    const { db } = call.context;
    const body = call.json();
    const code = invitationCode(typeof body.code === "string" ? body.code : "", "#house-");
    if (code === "") throw new HttpError(400, "Вставьте ссылку или код приглашения.");
    if (body.accept !== true) throw new HttpError(400, "Подтвердите подключение к домам.");
    const invitation = HOUSE_INVITATIONS.find((item) => item.code === code.toLowerCase());
    if (!invitation)
      throw new HttpError(400, "Приглашение управдома не найдено. Проверьте ссылку.");
    const managerId = findUserId(db, HOUSE_MANAGER_EMAIL);
    const stillManager =
      managerId !== undefined &&
      db.prepare("SELECT community FROM users WHERE id = ?").pluck().get(managerId) === 1;
    if (!stillManager) throw new HttpError(400, "Это приглашение больше не действует.");
    db.transaction(() => {
      const area = serviceAreaOf(db, masterId);
      const houses = areaHouses(area);
      for (const address of invitation.addresses) {
        if (!houses.includes(address)) houses.push(address);
      }
      saveServiceArea(db, masterId, { ...area, houses });
    })();
    return { house: invitation.house };
  });
}
