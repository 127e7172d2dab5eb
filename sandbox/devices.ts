import { optionalFlag, optionalText, requiredText } from "./input";
import type { Router } from "./router";
import { requireUser } from "./session";

export function registerDevices(api: Router): void {
  api.post("/api/mobile/device", (call) => {
    const userId = requireUser(call);
    const { db, clock } = call.context;
    const body = call.json();
    const token = requiredText(body, "token", 4096);
    const platform = optionalText(body, "platform", 32) ?? null;
    // The channel offer alarms must come on; the phone names it, so it can move to a new one.
    const offerChannel = optionalText(body, "offerChannel", 100) ?? null;
    if (optionalFlag(body, "remove")) {
      // Only the owner's own registration goes; someone else's token is left alone.
      db.prepare("DELETE FROM devices WHERE token = ? AND user_id = ?").run(token, userId);
    } else {
      // A push token names one phone: when another account registers it, the phone moved.
      db.prepare(
        `INSERT INTO devices (token, user_id, platform, offer_channel, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET
           user_id = excluded.user_id, platform = excluded.platform,
           offer_channel = excluded.offer_channel, updated_at = excluded.updated_at`,
      ).run(token, userId, platform, offerChannel, clock.now());
    }
    return { ok: true };
  });
}
