import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Database } from "better-sqlite3";
import { MINUTE_MS } from "./clock";
import { DEMO_CLIENT, DEMO_MASTER } from "./demo";
import type { NoticeRecord } from "./notices";
import type { OfferRecord } from "./offers";
import { openDatabase } from "./schema";
import { savedPosition } from "./positions";
import { seed } from "./seed";
import { findUserId } from "./users";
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
      "diagnosis",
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

describe("the demo's order screen", () => {
  it("gives the live offer two photos that load, and hints for its four amounts", async () => {
    const token = await sandbox.signIn(DEMO_MASTER);
    const answer = await sandbox.api("/api/mobile/master/offers", { token });
    const [live] = (answer.body as { offers: OfferRecord[] }).offers;
    const photos = (live?.photos ?? []) as { id: string }[];
    assert.equal(photos.length, 2);
    for (const { id } of photos) {
      const photo = await sandbox.api(`/api/mobile/photos/${id}`, { token });
      assert.match((photo.body as { dataUri: string }).dataUri, /^data:image\/png;base64,/);
    }
    const hints = await sandbox.api(`/api/mobile/master/price-hint?offer=${live?.id}`, { token });
    const { work, travel, diagnostics } = hints.body as Record<string, { source: string }>;
    assert.deepEqual(work, { source: "orders", cents: 100000, samples: 2 });
    assert.equal(travel?.source, "route");
    assert.ok(diagnostics);
  });

  it("gives the client an order with a chat and an object passport of two works", async () => {
    const token = await sandbox.signIn(DEMO_CLIENT);
    const list = await sandbox.api("/api/mobile/orders?role=client", { token });
    const { orders } = list.body as { orders: { id: string; status: string }[] };
    const assigned = orders.find(({ status }) => status === "assigned");
    const record = (await sandbox.api(`/api/mobile/order/${assigned?.id}`, { token })).body as {
      messages: { mine: boolean }[];
      object_id: string;
      history: unknown[];
      latitude?: number;
      master: { location?: unknown };
    };
    assert.deepEqual(
      record.messages.map(({ mine }) => mine),
      [true, false],
    );
    assert.equal(record.history.length, 2);
    assert.equal(typeof record.latitude, "number");
    assert.ok(record.master.location, "the master's position is on the order");
    const passport = await sandbox.api(`/api/mobile/object/${record.object_id}`, { token });
    assert.equal((passport.body as { history: unknown[] }).history.length, 2);
  });
});

describe("the demo's estimate change", () => {
  it("waits in diagnosis for the client, against the agreed estimate, with the master's claim", async () => {
    const token = await sandbox.signIn(DEMO_CLIENT);
    const list = await sandbox.api("/api/mobile/orders?role=client", { token });
    const { orders } = list.body as { orders: { id: string; status: string }[] };
    const diagnosis = orders.find(({ status }) => status === "diagnosis");
    const record = (await sandbox.api(`/api/mobile/order/${diagnosis?.id}`, { token })).body as {
      version: number;
      approved: number;
      held: boolean;
      estimateChange: { state: string; baseline: { total: number }; claimTotal: number };
    };
    assert.deepEqual(
      [record.version, record.approved, record.held, record.estimateChange.state],
      [2, 1, true, "pending"],
    );
    assert.equal(record.estimateChange.baseline.total, 200000);
    assert.equal(record.estimateChange.claimTotal, 80000);
  });
});

describe("the demo's work day", () => {
  const notices = async (token: string) => {
    const answer = await sandbox.api("/api/mobile/notifications", { token });
    return (answer.body as { notifications: NoticeRecord[] }).notifications;
  };
  const active = (list: NoticeRecord[]) =>
    list.filter(({ actionable, read_at }) => actionable && read_at === null);

  it("gives the demo master a position in Ufa taken at start, enough to go on the line", async () => {
    const token = await sandbox.signIn(DEMO_MASTER);
    const start = await sandbox.api("/api/mobile/master/online", {
      token,
      body: { online: true, action: "start" },
    });
    assert.equal(start.status, 200, start.text);
    await sandbox.api("/api/mobile/master/online", {
      token,
      body: { online: false, action: "stop" },
    });
  });

  it("gives the demo master a notice of his live offer and of the client's message", async () => {
    const token = await sandbox.signIn(DEMO_MASTER);
    const answer = await sandbox.api("/api/mobile/master/offers", { token });
    const [live] = (answer.body as { offers: OfferRecord[] }).offers;
    const list = await notices(token);
    const offerNotice = list.find(
      ({ order_id, body }) => order_id === live?.orderId && body.startsWith("Новая заявка: "),
    );
    assert.equal(offerNotice?.expires, live?.expires);
    assert.ok(
      active(list).some(({ body }) => body.startsWith("Сообщение по заказу №")),
      "a message notice",
    );
  });

  it("gives the demo client unread notices of the act, the changed estimate and the reply, and a read one", async () => {
    const list = await notices(await sandbox.signIn(DEMO_CLIENT));
    assert.equal(active(list).length, 3);
    assert.ok(active(list).some(({ body }) => body.startsWith("Мастер изменил смету по заказу №")));
    assert.ok(list.some(({ actionable, read_at }) => !actionable && read_at !== null));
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

  it("renews the demo master's position once it is stale, and only then", () => {
    const own = openDatabase(":memory:");
    try {
      seed(own, start);
      const masterId = findUserId(own, DEMO_MASTER) ?? 0;
      const first = savedPosition(own, masterId);
      assert.deepEqual(first, { latitude: 54.7348, longitude: 55.9579, capturedAt: start });
      seed(own, start + 5 * MINUTE_MS);
      assert.deepEqual(savedPosition(own, masterId), first);
      seed(own, start + 10 * MINUTE_MS);
      assert.equal(savedPosition(own, masterId)?.capturedAt, start + 10 * MINUTE_MS);
    } finally {
      own.close();
    }
  });

  it("makes a new request to offer when none is left searching", () => {
    db.prepare("UPDATE orders SET status = 'cancelled' WHERE status = 'received'").run();
    const later = start + 60 * MINUTE_MS;
    seed(db, later);
    assert.equal(count("SELECT count(*) FROM orders WHERE status = 'received'"), 1);
    assert.equal(liveOffers(later).length, 1);
  });

  it("has the master propose a price again once the one waiting for the client lapsed", () => {
    const own = openDatabase(":memory:");
    const counted = (sql: string, ...params: unknown[]) =>
      own
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    const waiting = () =>
      own.prepare("SELECT id, quote_due FROM orders WHERE status = 'price_proposed'").all() as {
        id: string;
        quote_due: number;
      }[];
    try {
      seed(own, start);
      const [first, ...more] = waiting();
      assert.deepEqual([first?.quote_due, more], [start + 45 * MINUTE_MS, []]);
      const orders = counted("SELECT count(*) FROM orders");
      seed(own, start + 30 * MINUTE_MS);
      assert.equal(counted("SELECT count(*) FROM orders"), orders);
      const later = start + 50 * MINUTE_MS;
      seed(own, later);
      const [renewed, ...others] = waiting();
      assert.deepEqual([renewed?.quote_due, others], [later + 60 * MINUTE_MS, []]);
      assert.equal(
        counted("SELECT count(*) FROM orders WHERE id = ? AND status = 'cancelled'", first?.id),
        1,
      );
    } finally {
      own.close();
    }
  });
});
