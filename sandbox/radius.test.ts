import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

let accounts = 0;
async function signedIn(master = true): Promise<string> {
  const email = `radius-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, roles })).status, 200);
  return sandbox.signIn(email);
}

const PATH = "/api/mobile/master/radius";
const read = async (token: string) => (await sandbox.api(PATH, { token })).body;
const save = (token: string, radiusKm: unknown) => sandbox.api(PATH, { token, body: { radiusKm } });

describe("/api/mobile/master/radius", () => {
  it("starts at 100 km and keeps what is saved", async () => {
    const token = await signedIn();
    assert.deepEqual(await read(token), { radiusKm: 100 });
    const saved = await save(token, 250);
    assert.deepEqual([saved.status, saved.body], [200, { radiusKm: 250 }]);
    assert.deepEqual(await read(token), { radiusKm: 250 });
  });

  for (const [radiusKm, saved] of [
    [9, false],
    [10, true],
    [500, true],
    [501, false],
    [10.5, false],
    ["100", false],
    [null, false],
  ] as const) {
    it(`${saved ? "saves" : "refuses"} ${JSON.stringify(radiusKm)}`, async () => {
      const token = await signedIn();
      await save(token, 42);
      const answer = await save(token, radiusKm);
      if (saved) {
        assert.deepEqual([answer.status, answer.body], [200, { radiusKm }]);
        assert.deepEqual(await read(token), { radiusKm });
        return;
      }
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: "Радиус должен быть целым числом километров от 10 до 500." }],
      );
      assert.deepEqual(await read(token), { radiusKm: 42 });
    });
  }

  it("is for masters only", async () => {
    const client = await signedIn(false);
    for (const answer of [await sandbox.api(PATH, { token: client }), await save(client, 50)]) {
      assert.deepEqual([answer.status, answer.body], [403, { error: "Доступно только мастерам." }]);
    }
    assert.equal((await sandbox.api(PATH)).status, 401);
  });
});
