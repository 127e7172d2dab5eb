import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { MINUTE_MS } from "./clock";
import { kindOf } from "./estimates";
import { DIAGNOSTICS_HINT, greatCircleMeters } from "./hints";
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

let accounts = 0;
async function account(name: string, master = false): Promise<Account> {
  const email = `hints-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, name, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

async function order(customer: Account, fields: Record<string, unknown>) {
  const answer = await sandbox.hook("/orders", { customerEmail: customer.email, ...fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as { id: string };
}

async function offer(orderId: string, master: Account, extra: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/offers", { orderId, masterEmail: master.email, ...extra });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as OfferRecord;
}

async function locate(master: Account, latitude: number, longitude: number) {
  const location = { latitude, longitude, capturedAt: sandbox.context.clock.now() };
  const answer = await sandbox.api("/api/mobile/master/location", {
    token: master.token,
    body: { location },
  });
  assert.equal(answer.status, 200, answer.text);
}

const hints = (master: Account, offerId: string) =>
  sandbox.api(`/api/mobile/master/price-hint?offer=${encodeURIComponent(offerId)}`, {
    token: master.token,
  });

const line = (title: string, cents: number, kind?: string) => ({ title, cents, kind });

describe("price hints", () => {
  let client: Account;
  let other: Account;
  before(async () => {
    client = await account("Римма Подсказкина");
    other = await account("Семён Мастеров", true);
  });

  it("averages the work over the completed orders of the service and prices the trip", async () => {
    const service = "Починить кран на кухне";
    const master = await account("Тарас Считающий", true);
    const completed = (estimate: unknown[], forService = service) =>
      order(client, {
        masterEmail: other.email,
        status: "completed",
        service: forService,
        estimate,
      });
    await completed([line("Работа", 100000, "work"), line("Проезд", 30000, "travel")]);
    // Kinds read from the titles: the work of a line without one, the parts of "деталей".
    await completed([line("Работа мастера", 150001), line("Замена деталей", 9999)]);
    await completed([line("Запчасти", 5000, "parts")]);
    await completed([line("Работа", 900000, "work")], "Другая услуга");
    await order(client, {
      masterEmail: other.email,
      status: "working",
      service,
      estimate: [line("Работа", 700000, "work")],
    });

    const request = await order(client, { service, latitude: 54.8248, longitude: 55.9579 });
    const made = await offer(request.id, master);
    await locate(master, 54.7348, 55.9579);
    const answer = await hints(master, made.id);
    assert.equal(answer.status, 200, answer.text);
    // 0.09° of latitude is 10 007.6 m of great circle; 1.3 times that, at 1 kopeck a metre.
    assert.deepEqual(answer.body, {
      work: { source: "orders", cents: 125001, samples: 2 },
      travel: {
        source: "route",
        cents: 13010,
        meters: 13010,
        url: "https://www.openstreetmap.org/directions?engine=fossgis_osrm_car&route=54.7348%2C55.9579%3B54.8248%2C55.9579",
      },
      diagnostics: DIAGNOSTICS_HINT,
    });
  });

  for (const [label, located, coordinates] of [
    ["a master without a saved position", false, { latitude: 54.8, longitude: 56 }],
    ["an order without coordinates", true, {}],
  ] as const) {
    it(`gives no work hint for a service never completed, and no trip for ${label}`, async () => {
      const master = await account("Устин Новичков", true);
      if (located) await locate(master, 54.7, 55.9);
      const request = await order(client, { service: "Услуга без истории", ...coordinates });
      const answer = await hints(master, (await offer(request.id, master)).id);
      assert.deepEqual([answer.status, answer.body], [200, { diagnostics: DIAGNOSTICS_HINT }]);
    });
  }

  it("answers only the master's own live offer", async () => {
    const master = await account("Фома Поздний", true);
    const lapsed = await offer((await order(client, {})).id, master, { expiresInMs: MINUTE_MS });
    const foreign = await offer((await order(client, {})).id, other);
    await sandbox.hook("/clock", { advanceMs: MINUTE_MS });
    for (const [who, id, status, error] of [
      [master, lapsed.id, 409, "Время ответа истекло."],
      [master, foreign.id, 404, "Предложение не найдено."],
      [master, "", 400, "Не указано предложение."],
      [client, foreign.id, 403, "Доступно только мастерам."],
    ] as const) {
      const answer = await hints(who, id);
      assert.deepEqual([answer.status, answer.body], [status, { error }], id);
    }
  });
});

describe("estimate line kinds", () => {
  for (const [title, kind, expected] of [
    ["Доставка запчастей", undefined, "parts"],
    ["Диагностика и проезд", undefined, "travel"],
    ["ДИАГНОСТИКА", undefined, "diagnostics"],
    ["Монтаж", undefined, "work"],
    ["Запчасти", "work", "work"],
  ] as const) {
    it(`reads "${title}"${kind ? ` of kind ${kind}` : ""} as ${expected}`, () => {
      assert.equal(kindOf({ title, kind }), expected);
    });
  }
});

describe("great-circle distance", () => {
  it("measures a degree of the equator as 111.2 km and is symmetric", () => {
    const a = { latitude: 0, longitude: 0 };
    const b = { latitude: 0, longitude: 1 };
    assert.equal(Math.round(greatCircleMeters(a, b)), 111195);
    assert.equal(greatCircleMeters(b, a), greatCircleMeters(a, b));
    assert.equal(greatCircleMeters(a, a), 0);
  });
});
