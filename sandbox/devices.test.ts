import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const device = (token: string | undefined, body: unknown) =>
  sandbox.api("/api/mobile/device", { token, body });

const devices = () =>
  sandbox.context.db
    .prepare("SELECT token, platform, u.email FROM devices JOIN users u ON u.id = user_id")
    .all();

describe("/api/mobile/device", () => {
  it("registers, moves to the account that registers it last, and removes", async () => {
    const client = await sandbox.signIn("client@velnor.example");
    const master = await sandbox.signIn("master@velnor.example");

    const registered = await device(client, { token: "push-1", platform: "android" });
    assert.deepEqual([registered.status, registered.body], [200, { ok: true }]);
    assert.deepEqual(devices(), [
      { token: "push-1", platform: "android", email: "client@velnor.example" },
    ]);

    await device(master, { token: "push-1", platform: "android" });
    assert.deepEqual(devices(), [
      { token: "push-1", platform: "android", email: "master@velnor.example" },
    ]);

    // The former owner cannot remove a phone that now belongs to someone else.
    assert.equal((await device(client, { token: "push-1", remove: true })).status, 200);
    assert.equal(devices().length, 1);

    assert.deepEqual((await device(master, { token: "push-1", remove: true })).body, { ok: true });
    assert.deepEqual(devices(), []);
  });

  it("answers 401 without a sign-in", async () => {
    const answer = await device(undefined, { token: "push-2" });
    assert.deepEqual([answer.status, answer.body], [401, { error: "Требуется вход." }]);
    assert.deepEqual(devices(), []);
  });

  for (const body of [
    {},
    { token: "" },
    { token: 5 },
    { token: "t", remove: "yes" },
    { token: "t", offerChannel: 5 },
  ]) {
    it(`refuses ${JSON.stringify(body)} with 400`, async () => {
      const token = await sandbox.signIn("client@velnor.example");
      const answer = await device(token, body);
      assert.equal(answer.status, 400);
      assert.equal(typeof (answer.body as { error: unknown }).error, "string");
    });
  }
});
