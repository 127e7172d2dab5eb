import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Database } from "better-sqlite3";
import { MINUTE_MS } from "./clock";
import { DEMO_CLIENT, DEMO_MASTER } from "./demo";
import type { OfferRecord } from "./offers";
import { openDatabase } from "./schema";
import { seed } from "./seed";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const statuses = async (token: string, role: string) => {
  const answer = await sandbox.api(`/api/mobile/orders?role=${role}`, { token });
  return (answer.body as { orders: { status: string }[] }).orders.map(({ status }) => status);
};

describe("demo data", () => {
  it("gives the demo client an order in every stage of the road", async () => {
    const seen = new Set(await statuses(await sandbox.signIn(DEMO_CLIENT), "client"));
    for (const status of [
      "received",
      "price_proposed",
      "assigned",
      "working",
      "awaiting_acceptance",
      "completed",
      "cancelled",
    ]) {
      assert.ok(seen.has(status), status);
    }
  });

  it("gives the demo master his orders, a live offer and today's misses and refusals", async () => {
    const token = await sandbox.signIn(DEMO_MASTER);
    const own = await statuses(token, "master");
    assert.ok(own.length >= 4 && !own.includes("received"));
    const answer = await sandbox.api("/api/mobile/master/offers", { token });
    const { offers, activity } = answer.body as {
      offers: OfferRecord[];
      activity: { missed: number; declined: number; recent: unknown[] };
    };
    assert.equal(offers.length, 1);
    const left = (offers[0]?.expires ?? 0) - sandbox.context.clock.now();
    assert.ok(left > 14 * MINUTE_MS && left <= 15 * MINUTE_MS);
    assert.deepEqual([activity.missed, activity.declined, activity.recent.length], [2, 1, 2]);
  });
});

describe("seeding the demo again", () => {
  let db: Database;
  const start = Date.UTC(2025, 2, 5, 9);
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  const liveOffers = (now: number) =>
    db
      .prepare(
        `SELECT f.order_id FROM offers f JOIN orders o ON o.id = f.order_id
         WHERE f.status = 'open' AND f.expires > ? AND o.status = 'received'`,
      )
      .pluck()
      .all(now) as string[];

  before(() => {
    db = openDatabase(":memory:");
    seed(db, start);
  });
  after(() => db.close());

  it("adds no orders and keeps a live offer as it is", () => {
    const orders = count("SELECT count(*) FROM orders");
    const offers = count("SELECT count(*) FROM offers");
    seed(db, start + MINUTE_MS);
    assert.equal(count("SELECT count(*) FROM orders"), orders);
    assert.equal(count("SELECT count(*) FROM offers"), offers);
  });

  it("offers the master a request again once his offer lapsed, never one he declined", () => {
    const later = start + 20 * MINUTE_MS;
    assert.deepEqual(liveOffers(later), []);
    seed(db, later);
    const [orderId] = liveOffers(later);
    assert.ok(orderId);
    assert.equal(
      count("SELECT count(*) FROM offers WHERE order_id = ? AND status = 'declined'", orderId),
      0,
    );
  });

  it("makes a new request to offer when none is left searching", () => {
    const orders = count("SELECT count(*) FROM orders");
    db.prepare("UPDATE orders SET status = 'cancelled' WHERE status = 'received'").run();
    const later = start + 60 * MINUTE_MS;
    seed(db, later);
    assert.equal(count("SELECT count(*) FROM orders"), orders + 1);
    assert.equal(liveOffers(later).length, 1);
  });
});
