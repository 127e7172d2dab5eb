import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, ufaHour } from "./clock";
import { OUTSIDE_UFA } from "./geocoder";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Ирина Заявкина");
});
after(() => sandbox.close());

const now = () => sandbox.context.clock.now();

let made = 0;
/** A body as the wizard sends it: tomorrow 10:00–12:00 Ufa time, no photos. */
function wizardBody(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    requestId: `${now().toString(36)}-test${++made}`,
    photos: [],
    category: "electrical",
    service: "Заменить розетку",
    description: "Искрит розетка на кухне",
    address: " Уфа, ул. Цюрупы, 16, кв. 3 ",
    urgent: false,
    start: ufaHour(now(), 1, 10),
    end: ufaHour(now(), 1, 12),
    ...fields,
  };
}

const send = (body: Record<string, unknown>, who = client) =>
  sandbox.api("/api/mobile/orders", { token: who.token, body });

const orderOf = async (id: string, who = client) => {
  const answer = await sandbox.api(`/api/mobile/order/${id}`, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Record<string, unknown>;
};

const clientOrders = async () =>
  (
    (await sandbox.api("/api/mobile/orders?role=client", { token: client.token })).body as {
      orders: { id: string }[];
    }
  ).orders;

describe("POST /api/mobile/orders", () => {
  it("creates a searching order with the client's fields and answers its id", async () => {
    const body = wizardBody({ location: { latitude: 54.7274, longitude: 55.9511 } });
    const answer = await send(body);
    assert.equal(answer.status, 200, answer.text);
    const { id } = answer.body as { id: string };
    const order = await orderOf(id);
    assert.deepEqual(
      {
        status: order.status,
        category: order.category,
        service: order.service,
        description: order.description,
        address: order.address,
        latitude: order.latitude,
        longitude: order.longitude,
        visit_start: order.visit_start,
        visit_end: order.visit_end,
        photos: order.photos,
        source: order.source,
        isCustomer: order.isCustomer,
        master_id: order.master_id,
      },
      {
        status: "received",
        category: "electrical",
        service: "Заменить розетку",
        description: "Искрит розетка на кухне",
        address: "Уфа, ул. Цюрупы, 16, кв. 3",
        latitude: 54.7274,
        longitude: 55.9511,
        visit_start: body.start,
        visit_end: body.end,
        photos: [],
        source: "app",
        isCustomer: true,
        master_id: undefined,
      },
    );
  });

  it("makes one order per request id, answering a repeat with the same id", async () => {
    const body = wizardBody();
    const first = await send(body);
    const before = (await clientOrders()).length;
    // The repeat after a lost answer may even carry other values.
    const again = await send({ ...body, description: "Другой текст" });
    assert.deepEqual([again.status, again.body], [200, first.body]);
    assert.equal((await clientOrders()).length, before);

    const other = await freshAccount(sandbox, "Другой Клиент");
    const theirs = await send(body, other);
    assert.equal(theirs.status, 200, theirs.text);
    assert.notDeepEqual(theirs.body, first.body);
  });

  it("sends an urgent request at once, whatever the time step held", async () => {
    const answer = await send(
      wizardBody({ urgent: true, start: ufaHour(now(), -1, 10), end: ufaHour(now(), -1, 12) }),
    );
    assert.equal(answer.status, 200, answer.text);
    const order = await orderOf((answer.body as { id: string }).id);
    const start = order.visit_start as number;
    assert.ok(Math.abs(start - now()) < 60_000, "the visit is wanted now");
    assert.ok((order.visit_end as number) > start);
  });

  it("takes a visit of exactly 12 hours and one that starts right now", async () => {
    const start = ufaHour(now(), 2, 8);
    assert.equal((await send(wizardBody({ start, end: start + 12 * HOUR_MS }))).status, 200);
    const at = now() + 1000;
    assert.equal((await send(wizardBody({ start: at, end: at + HOUR_MS }))).status, 200);
  });

  const tomorrow = (hour: number) => ufaHour(now(), 1, hour);
  for (const [label, fields, error] of [
    ["a work not in the catalog", { service: "Починить всё" }, "Выберите услугу из каталога."],
    [
      "a work of another category",
      { category: "plumbing", service: "Заменить розетку" },
      "Выберите услугу из каталога.",
    ],
    ["no request id", { requestId: undefined }, "Не указан номер заявки. Обновите приложение."],
    [
      "a request id with a slash",
      { requestId: "a/b" },
      "Не указан номер заявки. Обновите приложение.",
    ],
    ["an empty description", { description: "   " }, "Опишите задачу."],
    [
      "a description over 2000",
      { description: "а".repeat(2001) },
      "Описание длиннее 2000 символов.",
    ],
    ["an address of 7 characters", { address: "  Уфа, 12  " }, "Укажите город, улицу и дом."],
    ["an address over 250", { address: `Уфа, ${"д".repeat(250)}` }, "Адрес длиннее 250 символов."],
    ["no urgency", { urgent: "yes" }, "Укажите, нужен ли мастер как можно скорее."],
    ["no visit time", { start: undefined }, "Укажите время визита."],
    [
      "an urgent request with a time as text",
      { urgent: true, start: "10:00" },
      "Время визита передано неверно.",
    ],
    [
      "a visit that has begun",
      () => ({ start: now() - 60_000, end: now() + HOUR_MS }),
      "Начало визита уже прошло. Выберите будущий интервал.",
    ],
    [
      "an end not after the start",
      () => ({ start: tomorrow(12), end: tomorrow(12) }),
      "Окончание визита должно быть позже начала.",
    ],
    [
      "a visit over 12 hours",
      () => ({ start: tomorrow(7), end: tomorrow(19) + 1 }),
      "Интервал визита должен быть не длиннее 12 часов.",
    ],
    ["photos that are no list", { photos: "ph_1" }, "Фотографии переданы неверно."],
    [
      "six photos",
      { photos: ["a", "b", "c", "d", "e", "f"] },
      "Можно приложить не больше 5 фотографий.",
    ],
    ["a photo named twice", { photos: ["a", "a"] }, "Одна и та же фотография указана дважды."],
    [
      "a photo never uploaded",
      { photos: ["ph_unknown"] },
      "Фотография не найдена. Удалите её и добавьте заново.",
    ],
    [
      "a location of text",
      { location: { latitude: "54.7", longitude: 55.9 } },
      "Координаты переданы неверно. Введите адрес вручную.",
    ],
    ["a location in Moscow", { location: { latitude: 55.7558, longitude: 37.6173 } }, OUTSIDE_UFA],
  ] as const) {
    it(`refuses ${label} and makes nothing`, async () => {
      const before = (await clientOrders()).length;
      // Times are read when the test runs, from the sandbox clock.
      const given: Record<string, unknown> = typeof fields === "function" ? fields() : fields;
      const answer = await send(wizardBody(given));
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      assert.equal((await clientOrders()).length, before);
    });
  }

  it("lets a refused request be sent again with the same id once it is right", async () => {
    const body = wizardBody();
    assert.equal((await send({ ...body, address: "Уфа" })).status, 400);
    const answer = await send(body);
    assert.equal(answer.status, 200, answer.text);
  });

  it("needs a signed-in user", async () => {
    assert.equal((await send(wizardBody(), { email: "", token: "" })).status, 401);
  });
});
