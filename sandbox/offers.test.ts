import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS, ufaDayStart, ufaHour } from "./clock";
import { effectiveStatus, isLive, type Activity, type OfferRecord, type OfferRow } from "./offers";
import { SHIFT_MS } from "./shifts";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

interface OffersAnswer {
  offers: OfferRecord[];
  onlineUntil: number;
  activity: Activity;
  shift?: { reason: string };
}

interface Account {
  email: string;
  token: string;
}

let accounts = 0;
async function account(name: string, master = false): Promise<Account> {
  const email = `offers-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, name, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

async function request(customer: Account, fields: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/orders", { customerEmail: customer.email, ...fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as {
    id: string;
    number: number;
    service: string;
    address: string;
    visit_start: number;
    visit_end: number;
  };
}

async function offer(orderId: string, master: Account, extra: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/offers", { orderId, masterEmail: master.email, ...extra });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as OfferRecord & { status: string };
}

async function offers(master: Account): Promise<OffersAnswer> {
  const answer = await sandbox.api("/api/mobile/master/offers", { token: master.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as OffersAnswer;
}

const online = (master: Account, body: Record<string, unknown>) =>
  sandbox.api("/api/mobile/master/online", { token: master.token, body });

/** Saves a fix taken now, so the master may go on the line. */
async function locate(master: Account) {
  const location = { latitude: 54.73, longitude: 55.95, capturedAt: now() };
  const answer = await sandbox.api("/api/mobile/master/location", {
    token: master.token,
    body: { location },
  });
  assert.equal(answer.status, 200, answer.text);
}

const advance = (ms: number) => sandbox.hook("/clock", { advanceMs: ms });

const EXTEND_REFUSED = "Продлить можно только идущую смену. Выйдите на линию заново.";
const NO_POSITION = "Нет свежей геопозиции. Обновите местоположение и выйдите на линию снова.";
const now = () => sandbox.context.clock.now();

describe("a live offer", () => {
  const row = (fields: Partial<OfferRow>): OfferRow => ({
    id: "of_1",
    order_id: "o_1",
    master_id: 1,
    expires: 1000,
    status: "open",
    order_status: "received",
    order_master: null,
    service: "Заменить сифон",
    address: "Уфа",
    description: "",
    photos: "[]",
    customer_name: "Анна",
    visit_start: 0,
    visit_end: 0,
    urgent: null,
    ...fields,
  });

  for (const [label, fields, now, live, status] of [
    ["before its deadline", {}, 999, true, "open"],
    ["at its deadline", {}, 1000, false, "missed"],
    ["declined in time", { status: "declined" }, 999, false, "declined"],
    ["of an order no longer searching", { order_status: "assigned" }, 999, false, "open"],
    ["closed with its order", { status: "closed" }, 2000, false, "closed"],
  ] as const) {
    it(`${label} is ${live ? "" : "not "}live and reads "${status}"`, () => {
      assert.equal(isLive(row(fields), now), live);
      assert.equal(effectiveStatus(row(fields), now), status);
    });
  }
});

describe("/api/mobile/master/offers", () => {
  let client: Account;
  before(async () => {
    client = await account("Алла Заявкина");
  });

  for (const urgent of [true, false]) {
    it(`tells the master when the client wants him: ${urgent ? "at once" : "in his window"}`, async () => {
      const master = await account("Глеб Срочный", true);
      const start = ufaHour(now(), 1, 10);
      const placed = await sandbox.api("/api/mobile/orders", {
        token: client.token,
        body: {
          requestId: `${now().toString(36)}-urgent-${String(urgent)}`,
          photos: [],
          category: "electrical",
          service: "Заменить розетку",
          description: "Искрит розетка",
          address: "Уфа, ул. Цюрупы, 16",
          urgent,
          start,
          end: start + 2 * HOUR_MS,
        },
      });
      assert.equal(placed.status, 200, placed.text);
      await offer((placed.body as { id: string }).id, master);
      const [shown] = (await offers(master)).offers;
      // An urgent request's window is the service's own guess, so it is not passed on.
      assert.deepEqual(
        { urgent: shown?.urgent, visit_start: shown?.visit_start, visit_end: shown?.visit_end },
        urgent
          ? { urgent: true, visit_start: undefined, visit_end: undefined }
          : { urgent: undefined, visit_start: start, visit_end: start + 2 * HOUR_MS },
      );
    });
  }

  it("lists this master's live offers as the app reads them, and drops them at expiry", async () => {
    const master = await account("Борис Первый", true);
    const rival = await account("Вадим Второй", true);
    const order = await request(client, { photos: [{ id: "ph1" }], description: "Течёт кран" });
    const made = await offer(order.id, master, { expiresInMs: MINUTE_MS });
    await offer(order.id, rival);

    const first = await offers(master);
    assert.deepEqual(first.offers, [
      {
        id: made.id,
        orderId: order.id,
        service: order.service,
        address: order.address,
        description: "Течёт кран",
        expires: made.expires,
        customerName: "Алла Заявкина",
        photos: [{ id: "ph1" }],
        visit_start: order.visit_start,
        visit_end: order.visit_end,
      },
    ]);
    assert.deepEqual(first.activity, { missed: 0, declined: 0, recent: [] });

    await advance(MINUTE_MS);
    const later = await offers(master);
    assert.deepEqual(later.offers, []);
    assert.deepEqual(later.activity, {
      missed: 1,
      declined: 0,
      recent: [{ number: order.number, service: order.service, missed_at: made.expires }],
    });
    assert.equal((await offers(rival)).offers.length, 1);
  });

  it("puts the offer to answer first at the head", async () => {
    const master = await account("Гоша Порядков", true);
    const later = await offer((await request(client)).id, master, { expiresInMs: 10 * MINUTE_MS });
    const sooner = await offer((await request(client)).id, master, { expiresInMs: 2 * MINUTE_MS });
    assert.deepEqual(
      (await offers(master)).offers.map(({ id }) => id),
      [sooner.id, later.id],
    );
  });

  for (const [label, leave] of [
    [
      "moved on by the hook",
      (id: string) => sandbox.hook("/orders/status", { id, status: "assigned" }),
    ],
    [
      "cancelled by the client",
      (id: string) =>
        sandbox.api("/api/mobile/order/action", {
          token: client.token,
          body: { id, action: "cancel", fee: 0 },
        }),
    ],
  ] as const) {
    it(`closes the offers of an order ${label} without counting them as missed`, async () => {
      const master = await account("Денис Закрытов", true);
      const order = await request(client);
      await offer(order.id, master);
      assert.equal((await leave(order.id)).status, 200);
      const answer = await offers(master);
      assert.deepEqual(answer.offers, []);
      assert.equal(answer.activity.missed, 0);
      const row = sandbox.context.db
        .prepare("SELECT status FROM offers WHERE order_id = ?")
        .pluck()
        .get(order.id);
      assert.equal(row, "closed");
    });
  }

  it("counts today's misses and refusals by the Ufa day", async () => {
    const master = await account("Егор Счётов", true);
    const today = ufaDayStart(now());
    const justNow = now() - 1000;
    // Deadline of each lapsed offer, and whether it falls on today.
    const lapsed: [number, boolean][] = [
      [today - 1, false],
      [today, true],
      [justNow, true],
    ];
    for (const [expires] of lapsed) await offer((await request(client)).id, master, { expires });
    await offer((await request(client)).id, master, { status: "declined" });
    await offer((await request(client)).id, master, { status: "declined" });
    const { activity } = await offers(master);
    assert.equal(activity.missed, 2);
    assert.equal(activity.declined, 2);
    assert.deepEqual(
      activity.recent.map(({ missed_at }) => missed_at),
      [justNow, today],
    );
  });

  it("refuses a user without a master record and a signed-out call", async () => {
    const answer = await sandbox.api("/api/mobile/master/offers", { token: client.token });
    assert.deepEqual([answer.status, answer.body], [403, { error: "Доступно только мастерам." }]);
    assert.equal((await sandbox.api("/api/mobile/master/offers")).status, 401);
  });
});

describe("the offer preview of an order", () => {
  let client: Account;
  let master: Account;
  let winner: Account;
  before(async () => {
    client = await account("Жанна Смотрова");
    master = await account("Захар Смотров", true);
    winner = await account("Никита Успевший", true);
  });

  const preview = (token: string, id: string, query = "?offerPreview=1") =>
    sandbox.api(`/api/mobile/order/${id}${query}`, { token });

  it("shows the live offer to the master it was made to, and the order to its client", async () => {
    const order = await request(client);
    const made = await offer(order.id, master);
    const answer = await preview(master.token, order.id);
    assert.deepEqual(answer.body, { offer: (await offers(master)).offers[0] });
    assert.equal((answer.body as { offer: OfferRecord }).offer.id, made.id);
    assert.equal((await preview(master.token, order.id, "")).status, 404);
    assert.equal(((await preview(client.token, order.id)).body as { id: string }).id, order.id);
    assert.equal((await preview(winner.token, order.id)).status, 404);
  });

  const taken = (id: string) =>
    sandbox.hook("/orders/status", { id, status: "price_proposed", masterEmail: winner.email });

  for (const [label, offerFields, afterwards, text] of [
    ["lapsed", { expiresInMs: MINUTE_MS }, () => advance(MINUTE_MS), "Время ответа истекло."],
    ["declined", { status: "declined" }, async () => {}, "Вы отказались от этой заявки."],
    ["taken by another master", {}, taken, "Заявку уже принял другой мастер."],
    [
      "cancelled",
      {},
      (id: string) => sandbox.hook("/orders/status", { id, status: "cancelled" }),
      "Заявка больше не актуальна.",
    ],
  ] as const) {
    it(`says why an offer ${label} can no longer be answered`, async () => {
      const order = await request(client);
      await offer(order.id, master, offerFields);
      await afterwards(order.id);
      const answer = await preview(master.token, order.id);
      assert.deepEqual(answer.body, { offerUnavailable: text });
    });
  }

  it("gives the master who took the order its record", async () => {
    const order = await request(client);
    await offer(order.id, winner);
    await taken(order.id);
    const answer = await preview(winner.token, order.id);
    assert.equal((answer.body as { isMaster: boolean }).isMaster, true);
  });
});

describe("the offers hook", () => {
  let client: Account;
  let master: Account;
  before(async () => {
    client = await account("Ольга Крючкова");
    master = await account("Павел Крючков", true);
  });

  it("makes an offer for 15 minutes unless told otherwise", async () => {
    const before = now();
    const made = await offer((await request(client)).id, master);
    assert.ok(made.expires >= before + 15 * MINUTE_MS && made.expires <= now() + 15 * MINUTE_MS);
    assert.equal(made.status, "open");
    assert.match(made.id, /^[A-Za-z0-9_-]+$/);
  });

  for (const [label, body, status] of [
    [
      "an order that is not searching",
      async () => ({ orderId: (await request(client, { status: "assigned" })).id }),
      400,
    ],
    ["an unknown order", async () => ({ orderId: "o_missing" }), 404],
    [
      "a customer as the master",
      async () => ({ orderId: (await request(client)).id, masterEmail: client.email }),
      400,
    ],
    [
      "both deadlines",
      async () => ({ orderId: (await request(client)).id, expires: 1, expiresInMs: 1 }),
      400,
    ],
    [
      "a negative lifetime",
      async () => ({ orderId: (await request(client)).id, expiresInMs: -5 }),
      400,
    ],
    [
      "an answer it cannot record",
      async () => ({ orderId: (await request(client)).id, status: "accepted" }),
      400,
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const answer = await sandbox.hook("/offers", {
        masterEmail: master.email,
        ...(await body()),
      });
      assert.equal(answer.status, status, answer.text);
    });
  }
});

describe("/api/mobile/master/online", () => {
  it("puts the master on the line for 12 hours by the clock and takes him off", async () => {
    const master = await account("Роман Сменов", true);
    assert.equal((await offers(master)).onlineUntil, 0);

    await locate(master);
    const before = now();
    const on = await online(master, { online: true, action: "start" });
    const { onlineUntil } = on.body as { onlineUntil: number };
    assert.ok(onlineUntil >= before + SHIFT_MS && onlineUntil <= now() + SHIFT_MS);
    const running = await offers(master);
    assert.equal(running.onlineUntil, onlineUntil);
    assert.equal(running.shift, undefined);

    const off = await online(master, { online: false, action: "stop" });
    const ended = (off.body as { onlineUntil: number }).onlineUntil;
    assert.ok(ended <= now());
    const stopped = await offers(master);
    assert.equal(stopped.onlineUntil, ended);
    assert.equal(stopped.shift, undefined);
  });

  it("extends a running shift and ends an overdue one as expired", async () => {
    const master = await account("Семён Продлёнов", true);
    await locate(master);
    await online(master, { online: true });
    await advance(11 * HOUR_MS);
    const extended = await online(master, { online: true, action: "extend" });
    const end = (extended.body as { onlineUntil: number }).onlineUntil;
    assert.ok(end >= now() + SHIFT_MS - 1000);

    await advance(SHIFT_MS);
    const answer = await offers(master);
    assert.deepEqual([answer.onlineUntil, answer.shift], [end, { reason: "expired" }]);
    const late = await online(master, { online: true, action: "extend" });
    assert.deepEqual([late.status, late.body], [400, { error: EXTEND_REFUSED }]);
    await locate(master);
    assert.equal((await online(master, { online: true, action: "start" })).status, 200);
    assert.equal((await offers(master)).shift, undefined);
  });

  for (const [label, fixAgeMs, status] of [
    ["without a saved position", undefined, 400],
    ["with a fix 10 minutes old", 10 * MINUTE_MS, 400],
    ["with a fix just under 10 minutes old", 10 * MINUTE_MS - 1000, 200],
  ] as const) {
    it(`${status === 200 ? "lets the master go" : "keeps the master off"} the line ${label}`, async () => {
      const master = await account("Яков Геопозицин", true);
      if (fixAgeMs !== undefined) {
        await locate(master);
        await advance(fixAgeMs);
      }
      const answer = await online(master, { online: true, action: "start" });
      assert.equal(answer.status, status, answer.text);
      if (status === 400) {
        assert.deepEqual(answer.body, { error: NO_POSITION });
        assert.equal((await offers(master)).onlineUntil, 0);
      }
    });
  }

  it("extends only a running shift and stops at any time, with no position", async () => {
    const master = await account("Эдуард Продлевающий", true);
    const extend = () => online(master, { online: true, action: "extend" });
    const never = await extend();
    assert.deepEqual([never.status, never.body], [400, { error: EXTEND_REFUSED }]);
    const idle = await online(master, { online: false, action: "stop" });
    assert.deepEqual([idle.status, idle.body], [200, { onlineUntil: 0 }]);

    await locate(master);
    await online(master, { online: true, action: "start" });
    // The position has gone stale, but a running shift needs none to go on or to end.
    await advance(HOUR_MS);
    assert.equal((await extend()).status, 200);
    assert.equal((await online(master, { online: false, action: "stop" })).status, 200);
    const stopped = await extend();
    assert.deepEqual([stopped.status, stopped.body], [400, { error: EXTEND_REFUSED }]);
    assert.ok((await offers(master)).onlineUntil <= now());
  });

  for (const [label, answerBetween, reason] of [
    ["two offers in a row left unanswered take", false, "missed"],
    ["an answer between two misses keeps", true, undefined],
  ] as const) {
    it(`${label} the master off the line`, async () => {
      const client = await account("Тамара Ждущая");
      const master = await account("Ульян Рассеянный", true);
      await locate(master);
      await online(master, { online: true });
      await offer((await request(client)).id, master, { expiresInMs: MINUTE_MS });
      await advance(MINUTE_MS + 1);
      if (answerBetween) await offer((await request(client)).id, master, { status: "declined" });
      const second = await offer((await request(client)).id, master, { expiresInMs: MINUTE_MS });
      await advance(MINUTE_MS + 1);

      const answer = await offers(master);
      assert.equal(answer.shift?.reason, reason);
      assert.equal(answer.activity.missed, 2);
      if (reason) assert.equal(answer.onlineUntil, second.expires);
      else assert.ok(answer.onlineUntil > now());
    });
  }

  for (const [label, body, status] of [
    ["a missing flag", {}, 400],
    ["a text flag", { online: "yes" }, 400],
    ["an action against the flag", { online: true, action: "stop" }, 400],
    ["an unknown action", { online: false, action: "pause" }, 400],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const master = await account("Фёдор Ошибкин", true);
      assert.equal((await online(master, body)).status, status);
      assert.equal((await offers(master)).onlineUntil, 0);
    });
  }

  it("is for masters only", async () => {
    const client = await account("Харитон Клиентов");
    assert.equal((await online(client, { online: true })).status, 403);
    const anonymous = await sandbox.api("/api/mobile/master/online", { body: { online: true } });
    assert.equal(anonymous.status, 401);
  });
});
