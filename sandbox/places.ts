import type { Database } from "better-sqlite3";
import { DESTINATION, OBJECT, idRoute } from "../service/endpoints";
import { HttpError } from "./http";
import { isSafeId } from "./ids";
import { objectHistory, participantOrder } from "./orders";
import type { ServiceRouter } from "./router";
import { requireUser } from "./session";

export const PASSPORT_REFUSAL = "Паспорт объекта доступен только участникам его заказов.";

/** True when the user is the client or the master of some order at the object. */
function takesPartAt(db: Database, objectId: string, userId: number): boolean {
  const row = db
    .prepare("SELECT 1 FROM orders WHERE object_id = ? AND (customer_id = ? OR master_id = ?)")
    .get(objectId, userId, userId);
  return row !== undefined;
}

export function registerPlaces(api: ServiceRouter): void {
  api.get(idRoute(DESTINATION), (call) => {
    const userId = requireUser(call);
    const { db } = call.context;
    const order = participantOrder(db, call.params.id, userId);
    if (order.master_id !== userId) {
      throw new HttpError(403, "Маршрут к адресу доступен только мастеру заказа.");
    }
    const { latitude, longitude } = order;
    if (latitude === null || longitude === null) {
      throw new HttpError(404, "Адрес заказа не найден на карте.");
    }
    return { latitude, longitude };
  });

  api.get(idRoute(OBJECT), (call) => {
    const userId = requireUser(call);
    const { db } = call.context;
    const id = call.params.id ?? "";
    // An unknown object reads the same as somebody else's.
    if (!isSafeId(id) || !takesPartAt(db, id, userId)) throw new HttpError(403, PASSPORT_REFUSAL);
    return { history: objectHistory(db, id) };
  });
}
