/*
 * Moves a sandbox clock forward and asks `/api/mobile/me` whether a token still works, to pin down
 * when idle time ends a session. One sandbox serves the whole run and its clock is not set back,
 * so the tests sign up fresh accounts and measure idle time from there.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY_MS } from "./clock";
import { SESSION_IDLE_MS } from "./session";
import { freshAccount, startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const me = (token: string) => sandbox.api("/api/mobile/me", { token });

describe("token expiry", () => {
  // Gaps between uses of one token by the sandbox clock, and what /me answers after the last.
  for (const [label, gaps, status] of [
    ["used again within a minute", [60_000], 200],
    ["idle a moment short of 90 days", [SESSION_IDLE_MS - 1000], 200],
    ["idle 90 days", [SESSION_IDLE_MS], 401],
    ["idle 400 days", [400 * DAY_MS], 401],
    ["used every 60 days for 420 days", [60, 60, 60, 60, 60, 60, 60].map((d) => d * DAY_MS), 200],
  ] as const) {
    it(`answers a token ${label} with ${status}`, async () => {
      const { token } = await freshAccount(sandbox, "Анна Смирнова");
      for (const [index, gap] of gaps.entries()) {
        await sandbox.hook("/clock", { advanceMs: gap });
        // Uses between gaps must succeed, since a successful call restarts the idle time: seven
        // gaps of 60 days add up to 420, yet no single one reaches 90.
        if (index < gaps.length - 1) assert.equal((await me(token)).status, 200);
      }
      const answer = await me(token);
      assert.equal(answer.status, status);
      if (status === 401) {
        assert.deepEqual(answer.body, { error: "Требуется вход." });
        // Void for good: it does not come back.
        assert.equal((await me(token)).status, 401);
      }
    });
  }

  it("ends only the idle token, and sign-out still ends only its own", async () => {
    const { email, token: idle } = await freshAccount(sandbox, "Иван Петров");
    // Day 89: signing in adds new sessions without renewing the old token. One day later `idle`
    // has reached 90 days, while `fresh` and `other` are one day old.
    await sandbox.hook("/clock", { advanceMs: SESSION_IDLE_MS - DAY_MS });
    const fresh = await sandbox.signIn(email);
    const other = await sandbox.signIn(email);
    await sandbox.hook("/clock", { advanceMs: DAY_MS });
    assert.equal((await me(idle)).status, 401);
    assert.equal((await me(fresh)).status, 200);
    assert.equal((await sandbox.api("/api/auth/logout", { body: {}, token: fresh })).status, 200);
    assert.equal((await me(fresh)).status, 401);
    assert.equal((await me(other)).status, 200);
  });
});
