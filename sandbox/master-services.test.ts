import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const save = (who: TestAccount, services: unknown) =>
  sandbox.api("/api/mobile/master/profile", { token: who.token, body: { services } });

const held = async (who: TestAccount) => {
  const me = (await sandbox.api("/api/mobile/me", { token: who.token })).body as UserRecord;
  return JSON.parse(me.master?.services ?? "null") as unknown;
};

const SIPHON = { category: "plumbing", service: "Заменить сифон" };
const SOCKET = { category: "electrical", service: "Заменить розетку" };
// A work the catalog no longer lists, saved under an older one.
const RETIRED = { category: "plumbing", service: "Заменить кран-буксу" };

describe("POST /api/mobile/master/profile", () => {
  it("replaces the list in the order sent; an empty one is a list too", async () => {
    const master = await freshAccount(sandbox, "Пётр Умелов", true);
    const answer = await save(master, [SOCKET, { ...SIPHON, extra: 1 }]);
    assert.deepEqual([answer.status, answer.body], [200, { services: [SOCKET, SIPHON] }]);
    assert.deepEqual(await held(master), [SOCKET, SIPHON]);
    assert.equal((await save(master, [])).status, 200);
    assert.deepEqual(await held(master), []);
  });

  it("takes back a work the catalog dropped only from a master who held it", async () => {
    const master = await freshAccount(sandbox, "Пётр Старожилов", true);
    sandbox.context.db
      .prepare(
        "UPDATE masters SET services = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)",
      )
      .run(JSON.stringify([RETIRED]), master.email);
    assert.equal((await save(master, [RETIRED, SIPHON])).status, 200);
    const newcomer = await freshAccount(sandbox, "Пётр Новиков", true);
    const refused = await save(newcomer, [RETIRED]);
    assert.deepEqual(refused.body, { error: "Услуги «Заменить кран-буксу» нет в каталоге." });
  });

  for (const [services, error] of [
    [[SIPHON, SIPHON], "Услуга «Заменить сифон» указана дважды."],
    [
      [{ category: "no-such", service: "Заменить сифон" }],
      "Услуги «Заменить сифон» нет в каталоге.",
    ],
    [[{ category: "plumbing" }], "Список услуг передан неверно. Обновите приложение."],
    [JSON.stringify([SIPHON]), "Список услуг передан неверно. Обновите приложение."],
    [undefined, "Список услуг передан неверно. Обновите приложение."],
  ] as const) {
    it(`refuses ${JSON.stringify(services)} and keeps the list`, async () => {
      const master = await freshAccount(sandbox, "Пётр Аккуратов", true);
      await save(master, [SOCKET]);
      const answer = await save(master, services);
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      assert.deepEqual(await held(master), [SOCKET]);
    });
  }

  it("is for masters only", async () => {
    const client = await freshAccount(sandbox, "Ирина Клиентова");
    assert.equal((await save(client, [SIPHON])).status, 403);
  });
});
