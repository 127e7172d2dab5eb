import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DEVICE_TAKEN } from "./devices";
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
    .all() as { token: string; platform: string | null; email: string }[];

describe("/api/mobile/device", () => {
  it("registers for the account, updates its own registration, and removes", async () => {
    const client = await sandbox.signIn("client@velnor.example");
    const registered = await device(client, { token: "push-1", platform: "android" });
    assert.deepEqual([registered.status, registered.body], [200, { ok: true }]);
    await device(client, { token: "push-1", platform: "web" });
    assert.deepEqual(devices(), [
      { token: "push-1", platform: "web", email: "client@velnor.example" },
    ]);
    assert.deepEqual((await device(client, { token: "push-1", remove: true })).body, { ok: true });
    assert.deepEqual(devices(), []);
  });

  // Whether another account may take a push token once its owner did this.
  for (const [ownerDid, taken] of [
    ["nothing", false],
    ["sign in again elsewhere", false],
    ["remove it", true],
    ["sign out", true],
  ] as const) {
    it(`gives another account the token when its owner did ${ownerDid}: ${taken}`, async () => {
      const pushToken = `push-${ownerDid}`;
      const owner = await sandbox.signIn("master@velnor.example");
      const other = await sandbox.signIn("pending@velnor.example");
      assert.equal((await device(owner, { token: pushToken })).status, 200);
      if (ownerDid === "sign in again elsewhere") await sandbox.signIn("master@velnor.example");
      if (ownerDid === "remove it") await device(owner, { token: pushToken, remove: true });
      if (ownerDid === "sign out")
        await sandbox.api("/api/auth/logout", { body: {}, token: owner });

      const answer = await device(other, { token: pushToken });
      const holder = taken ? "pending@velnor.example" : "master@velnor.example";
      if (taken) assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
      else assert.deepEqual([answer.status, answer.body], [409, { error: DEVICE_TAKEN }]);
      // The refused account cannot remove it either.
      await device(other, { token: pushToken, remove: !taken });
      assert.deepEqual(
        devices().filter(({ token }) => token === pushToken),
        [{ token: pushToken, platform: null, email: holder }],
      );
      await sandbox.api("/api/auth/logout", { body: {}, token: taken ? other : owner });
    });
  }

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
