import type { Database } from "better-sqlite3";
import { MOVABLE_STATUSES } from "../orders/contract";
import { addNotice, orderTitle } from "./notices";

interface DueActRow {
  id: string;
  number: number;
  service: string;
  customer_id: number;
  master_id: number | null;
  completion_due: number;
}

/**
 * Brings acts and proposals up to the clock, as if the service had watched all along: an act
 * left unsigned and undisputed past `completion_due` is accepted at that moment, and a proposal
 * to move a visit that can no longer move is dropped. Written without the order store, which
 * reads orders through it.
 */
export function settleChanges(db: Database, now: number): void {
  db.transaction(() => {
    settleActs(db, now);
    const movable = MOVABLE_STATUSES.map(() => "?").join(", ");
    db.prepare(
      `UPDATE orders SET reschedule = NULL WHERE reschedule IS NOT NULL
       AND (master_id IS NULL OR status NOT IN (${movable}))`,
    ).run(...MOVABLE_STATUSES);
  })();
}

function settleActs(db: Database, now: number): void {
  const due = db
    .prepare<[number], DueActRow>(
      `SELECT id, number, service, customer_id, master_id, completion_due FROM orders
       WHERE status = 'awaiting_acceptance' AND completion_due IS NOT NULL AND completion_due <= ?`,
    )
    .all(now);
  // The rating window runs from the moment of acceptance, not from the read that noticed it.
  const save = db.prepare(
    "UPDATE orders SET status = 'completed', signed_act = ?, updated = ? WHERE id = ?",
  );
  for (const row of due) {
    const at = row.completion_due;
    save.run(JSON.stringify({ method: "automatic", acceptedAt: at }), at, row.id);
    const title = orderTitle(row);
    addNotice(db, {
      userId: row.customer_id,
      body: `Заказ ${title} завершён автоматически: возражений по акту не поступило.`,
      orderId: row.id,
      created: at,
    });
    if (row.master_id !== null) {
      addNotice(db, {
        userId: row.master_id,
        body: `Акт по заказу ${title} принят автоматически: заказ завершён.`,
        orderId: row.id,
        created: at,
      });
    }
  }
}
