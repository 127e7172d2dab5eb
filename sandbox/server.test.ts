import assert from "node:assert/strict";
import { networkInterfaces } from "node:os";
import { after, before, describe, it } from "node:test";
import { entityTag } from "./http";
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

  const BROKEN_TEXT = "В тексте есть повреждённые символы. Наберите его заново.";
  for (const [label, rawBody] of [
    ["a lone high surrogate in a value", '{"email":"ivan\\ud800@velnor.example"}'],
    ["a lone low surrogate in a key", '{"\\udc00":1,"email":"ivan@velnor.example"}'],
    ["a surrogate pair cut in two", '{"email":"ivan@velnor.example","x":[{"y":"\\ude00\\ud83d"}]}'],
  ] as const) {
    it(`refuses text with ${label}`, async () => {
      const answer = await sandbox.api("/api/auth/request-code", { rawBody, method: "POST" });
      assert.deepEqual([answer.status, answer.body], [400, { error: BROKEN_TEXT }]);
    });
  }

  it("refuses a body that is not UTF-8 and takes a whole surrogate pair", async () => {
    const bytes = Buffer.concat([
      Buffer.from('{"email":"ivan@velnor.example","x":"'),
      Buffer.from([0xc3, 0x28]),
      Buffer.from('"}'),
    ]);
    const refused = await fetch(`${sandbox.url}/mobile-api/api/auth/request-code`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Velnor-Client": "mobile" },
      body: bytes,
    });
    assert.deepEqual([refused.status, await refused.json()], [400, { error: BROKEN_TEXT }]);
    const rawBody = '{"email":"ivan@velnor.example","x":"\\ud83d\\ude00"}';
    const taken = await sandbox.api("/api/auth/request-code", { rawBody, method: "POST" });
    assert.equal(taken.status, 200, taken.text);
  });

  it("gives every data answer a policy that loads nothing and forbids framing", async () => {
    const email = "policy@velnor.example";
    assert.equal((await sandbox.hook("/users", { email, name: "Клиент" })).status, 200);
    const token = await sandbox.signIn(email);
    sandbox.context.updates.publish('{"versionCode": 2}');
    const tag = (await sandbox.api("/api/mobile/me", { token })).headers.get("etag") ?? "";
    const answers: [string, () => Promise<{ status: number; headers: Headers }>][] = [
      ["a read", () => sandbox.api("/api/mobile/me", { token })],
      ["a 304", () => sandbox.api("/api/mobile/me", { token, headers: { "If-None-Match": tag } })],
      ["a 401", () => sandbox.api("/api/mobile/me")],
      ["a 404", () => sandbox.api("/api/mobile/nothing-here")],
      ["a 405", () => sandbox.api("/api/auth/request-code")],
      ["a 400 of a hook", () => sandbox.hook("/fault", {})],
      ["a 404 outside the service", () => fetch(`${sandbox.url}/nothing`)],
      ["the update manifest", () => fetch(`${sandbox.url}/downloads/android-latest.json`)],
      [
        "a fault page",
        async () => {
          await sandbox.hook("/fault", { status: 502, count: 1, email });
          return sandbox.api("/api/mobile/me", { token });
        },
      ],
    ];
    const seen = [];
    for (const [label, call] of answers) {
      const { status, headers } = await call();
      seen.push([
        label,
        status,
        headers.get("content-security-policy"),
        headers.get("x-frame-options"),
      ]);
    }
    sandbox.context.updates.withdraw();
    const policy = "default-src 'none'; frame-ancestors 'none'";
    assert.deepEqual(seen, [
      ["a read", 200, policy, "DENY"],
      ["a 304", 304, policy, "DENY"],
      ["a 401", 401, policy, "DENY"],
      ["a 404", 404, policy, "DENY"],
      ["a 405", 405, policy, "DENY"],
      ["a 400 of a hook", 400, policy, "DENY"],
      ["a 404 outside the service", 404, policy, "DENY"],
      ["the update manifest", 200, policy, "DENY"],
      ["a fault page", 502, policy, "DENY"],
    ]);
  });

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

  it("tags what a GET reads and answers 304 with no body while it is unchanged", async () => {
    const email = "tagged@velnor.example";
    assert.equal((await sandbox.hook("/users", { email, name: "Клиент" })).status, 200);
    const token = await sandbox.signIn(email);
    const path = "/api/mobile/orders?role=client";
    const read = (ifNoneMatch?: string) =>
      sandbox.api(path, { token, headers: ifNoneMatch ? { "If-None-Match": ifNoneMatch } : {} });

    const first = await read();
    const tag = first.headers.get("etag") ?? "";
    assert.equal(first.status, 200);
    assert.equal(tag, entityTag(first.text));
    assert.match(tag, /^"[\w-]+"$/);

    for (const asked of [tag, `"other", ${tag}`, `W/${tag}`, "*"]) {
      const again = await read(asked);
      assert.deepEqual(
        [again.status, again.text, again.headers.get("etag")],
        [304, "", tag],
        asked,
      );
    }
    const elsewhere = await read('"other"');
    assert.deepEqual([elsewhere.status, elsewhere.text], [200, first.text]);

    const made = await sandbox.hook("/orders", { customerEmail: email, status: "received" });
    assert.equal(made.status, 200, made.text);
    const changed = await read(tag);
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get("etag"), tag);
    assert.equal(changed.headers.get("etag"), entityTag(changed.text));

    // Refusals and what a POST answers are never tagged.
    const refused = await sandbox.api(path, { headers: { "If-None-Match": tag } });
    assert.deepEqual([refused.status, refused.headers.get("etag")], [401, null]);
    const posted = await sandbox.api("/api/auth/request-code", { body: { email } });
    assert.deepEqual([posted.status, posted.headers.get("etag")], [200, null]);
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
