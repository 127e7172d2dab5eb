import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { after, before, describe, it } from "node:test";
import { CODE_LIFETIME_MS } from "./auth";
import { NEW_CODE_INTERVAL_MS } from "./sign-in-limits";
import { otherCode, startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const verify = (challenge: string, code: string) =>
  sandbox.api("/api/auth/verify-code", { body: { challenge, code } });

describe("sign-in by e-mail code", () => {
  it("signs in with the logged code and /me answers that user with exactly its fields", async () => {
    const { challenge, code } = await sandbox.requestCode("client@velnor.example");
    assert.match(code, /^\d{6}$/);
    const answer = await verify(challenge, code);
    assert.equal(answer.status, 200);
    const { token } = answer.body as { token: string };
    assert.ok(Buffer.from(token, "base64url").length >= 16);

    const me = await sandbox.api("/api/mobile/me", { token });
    assert.equal(me.status, 200);
    assert.deepEqual(me.body, {
      id: (me.body as { id: number }).id,
      admin: false,
      community: false,
      roles: [],
      identityComplete: false,
      name: "Анна Смирнова",
      email: "client@velnor.example",
    });
  });

  it("agrees with the last-code hook", async () => {
    const { code } = await sandbox.requestCode("master@velnor.example");
    const hook = await sandbox.hook("/last-code?email=master@velnor.example");
    assert.deepEqual(hook.body, { code });
  });

  it("trims and lower-cases the address, and a new address becomes a client account", async () => {
    const answer = await sandbox.api("/api/auth/request-code", {
      body: { email: "  New.Person@Velnor.Example " },
    });
    assert.equal(answer.status, 200);
    assert.ok(sandbox.logs.some((line) => line.includes("code for new.person@velnor.example: ")));
    const token = await sandbox.signIn("new.person@velnor.example");
    const me = await sandbox.api("/api/mobile/me", { token });
    assert.deepEqual(
      { ...(me.body as object), id: 0 },
      {
        id: 0,
        admin: false,
        community: false,
        roles: [],
        identityComplete: false,
        name: "Участник Velnor",
        email: "new.person@velnor.example",
      },
    );
  });

  for (const email of ["", "   ", "no-at-sign", "a@b", "a@@b.ru", "a b@c.ru", "a@.ru", 42, null]) {
    it(`refuses the address ${JSON.stringify(email)}`, async () => {
      const answer = await sandbox.api("/api/auth/request-code", { body: { email } });
      assert.equal(answer.status, 400);
      assert.equal(
        (answer.body as { error: string }).error,
        "Введите корректный адрес электронной почты.",
      );
    });
  }

  for (const [label, email] of [
    ["a NUL", "ivan\u0000@velnor.example"],
    ["an escape sequence", "ivan\u001b[2J\u001b[31m@velnor.example"],
    ["a line break inside", "ivan\n[sandbox] code for x@velnor.example@velnor.example"],
    ["a zero-width space", "iv\u200ban@velnor.example"],
    ["a right-to-left override", "ivan\u202e@velnor.example"],
    ["a left-to-right isolate", "\u2066ivan@velnor.example"],
    ["a byte-order mark", "ivan@velnor\ufeff.example"],
    ["a soft hyphen", "iv\u00adan@velnor.example"],
    ["a no-break space", "iv\u00a0an@velnor.example"],
    ["a Hangul filler", "iv\u3164an@velnor.example"],
    ["a private-use character", "iv\ue000an@velnor.example"],
  ] as const) {
    it(`refuses an address with ${label}, and logs nothing for it`, async () => {
      const logged = sandbox.logs.length;
      const answer = await sandbox.api("/api/auth/request-code", { body: { email } });
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: "Введите корректный адрес электронной почты." }],
      );
      assert.equal(sandbox.logs.length, logged);
    });
  }

  it("takes an internationalised address", async () => {
    const { challenge, code } = await sandbox.requestCode("иван@почта.рф");
    assert.equal((await verify(challenge, code)).status, 200);
  });

  it("counts wrong codes and locks the challenge after five, even for the right code", async () => {
    const { challenge, code } = await sandbox.requestCode("foreman@velnor.example");
    const errors: string[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await verify(challenge, otherCode(code));
      assert.equal(answer.status, 400);
      errors.push((answer.body as { error: string }).error);
    }
    assert.deepEqual(errors, [
      "Неверный код. Осталось попыток: 4",
      "Неверный код. Осталось попыток: 3",
      "Неверный код. Осталось попыток: 2",
      "Неверный код. Осталось попыток: 1",
      "Неверный код. Попыток больше нет, запросите новый код.",
    ]);
    const locked = await verify(challenge, code);
    assert.equal(locked.status, 400);
    assert.deepEqual(locked.body, { error: "Слишком много попыток. Запросите новый код." });
  });

  it("still accepts the right code after four wrong ones", async () => {
    const { challenge, code } = await sandbox.requestCode("pending@velnor.example");
    for (let i = 0; i < 4; i++) await verify(challenge, otherCode(code));
    assert.equal((await verify(challenge, code)).status, 200);
  });

  it("does not count a code that is not six digits as a try", async () => {
    const { challenge, code } = await sandbox.requestCode("newbie@velnor.example");
    for (let i = 0; i < 6; i++) {
      assert.equal((await verify(challenge, "12ab")).status, 400);
    }
    assert.equal((await verify(challenge, code)).status, 200);
  });

  for (const [label, advanceMs, status] of [
    ["a moment before ten minutes", CODE_LIFETIME_MS - 1000, 200],
    ["at ten minutes", CODE_LIFETIME_MS, 400],
  ] as const) {
    it(`treats a code ${label} old by the clock hook`, async () => {
      const { challenge, code } = await sandbox.requestCode("manager@velnor.example");
      const before = Date.now();
      const clock = await sandbox.hook("/clock", { advanceMs });
      assert.ok((clock.body as { now: number }).now >= before + advanceMs);
      const answer = await verify(challenge, code);
      assert.equal(answer.status, status);
      if (status === 400) assert.deepEqual(answer.body, { error: "Код устарел. Запросите новый." });
    });
  }

  it("accepts a code only once", async () => {
    const { challenge, code } = await sandbox.requestCode("admin@velnor.example");
    assert.equal((await verify(challenge, code)).status, 200);
    const again = await verify(challenge, code);
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, { error: "Код устарел. Запросите новый." });
  });

  it("mails the same code again within a minute, and lets only the newest code count", async () => {
    const first = await sandbox.requestCode("boss@velnor.example");
    const repeat = await sandbox.requestCode("boss@velnor.example");
    assert.deepEqual(repeat, first);
    await sandbox.hook("/clock", { advanceMs: NEW_CODE_INTERVAL_MS });
    const second = await sandbox.requestCode("boss@velnor.example");
    assert.notEqual(second.challenge, first.challenge);
    assert.equal((await verify(first.challenge, first.code)).status, 400);
    assert.equal((await verify(second.challenge, second.code)).status, 200);
  });

  it("refuses an unknown challenge and a missing one", async () => {
    assert.deepEqual((await verify("no-such-handle", "123456")).body, {
      error: "Код устарел. Запросите новый.",
    });
    const missing = await sandbox.api("/api/auth/verify-code", { body: { code: "123456" } });
    assert.equal(missing.status, 400);
  });

  it("stores tokens and codes only as hashes", async () => {
    const { challenge, code } = await sandbox.requestCode("client@velnor.example");
    const { token } = (await verify(challenge, code)).body as { token: string };
    const { db } = sandbox.context;
    const dump = JSON.stringify([
      db.prepare("SELECT * FROM sessions").all(),
      db.prepare("SELECT * FROM challenges").all(),
    ]);
    assert.ok(!dump.includes(token));
    assert.ok(!dump.includes(`"${code}"`));
    const hashes = db.prepare("SELECT token_hash FROM sessions").pluck().all();
    assert.ok(hashes.includes(createHash("sha256").update(token).digest("hex")));
  });
});

describe("session", () => {
  it("logout revokes the token and only that one", async () => {
    const kept = await sandbox.signIn("master@velnor.example");
    const revoked = await sandbox.signIn("master@velnor.example");
    const logout = await sandbox.api("/api/auth/logout", { body: {}, token: revoked });
    assert.deepEqual([logout.status, logout.body], [200, { ok: true }]);
    assert.equal((await sandbox.api("/api/mobile/me", { token: revoked })).status, 401);
    assert.equal((await sandbox.api("/api/mobile/me", { token: kept })).status, 200);
    assert.equal((await sandbox.api("/api/auth/logout", { body: {}, token: revoked })).status, 401);
  });

  for (const [label, token] of [
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ] as const) {
    it(`answers /me with ${label} by 401`, async () => {
      const answer = await sandbox.api("/api/mobile/me", { token });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { error: "Требуется вход." });
    });
  }
});
