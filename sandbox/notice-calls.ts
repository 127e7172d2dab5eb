import { HttpError } from "./http";
import { userNotices } from "./notices";
import type { Router } from "./router";
import { requireUser } from "./session";
import { settleMaster } from "./shifts";
import { hasMasterRecord } from "./users";

export function registerNotices(api: Router): void {
  api.get("/api/mobile/notifications", (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    // A shift that ended by itself since the last look leaves its notice first.
    if (hasMasterRecord(db, userId)) settleMaster(db, userId, clock.now());
    return { notifications: userNotices(db, userId) };
  });

  api.post("/api/mobile/notifications/read", (call) => {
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
