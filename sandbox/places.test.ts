import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY_MS } from "./clock";
import { PASSPORT_REFUSAL } from "./places";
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

type Order = Record<string, unknown> & { id: string; object_id: string };

let accounts = 0;
async function account(name: string, master = false): Promise<Account> {
  const email = `places-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, name, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

async function order(fields: Record<string, unknown>): Promise<Order> {
  const answer = await sandbox.hook("/orders", fields);
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

const get = (who: Account, path: string) => sandbox.api(path, { token: who.token });

describe("/api/mobile/destination/ID", () => {
  let client: Account;
  let master: Account;
  let stranger: Account;
  before(async () => {
    client = await account("Жанна Адресова");
    master = await account("Захар Водитель", true);
    stranger = await account("Иван Сторонний", true);
  });

  it("gives the order's point to its master only", async () => {
    const placed = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      latitude: 54.7388,
      longitude: 55.9721,
    });
    const path = `/api/mobile/destination/${placed.id}`;
    const own = await get(master, path);
    assert.deepEqual([own.status, own.body], [200, { latitude: 54.7388, longitude: 55.9721 }]);
    const byClient = await get(client, path);
    assert.deepEqual(
      [byClient.status, byClient.body],
      [403, { error: "Маршрут к адресу доступен только мастеру заказа." }],
    );
    const byStranger = await get(stranger, path);
    assert.deepEqual([byStranger.status, byStranger.body], [404, { error: "Не найдено." }]);
  });

  it("says so when the order has no point on the map", async () => {
    const unplaced = await order({ customerEmail: client.email, masterEmail: master.email });
    const answer = await get(master, `/api/mobile/destination/${unplaced.id}`);
    assert.deepEqual(
      [answer.status, answer.body],
      [404, { error: "Адрес заказа не найден на карте." }],
    );
  });

  for (const [label, fields] of [
    ["a latitude alone", { latitude: 54.7 }],
    ["a latitude past the pole", { latitude: 91, longitude: 55 }],
    ["a longitude out of range", { latitude: 54, longitude: -181 }],
  ] as const) {
    it(`the orders hook refuses ${label}`, async () => {
      const answer = await sandbox.hook("/orders", { customerEmail: client.email, ...fields });
      assert.equal(answer.status, 400, answer.text);
    });
  }
});

describe("/api/mobile/object/ID", () => {
  let client: Account;
  let master: Account;
  let later: Account;
  let stranger: Account;
  let current: Order;
  const passport = (who: Account, id: string) =>
    get(who, `/api/mobile/object/${encodeURIComponent(id)}`);

  before(async () => {
    client = await account("Ксения Хозяйка");
    master = await account("Леонид Прежний", true);
    later = await account("Михаил Нынешний", true);
    stranger = await account("Никита Любопытный");
    const now = sandbox.context.clock.now();
    current = await order({
      customerEmail: client.email,
      masterEmail: later.email,
      address: "Уфа, ул. Пушкина, 10, кв. 5",
      history: [
        { service: "Заменить смеситель", act: "Смеситель заменён.", updated: now - DAY_MS },
        { service: "Прочистить засор", act: "Засор устранён." },
      ],
    });
  });

  it("is made by the orders hook as completed orders at the same object, newest first", async () => {
    const now = sandbox.context.clock.now();
    const history = current.history as { service: string; act: string; updated: number }[];
    assert.deepEqual(
      history.map(({ service, act }) => [service, act]),
      [
        ["Заменить смеситель", "Смеситель заменён."],
        ["Прочистить засор", "Засор устранён."],
      ],
    );
    assert.ok((history[1]?.updated ?? now) <= now - 2 * DAY_MS);
    const orders = await get(client, "/api/mobile/orders?role=client");
    const listed = (orders.body as { orders: { status: string }[] }).orders;
    assert.deepEqual(
      listed.map(({ status }) => status),
      ["assigned", "completed", "completed"],
    );
  });

  it("shows the history, money left out, to the participants of its orders only", async () => {
    const earlier = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      object_id: current.object_id,
      status: "completed",
      service: "Починить бачок",
      act: "Заменена арматура.",
      initial_total: 150000,
    });
    for (const who of [client, master, later]) {
      const answer = await passport(who, current.object_id);
      assert.equal(answer.status, 200, answer.text);
      const { history } = answer.body as { history: Record<string, unknown>[] };
      assert.deepEqual(history[0], {
        service: "Починить бачок",
        act: "Заменена арматура.",
        updated: earlier.updated,
      });
      assert.equal(history.length, 3);
    }
  });

  for (const [label, id] of [
    ["somebody else's object", () => current.object_id],
    ["an unknown object", () => "obj_unknown"],
    ["an id that is no id", () => "../orders"],
  ] as const) {
    it(`refuses ${label} with the same text`, async () => {
      const answer = await passport(stranger, id());
      assert.deepEqual([answer.status, answer.body], [403, { error: PASSPORT_REFUSAL }]);
    });
  }

  for (const [label, history] of [
    ["a work without a service", [{ act: "x" }]],
    ["a work with an unknown field", [{ service: "x", act: "y", cents: 100 }]],
    ["a history that is no list", { service: "x" }],
  ] as const) {
    it(`the orders hook refuses ${label}`, async () => {
      const answer = await sandbox.hook("/orders", { customerEmail: client.email, history });
      assert.equal(answer.status, 400, answer.text);
    });
  }
});
