import type { Database } from "better-sqlite3";

/** The newest notices a list holds; older ones are kept but no longer listed. */
export const NOTICE_LIST_LIMIT = 100;

export interface NewNotice {
  userId: number;
  body: string;
  orderId: string;
  /** False for a notice that only informs; true by default. */
  actionable?: boolean;
  created: number;
  expires?: number | null;
  readAt?: number | null;
}

/** A notice as the app reads it; `expires` is left out when there is none. */
export interface NoticeRecord {
  id: number;
  body: string;
  order_id: string;
  actionable: boolean;
  read_at: number | null;
  created: number;
  expires?: number;
}

interface NoticeRow {
  id: number;
  body: string;
  order_id: string;
  actionable: number;
  read_at: number | null;
  created: number;
  expires: number | null;
}

const SELECT_NOTICES =
  "SELECT id, body, order_id, actionable, read_at, created, expires FROM notices";

function noticeRecord(row: NoticeRow): NoticeRecord {
  const record: NoticeRecord = {
    id: row.id,
    body: row.body,
    order_id: row.order_id,
    actionable: row.actionable === 1,
    read_at: row.read_at,
    created: row.created,
  };
  if (row.expires !== null) record.expires = row.expires;
  return record;
}

export function addNotice(db: Database, notice: NewNotice): NoticeRecord {
  const id = Number(
    db
      .prepare(
        "INSERT INTO notices (user_id, body, order_id, actionable, read_at, created, expires) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        notice.userId,
        notice.body,
        notice.orderId,
        notice.actionable === false ? 0 : 1,
        notice.readAt ?? null,
        notice.created,
        notice.expires ?? null,
      ).lastInsertRowid,
  );
  return noticeRecord(
    db.prepare<[number], NoticeRow>(`${SELECT_NOTICES} WHERE id = ?`).get(id) as NoticeRow,
  );
}

/** The user's notices, newest first. */
export function userNotices(db: Database, userId: number): NoticeRecord[] {
  return db
    .prepare<[number, number], NoticeRow>(
      `${SELECT_NOTICES} WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?`,
    )
    .all(userId, NOTICE_LIST_LIMIT)
    .map(noticeRecord);
}

/** "№1001 «Заменить сифон»", as notices name an order. */
export function orderTitle(order: { number: number; service?: unknown }): string {
  return `№${order.number} «${String(order.service)}»`;
}

/** A text cut to a length fit for a notice line. */
export function excerpt(text: string, length = 100): string {
  return text.length <= length ? text : `${text.slice(0, length - 1).trimEnd()}…`;
}
