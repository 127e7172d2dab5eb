import { DEVICE } from "../service/endpoints";
import { HttpError } from "./http";
import { optionalFlag, optionalText, requiredText } from "./input";
import type { ServiceRouter } from "./router";
import { isLiveSession, requireUser, sessionHash } from "./session";

export const DEVICE_TAKEN = "Это устройство уже подключено к другой учётной записи.";

export function registerDevices(api: ServiceRouter): void {
  api.post(DEVICE, (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const body = call.json();
    const token = requiredText(body, "token", 4096);
    const platform = optionalText(body, "platform", 32) ?? null;
    // The channel offer alarms must come on; the phone names it, so it can move to a new one.
    const offerChannel = optionalText(body, "offerChannel", 100) ?? null;
    const now = clock.now();
    if (optionalFlag(body, "remove")) {
      // Only the owner's own registration goes; someone else's token is left alone.
      db.prepare("DELETE FROM devices WHERE token = ? AND user_id = ?").run(token, userId);
      return { ok: true };
    }
    db.transaction(() => {
      const holder = db
        .prepare<[string], { user_id: number; session_hash: string | null }>(
          "SELECT user_id, session_hash FROM devices WHERE token = ?",
        )
        .get(token);
      // Whoever learns a phone's token must not take its alarms: it stays with its account
      // until that account removes it or its sign-in ends.
      const heldByOther =
        holder !== undefined &&
        holder.user_id !== userId &&
        (holder.session_hash === null || isLiveSession(db, holder.session_hash, now));
      if (heldByOther) throw new HttpError(409, DEVICE_TAKEN);
      db.prepare(
        `INSERT INTO devices (token, user_id, platform, offer_channel, updated_at, session_hash)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET
           user_id = excluded.user_id, platform = excluded.platform,
           offer_channel = excluded.offer_channel, updated_at = excluded.updated_at,
           session_hash = excluded.session_hash`,
      ).run(token, userId, platform, offerChannel, now, sessionHash(call.request) ?? null);
    })();
    return { ok: true };
  });
}
