import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "./clock";
import { readComponents } from "./offer-answers";
import type { OfferRecord } from "./offers";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

interface Account {
  email: string;
  token: string;
}

type Order = Record<string, unknown> & { id: string; status: string };

let accounts = 0;
async function account(name: string, master = false): Promise<Account> {
  const email = `answers-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, name, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

async function request(customer: Account, fields: Record<string, unknown> = {}): Promise<Order> {
  const answer = await sandbox.hook("/orders", { customerEmail: customer.email, ...fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

async function offer(orderId: string, master: Account, extra: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/offers", { orderId, masterEmail: master.email, ...extra });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as OfferRecord;
}

const COMPONENTS = { work: 150000, travel: 30000, diagnostics: 0, parts: 45050 };

const answer = (master: Account, body: Record<string, unknown>) =>
  sandbox.api("/api/mobile/master/offer", { token: master.token, body });

const accept = (master: Account, id: string, components: unknown = COMPONENTS) =>
  answer(master, { id, action: "accept", components });

const decline = (master: Account, id: string) => answer(master, { id, action: "decline" });

const read = async (account: Account, id: string, query = "") => {
  const reply = await sandbox.api(`/api/mobile/order/${id}${query}`, { token: account.token });
  return reply.body as Order;
};

const offerStatus = (id: string) =>
  sandbox.context.db.prepare("SELECT status FROM offers WHERE id = ?").pluck().get(id);

const now = () => sandbox.context.clock.now();
const advance = (ms: number) => sandbox.hook("/clock", { advanceMs: ms });

describe("accepting an offer", () => {
  let client: Account;
  before(async () => {
    client = await account("Алина Заказчица");
  });

  it("is refused to a master not yet approved, and nothing changes until he is", async () => {
    const master = await account("Павел Непроверенный", true);
    const roles = (status: string) => [{ role: "master", status }];
    const pending = await sandbox.hook("/users", { email: master.email, roles: roles("pending") });
    assert.equal(pending.status, 200, pending.text);
    const order = await request(client, { visit_start: now() + 5 * HOUR_MS });
    const made = await offer(order.id, master);
    const refused = await accept(master, made.id);
    assert.deepEqual(
      [refused.status, refused.body],
      [403, { error: "Принимать заказы можно после проверки анкеты мастера." }],
    );
    assert.equal(offerStatus(made.id), "open");
    assert.equal((await read(client, order.id)).status, "received");

    await sandbox.hook("/users", { email: master.email, roles: roles("approved") });
    assert.equal((await accept(master, made.id)).status, 200);
  });

  it("gives the order to the master with his estimate, for the client to agree within an hour", async () => {
    const master = await account("Арсений Первый", true);
    const order = await request(client, { visit_start: now() + 5 * HOUR_MS });
    const made = await offer(order.id, master);
    const before = now();
    const reply = await accept(master, made.id);
    assert.deepEqual([reply.status, reply.body], [200, { orderId: order.id }]);

    const record = await read(master, order.id, "?offerPreview=1");
    assert.equal(record.status, "price_proposed");
    assert.equal(record.isMaster, true);
    assert.deepEqual(record.estimate, [
      { title: "Работа", cents: 150000, kind: "work" },
      { title: "Проезд", cents: 30000, kind: "travel" },
      { title: "Диагностика", cents: 0, kind: "diagnostics" },
      { title: "Запчасти", cents: 45050, kind: "parts" },
    ]);
    assert.deepEqual([record.version, record.approved, record.held], [1, 0, false]);
    assert.equal(record.initial_total, 225050);
    const due = record.quote_due as number;
    assert.ok(due >= before + HOUR_MS && due <= now() + HOUR_MS);
    assert.equal(record.updated, due - HOUR_MS);
    assert.equal(offerStatus(made.id), "accepted");
    const byClient = await read(client, order.id);
    assert.equal((byClient.master as { name: string }).name, "Арсений Первый");
  });

  it("lets only the first estimate win; every other offer closes with the reason", async () => {
    const first = await account("Борис Быстрый", true);
    const second = await account("Вадим Медленный", true);
    const third = await account("Глеб Думающий", true);
    const order = await request(client);
    const winning = await offer(order.id, first);
    const losing = await offer(order.id, second);
    const pending = await offer(order.id, third);

    assert.equal((await accept(first, winning.id)).status, 200);
    const late = await accept(second, losing.id, { ...COMPONENTS, work: 100 });
    assert.deepEqual(
      [late.status, late.body],
      [409, { error: "Заявку уже принял другой мастер." }],
    );
    const refused = await decline(third, pending.id);
    assert.deepEqual(refused.body, { error: "Заявку уже принял другой мастер." });

    assert.deepEqual([offerStatus(losing.id), offerStatus(pending.id)], ["closed", "closed"]);
    for (const loser of [second, third]) {
      assert.deepEqual(await read(loser, order.id, "?offerPreview=1"), {
        offerUnavailable: "Заявку уже принял другой мастер.",
      });
    }
    const record = await read(client, order.id);
    assert.equal((record.estimate as { cents: number }[])[0]?.cents, COMPONENTS.work);
  });

  it("refuses a late answer, and a second one from the same master", async () => {
    const master = await account("Денис Опоздавший", true);
    const lapsed = await offer((await request(client)).id, master, { expiresInMs: MINUTE_MS });
    await advance(MINUTE_MS);
    for (const reply of [await accept(master, lapsed.id), await decline(master, lapsed.id)]) {
      assert.deepEqual([reply.status, reply.body], [409, { error: "Время ответа истекло." }]);
    }

    const taken = await offer((await request(client)).id, master);
    assert.equal((await accept(master, taken.id)).status, 200);
    const again = await accept(master, taken.id);
    assert.deepEqual(again.body, { error: "Вы уже отправили смету по этой заявке." });

    const declined = await offer((await request(client)).id, master);
    assert.equal((await decline(master, declined.id)).status, 200);
    const after = await accept(master, declined.id);
    assert.deepEqual([after.status, after.body], [409, { error: "Вы отказались от этой заявки." }]);
  });

  it("refuses an estimate the app would not send, changing nothing", async () => {
    const master = await account("Егор Неточный", true);
    const order = await request(client);
    const made = await offer(order.id, master);
    const reply = await accept(master, made.id, { ...COMPONENTS, travel: 12.5 });
    assert.equal(reply.status, 400, reply.text);
    assert.equal((await read(client, order.id)).status, "received");
    assert.equal(offerStatus(made.id), "open");
    assert.equal((await accept(master, made.id)).status, 200);
  });

  it("answers only the master's own offer, and only masters", async () => {
    const master = await account("Жора Чужой", true);
    const owner = await account("Зиновий Свой", true);
    const made = await offer((await request(client)).id, owner);
    for (const [who, body, status, error] of [
      [master, { id: made.id, action: "accept", components: COMPONENTS }, 404, undefined],
      [master, { id: "of_unknown", action: "decline" }, 404, "Предложение не найдено."],
      [master, { id: 7, action: "decline" }, 400, "Не указано предложение."],
      [owner, { id: made.id, action: "agree" }, 400, "Неизвестный ответ на предложение."],
      [client, { id: made.id, action: "decline" }, 403, "Доступно только мастерам."],
    ] as const) {
      const reply = await answer(who, body);
      assert.equal(reply.status, status, JSON.stringify(body));
      if (error) assert.deepEqual(reply.body, { error });
    }
    assert.equal(offerStatus(made.id), "open");
  });
});

describe("the four amounts of an estimate", () => {
  for (const [label, components, error] of [
    ["no amounts", undefined, "Не переданы суммы сметы."],
    ["a list", [150000, 0, 0, 0], "Не переданы суммы сметы."],
    ["no work", { travel: 100, diagnostics: 0, parts: 0 }, "Укажите стоимость работы."],
    ["an empty work", { ...COMPONENTS, work: "" }, "Укажите стоимость работы."],
    ["a missing amount", { work: 100, travel: 0, diagnostics: 0 }, "amount"],
    ["a negative amount", { ...COMPONENTS, parts: -1 }, "amount"],
    ["a fraction of a kopeck", { ...COMPONENTS, travel: 0.5 }, "amount"],
    ["an amount as text", { ...COMPONENTS, work: "1500" }, "amount"],
    ["an amount over 100 000 ₽", { ...COMPONENTS, parts: 10000001 }, "amount"],
    ["a total under 1 ₽", { work: 99, travel: 0, diagnostics: 0, parts: 0 }, "total"],
  ] as const) {
    it(`refuses ${label}`, () => {
      const text =
        error === "amount"
          ? "Каждая сумма сметы должна быть от 0 до 100 000 ₽ с точностью до копейки."
          : error === "total"
            ? "Итог сметы должен быть не меньше 1 ₽."
            : error;
      assert.throws(() => readComponents(components), { status: 400, message: text });
    });
  }

  for (const [label, components] of [
    ["a work of 0 with 1 ₽ of travel", { work: 0, travel: 100, diagnostics: 0, parts: 0 }],
    [
      "100 000 ₽ in every amount",
      { work: 10000000, travel: 10000000, diagnostics: 10000000, parts: 10000000 },
    ],
  ] as const) {
    it(`accepts ${label}`, () => {
      assert.deepEqual(readComponents(components), components);
    });
  }
});

describe("declining an offer", () => {
  it("counts in today's refusals and leaves the order to the other masters", async () => {
    const client = await account("Ирина Ждущая");
    const master = await account("Кирилл Занятый", true);
    const rival = await account("Лев Свободный", true);
    const order = await request(client);
    const mine = await offer(order.id, master);
    const theirs = await offer(order.id, rival);
    const reply = await decline(master, mine.id);
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);

    const offers = await sandbox.api("/api/mobile/master/offers", { token: master.token });
    const body = offers.body as { offers: unknown[]; activity: { declined: number } };
    assert.deepEqual([body.offers, body.activity.declined], [[], 1]);
    assert.deepEqual(await read(master, order.id, "?offerPreview=1"), {
      offerUnavailable: "Вы отказались от этой заявки.",
    });
    assert.equal((await read(client, order.id)).status, "received");
    assert.equal((await accept(rival, theirs.id)).status, 200);
  });
});

describe("a proposed price left unanswered", () => {
  it("closes the order without a fee once the hour is up, by the sandbox clock", async () => {
    const client = await account("Майя Молчащая");
    const master = await account("Назар Ждущий", true);
    // The visit is close, so a cancellation now would cost a fee; the lapse must not.
    const order = await request(client, { visit_start: now() + 2 * HOUR_MS });
    const made = await offer(order.id, master);
    await accept(master, made.id);
    const { quote_due: due, cancelFee } = await read(client, order.id);
    assert.ok((cancelFee as number) > 0);

    // A second of slack for the real time the calls take.
    await advance((due as number) - now() - 1000);
    assert.equal((await read(client, order.id)).status, "price_proposed");
    await advance(1000);
    const list = await sandbox.api("/api/mobile/orders?role=master", { token: master.token });
    const [item] = (list.body as { orders: Order[] }).orders;
    assert.equal(item?.status, "cancelled");
    const closed = await read(client, order.id);
    assert.equal(closed.updated, due);
    assert.equal(closed.cancelFee, 0);
    assert.equal(closed.cancellation_fee, undefined);
    assert.equal(closed.penalty_status, undefined);
  });

  it("without a deadline of its own lapses an hour after the price was proposed", async () => {
    const client = await account("Олеся Забывчивая");
    const master = await account("Пётр Терпеливый", true);
    const proposed = now() - HOUR_MS + MINUTE_MS;
    const order = await request(client, {
      masterEmail: master.email,
      status: "price_proposed",
      created: proposed,
      updated: proposed,
    });
    assert.equal((await read(master, order.id)).status, "price_proposed");
    await advance(MINUTE_MS);
    const closed = await read(master, order.id);
    assert.deepEqual([closed.status, closed.updated], ["cancelled", proposed + HOUR_MS]);
  });
});
