import { NOTIFICATIONS, NOTIFICATIONS_READ } from "../service/endpoints";
import { HttpError } from "./http";
import { userNotices } from "./notices";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";
import { settleMaster } from "./shifts";
import { hasMasterRecord } from "./users";

export function registerNotices(api: ServiceRouter): void {
  api.get(NOTIFICATIONS, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    // A shift that ended by itself since the last look leaves its notice first.
    if (hasMasterRecord(db, userId)) settleMaster(db, userId, clock.now());
    return { notifications: userNotices(db, userId) };
  });

  api.post(NOTIFICATIONS_READ, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const { id } = call.json();
    if (!Number.isSafeInteger(id) || (id as number) < 1) {
      throw new HttpError(400, "Номер уведомления должен быть целым положительным числом.");
    }
    // Someone else's notice does not exist for this user.
    const changed = db
      .prepare("UPDATE notices SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?")
      .run(clock.now(), id, userId).changes;
    if (changed === 0) throw new HttpError(404, "Уведомление не найдено.");
    return { ok: true };
  });
}
