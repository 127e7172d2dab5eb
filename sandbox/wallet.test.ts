import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY_MS, HOUR_MS } from "./clock";
import { createOrder, type OrderValues } from "./orders";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { findUserId } from "./users";
import type { WalletSummary } from "./wallet";

let sandbox: TestSandbox;
let client: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Анна Платящая");
});
after(() => sandbox.close());

const wallet = async (who: TestAccount) => {
  const answer = await sandbox.api("/api/mobile/wallet", { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as WalletSummary;
};

const idOf = (who: TestAccount) => findUserId(sandbox.context.db, who.email) ?? 0;

/** An order of the master with an agreed estimate of `cents`; its number. */
function orderOf(master: TestAccount, cents: number, values: OrderValues): number {
  const { db, clock } = sandbox.context;
  const estimate = [
    { title: "Работа", cents: cents - 20000, kind: "work" },
    { title: "Проезд", cents: 20000, kind: "travel" },
  ];
  const id = createOrder(
    db,
    {
      customerId: idOf(client),
      masterId: idOf(master),
      values: { estimate, version: 1, approved: 1, initial_total: cents, held: true, ...values },
    },
    clock.now(),
  );
  return db.prepare("SELECT number FROM orders WHERE id = ?").pluck().get(id) as number;
}

describe("GET /api/mobile/wallet", () => {
  it("lists the master's share of every settled order, newest first", async () => {
    const master = await freshAccount(sandbox, "Пётр Доходов", true);
    const now = sandbox.context.clock.now();
    const ago = (ms: number) => ({ updated: now - ms, created: now - ms - DAY_MS });
    const signed = orderOf(master, 175000, {
      status: "completed",
      signedAct: { method: "customer", acceptedAt: now - DAY_MS },
      // A rating given later moves `updated`, not the accrual.
      ...ago(HOUR_MS / 2),
    });
    const byService = orderOf(master, 90000, {
      status: "completed",
      settlement_source: "service",
      servicePayout: { cents: 50000 },
      ...ago(2 * DAY_MS),
    });
    orderOf(master, 90000, { status: "completed", settlement_source: "none", ...ago(DAY_MS) });
    const fee = orderOf(master, 175000, {
      status: "cancelled",
      cancellation_fee: 17500,
      penalty_status: "accepted",
      ...ago(3 * DAY_MS),
    });
    orderOf(master, 175000, {
      status: "cancelled",
      cancellation_fee: 17500,
      penalty_status: "disputed",
      ...ago(DAY_MS),
    });
    const partPaid = orderOf(master, 175000, {
      status: "cancelled",
      closure_kind: "estimate_rejected",
      paid: 80000,
      ...ago(4 * DAY_MS),
    });
    orderOf(master, 175000, { status: "working", ...ago(DAY_MS) });
    // Settles by itself on the read: accepted at its due moment.
    const automatic = orderOf(master, 100000, {
      status: "awaiting_acceptance",
      act: "Готово.",
      completion_due: now - HOUR_MS,
      ...ago(4 * HOUR_MS),
    });

    assert.deepEqual(await wallet(master), {
      total: 90000 + 157500 + 50000 + 17500 + 72000,
      testMode: true,
      entries: [
        { number: automatic, cents: 90000, created: now - HOUR_MS },
        { number: signed, cents: 157500, created: now - DAY_MS },
        { number: byService, cents: 50000, created: now - 2 * DAY_MS },
        { number: fee, cents: 17500, created: now - 3 * DAY_MS },
        { number: partPaid, cents: 72000, created: now - 4 * DAY_MS },
      ],
    });
  });

  it("sends the latest 100 and totals them all", async () => {
    const master = await freshAccount(sandbox, "Пётр Многозаказов", true);
    const now = sandbox.context.clock.now();
    const numbers = Array.from({ length: 101 }, (_, i) =>
      orderOf(master, 10000, {
        status: "completed",
        signedAct: { method: "customer", acceptedAt: now - (i + 1) * HOUR_MS },
      }),
    );
    const { total, entries } = await wallet(master);
    assert.equal(total, 101 * 9000);
    assert.equal(entries.length, 100);
    assert.deepEqual([entries[0]?.number, entries[99]?.number], [numbers[0], numbers[99]]);
  });

  it("is empty for an account without a master record", async () => {
    assert.deepEqual(await wallet(client), { total: 0, testMode: true, entries: [] });
    assert.equal((await sandbox.api("/api/mobile/wallet")).status, 401);
  });
});
