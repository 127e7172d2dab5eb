import type { Database } from "better-sqlite3";
import { DAY_MS } from "./clock";
import { addNotice, orderTitle } from "./notices";

/** How far ahead a master may move the end of his work. */
export const MAX_EXTENSION_MS = 3 * DAY_MS;
/** How often a master at work is asked how it goes. */
export const REMINDER_EVERY_MS = DAY_MS;

export interface ExecutionEntry {
  created: number;
  kind: string;
  deadline?: number;
  reason?: string;
}

interface WorkingRow {
  id: string;
  number: number;
  service: string;
  customer_id: number;
  master_id: number | null;
  work_started: number;
  work_due: number;
  execution_history: string;
}

function historyOf(row: WorkingRow): ExecutionEntry[] {
  const parsed: unknown = JSON.parse(row.execution_history || "[]");
  return Array.isArray(parsed) ? (parsed as ExecutionEntry[]) : [];
}

/**
 * Work under a deadline, as if the service had watched the clock: a reminder for every full day
 * of work before the deadline, and a deadline passed without an extension hands the order to an
 * administrator at that moment. Written without the order store, which reads orders through it.
 */
export function settleWorkDeadlines(db: Database, now: number): void {
  const rows = db
    .prepare<[], WorkingRow>(
      `SELECT id, number, service, customer_id, master_id, work_started, work_due, execution_history
       FROM orders WHERE status = 'working' AND work_started IS NOT NULL AND work_due IS NOT NULL`,
    )
    .all();
  const save = db.prepare(
    "UPDATE orders SET status = ?, execution_history = ?, updated = COALESCE(?, updated) WHERE id = ?",
  );
  db.transaction(() => {
    for (const row of rows) {
      const history = historyOf(row);
      const lastReminder = Math.max(
        row.work_started,
        // Entries a hook stored may carry anything; only real instants count. Work resumed after
        // a review is not reminded of the days it stood still.
        ...history
          .filter(
            (entry) =>
              (entry.kind === "reminder" || entry.kind === "resumed") &&
              Number.isSafeInteger(entry.created),
          )
          .map((entry) => entry.created),
      );
      // Work begun long ago (a hook's fixture) is not back-filled with years of reminders.
      const from = Math.max(lastReminder, now - MAX_EXTENSION_MS);
      const added: ExecutionEntry[] = [];
      for (let day = Math.floor((from - row.work_started) / REMINDER_EVERY_MS) + 1; ; day += 1) {
        const at = row.work_started + day * REMINDER_EVERY_MS;
        if (at > now || at >= row.work_due) break;
        added.push({ created: at, kind: "reminder" });
        if (row.master_id !== null) {
          addNotice(db, {
            userId: row.master_id,
            body: `Как идёт работа по заказу ${orderTitle(row)}? Если нужно больше времени, продлите срок до его окончания.`,
            orderId: row.id,
            created: at,
          });
        }
      }
      const lapsed = row.work_due <= now;
      if (lapsed) {
        added.push({ created: row.work_due, kind: "overdue" });
        tellOverdue(db, row);
      }
      if (added.length === 0) continue;
      const merged = [...history, ...added].sort((a, b) => a.created - b.created);
      save.run(
        lapsed ? "execution_review" : "working",
        JSON.stringify(merged),
        // A reminder is no change of the order; the lapse happened when the deadline passed.
        lapsed ? row.work_due : null,
        row.id,
      );
    }
  })();
}

function tellOverdue(db: Database, row: WorkingRow): void {
  const title = orderTitle(row);
  addNotice(db, {
    userId: row.customer_id,
    body: `Срок работы по заказу ${title} истёк без продления. Администратор разберётся в ситуации.`,
    orderId: row.id,
    created: row.work_due,
  });
  if (row.master_id === null) return;
  addNotice(db, {
    userId: row.master_id,
    body: `Срок работы по заказу ${title} истёк без продления. До решения администратора новые заказы не поступают.`,
    orderId: row.id,
    created: row.work_due,
  });
}
