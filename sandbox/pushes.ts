import type { Database } from "better-sqlite3";
import type { NoticeKind } from "../orders/contract";

/** The data members of a push message; values are text, as push services carry them. */
export interface PushData {
  noticeId: string;
  orderId: string;
  kind: Extract<NoticeKind, "offer">;
}

export interface PushRecord {
  token: string;
  /** The offer channel the phone registered; null when it named none. */
  channel: string | null;
  title: string;
  body: string;
  data: PushData;
  sent: number;
}

interface PushRow {
  token: string;
  channel: string | null;
  title: string;
  body: string;
  data: string;
  sent: number;
}

export interface OfferPush {
  userId: number;
  noticeId: number;
  orderId: string;
  title: string;
  body: string;
  sent: number;
}

/** Records the offer alarm each of the user's phones would get, on the channel it registered. */
export function pushOffer(db: Database, push: OfferPush): void {
  const data: PushData = { noticeId: String(push.noticeId), orderId: push.orderId, kind: "offer" };
  db.prepare(
    `INSERT INTO pushes (user_id, token, channel, title, body, data, sent)
     SELECT user_id, token, offer_channel, ?, ?, ?, ? FROM devices WHERE user_id = ? ORDER BY rowid`,
  ).run(push.title, push.body, JSON.stringify(data), push.sent, push.userId);
}

/** The user's pushes in the order they were sent. */
export function userPushes(db: Database, userId: number): PushRecord[] {
  return db
    .prepare<[number], PushRow>(
      "SELECT token, channel, title, body, data, sent FROM pushes WHERE user_id = ? ORDER BY id",
    )
    .all(userId)
    .map((row) => ({ ...row, data: JSON.parse(row.data) as PushData }));
}
