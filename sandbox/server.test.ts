import assert from "node:assert/strict";
import { networkInterfaces } from "node:os";
import { after, before, describe, it } from "node:test";
import { startSandbox } from "./server";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

describe("service conventions", () => {
  for (const rawBody of ["not json", '{"email":', "", "[]", "null", "42", '"text"']) {
    it(`refuses the body ${JSON.stringify(rawBody)} with 400`, async () => {
      const answer = await sandbox.api("/api/auth/request-code", { rawBody, method: "POST" });
      assert.equal(answer.status, 400);
      assert.match((answer.body as { error: string }).error, /JSON/);
    });
  }

  it("refuses an unknown path with 404 and a known one with the wrong method with 405", async () => {
    const unknown = await sandbox.api("/api/mobile/nothing-here");
    assert.deepEqual([unknown.status, unknown.body], [404, { error: "Не найдено." }]);
    const outside = await fetch(`${sandbox.url}/index.html`);
    assert.equal(outside.status, 404);
    const wrong = await sandbox.api("/api/auth/request-code");
    assert.equal(wrong.status, 405);
    assert.equal(wrong.headers.get("allow"), "POST");
  });

  it("does not let a prefix-like path reach the service", async () => {
    const answer = await fetch(`${sandbox.url}/mobile-apix/api/mobile/me`);
    assert.equal(answer.status, 404);
  });

  it("refuses a body over the size limit", async () => {
    const rawBody = JSON.stringify({ email: "a".repeat(2 * 1024 * 1024) });
    const answer = await sandbox.api("/api/auth/request-code", { rawBody });
    assert.equal(answer.status, 413);
  });

  it("answers JSON that is not cached", async () => {
    const answer = await sandbox.api("/api/mobile/me");
    assert.match(answer.headers.get("content-type") ?? "", /^application\/json/);
    assert.equal(answer.headers.get("cache-control"), "no-store");
  });

  it("answers a failure inside a handler with 500 and keeps serving", async () => {
    const broken = await startTestSandbox();
    broken.context.db.close();
    const answer = await broken.api("/api/mobile/me", { token: "anything" });
    assert.deepEqual(
      [answer.status, answer.body],
      [500, { error: "Внутренняя ошибка песочницы." }],
    );
    assert.ok(broken.logs.some((line) => line.includes("failed")));
    assert.equal((await broken.api("/api/nothing")).status, 404);
    await broken.close();
  });

  it("listens on loopback only and picks a free port for 0", async () => {
    const first = await startSandbox({ port: 0, db: ":memory:", log: () => {} });
    const second = await startSandbox({ port: 0, db: ":memory:", log: () => {} });
    try {
      assert.match(first.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      assert.notEqual(first.url, second.url);
      const port = Number(new URL(first.url).port);
      const outward = Object.values(networkInterfaces())
        .flat()
        .find((face) => face && face.family === "IPv4" && !face.internal);
      if (outward) {
        const url = `http://${outward.address}:${port}/mobile-api/api/mobile/me`;
        await assert.rejects(fetch(url, { signal: AbortSignal.timeout(2000) }));
      }
      const taken = port;
      await assert.rejects(startSandbox({ port: taken, db: ":memory:", log: () => {} }));
    } finally {
      await first.close();
      await second.close();
    }
  });
});
