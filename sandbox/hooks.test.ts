import assert from "node:assert/strict";
import { request } from "node:http";
import { after, afterEach, before, describe, it } from "node:test";
import { isLoopbackAddress, isLoopbackHost } from "./http";
import { freshAccount, startTestSandbox, type Answer, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

/** A raw request, for headers fetch will not let a test set. */
function raw(path: string, headers: Record<string, string>, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const call = request(sandbox.url + path, { method: body ? "POST" : "GET", headers }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    call.on("error", reject);
    call.end(body);
  });
}

describe("test hooks", () => {
  it("last-code answers 404 for an address that asked for no code", async () => {
    const answer = await sandbox.hook("/last-code?email=client@velnor.example");
    assert.equal(answer.status, 404);
  });

  it("users creates an account, then replaces only the flags it is given", async () => {
    const created = await sandbox.hook("/users", {
      email: "Tester@Velnor.example",
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      masterRating: 3.5,
    });
    assert.equal(created.status, 200);
    assert.deepEqual(created.body, {
      id: (created.body as { id: number }).id,
      admin: false,
      community: false,
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      name: "Участник Velnor",
      email: "tester@velnor.example",
      masterRating: 3.5,
      master: { service_area: "{}", services: "[]" },
    });

    const changed = await sandbox.hook("/users", {
      email: "tester@velnor.example",
      admin: true,
      roles: [{ role: "foreman", status: "approved" }],
    });
    const record = changed.body as Record<string, unknown>;
    assert.equal(record.id, (created.body as { id: number }).id);
    assert.equal(record.admin, true);
    assert.equal(record.identityComplete, true);
    assert.deepEqual(record.roles, [{ role: "foreman", status: "approved" }]);
    assert.ok(!("master" in record) && !("masterRating" in record));

    const token = await sandbox.signIn("tester@velnor.example");
    assert.deepEqual((await sandbox.api("/api/mobile/me", { token })).body, record);
  });

  for (const body of [
    { email: "x" },
    { email: "a@velnor.example", admin: "yes" },
    { email: "a@velnor.example", roles: [{ role: "master" }] },
    { email: "a@velnor.example", roles: "master" },
    { email: "a@velnor.example", masterRating: 4 },
    { email: "a@velnor.example", roles: [{ role: "master", status: "approved" }], masterRating: 9 },
    {
      email: "a@velnor.example",
      roles: [{ role: "master", status: "approved" }],
      services: [{ category: "plumbing", service: "Починить телепорт" }],
    },
    { email: "a@velnor.example", services: [] },
  ]) {
    it(`users refuses ${JSON.stringify(body)}, changing nothing`, async () => {
      const answer = await sandbox.hook("/users", body);
      assert.equal(answer.status, 400);
      const stored = sandbox.context.db
        .prepare("SELECT count(*) FROM users WHERE email = 'a@velnor.example'")
        .pluck()
        .get();
      assert.equal(stored, 0);
    });
  }

  it("users gives a master his works as catalog pairs", async () => {
    const works = [{ category: "plumbing", service: "Заменить смеситель" }];
    const answer = await sandbox.hook("/users", {
      email: "works@velnor.example",
      roles: [{ role: "master", status: "approved" }],
      services: works,
    });
    assert.equal(answer.status, 200, answer.text);
    const { master } = answer.body as { master: { services: string } };
    assert.deepEqual(JSON.parse(master.services), works);
  });

  it("clock moves the sandbox time forward and refuses anything but a whole non-negative ms", async () => {
    const before = sandbox.context.clock.now();
    const answer = await sandbox.hook("/clock", { advanceMs: 3_600_000 });
    const { now } = answer.body as { now: number };
    assert.ok(now >= before + 3_600_000 && now < before + 3_700_000);
    assert.ok(sandbox.context.clock.now() >= now);
    for (const advanceMs of [-1, 1.5, "60", null]) {
      assert.equal((await sandbox.hook("/clock", { advanceMs })).status, 400);
    }
  });

  it("refuses a foreign Host name and a POST that is not declared JSON", async () => {
    const ok = await raw(
      "/sandbox/clock",
      { "Content-Type": "application/json" },
      '{"advanceMs":0}',
    );
    assert.equal(ok, 200);
    assert.equal(await raw("/sandbox/last-code?email=a@b.ru", { Host: "evil.example" }), 403);
    assert.equal(
      await raw("/sandbox/clock", { "Content-Type": "text/plain" }, '{"advanceMs":1}'),
      415,
    );
  });
});

describe("fault hook", () => {
  const orders = () => sandbox.api("/api/mobile/orders?role=client", { token });
  let token: string;
  before(async () => {
    token = await sandbox.signIn("client@velnor.example");
  });
  afterEach(() => sandbox.hook("/fault", { clear: true }));

  const isFaultPage = (answer: Answer, status: number) => {
    assert.equal(answer.status, status);
    assert.match(answer.headers.get("content-type") ?? "", /^text\/html/);
    assert.match(answer.text, /^<html>/);
    assert.equal(answer.body, undefined);
  };

  it("fails the next N calls under the prefix with an HTML page, then lets them through", async () => {
    const set = await sandbox.hook("/fault", {
      status: 502,
      count: 2,
      pathPrefix: "/api/mobile/orders",
    });
    assert.deepEqual(set.body, { status: 502, count: 2, pathPrefix: "/api/mobile/orders" });
    assert.equal((await sandbox.api("/api/mobile/me", { token })).status, 200);
    isFaultPage(await orders(), 502);
    isFaultPage(await orders(), 502);
    assert.equal((await orders()).status, 200);
  });

  it("without a count fails every call until cleared, POSTs included", async () => {
    await sandbox.hook("/fault", { status: 503, pathPrefix: "/mobile-api/api/" });
    for (let i = 0; i < 3; i++) isFaultPage(await orders(), 503);
    const post = await sandbox.api("/api/mobile/device", { token, body: { token: "push" } });
    isFaultPage(post, 503);
    assert.equal((await sandbox.hook("/clock", { advanceMs: 0 })).status, 200);
    assert.deepEqual((await sandbox.hook("/fault", { clear: true })).body, { ok: true });
    assert.equal((await orders()).status, 200);
  });

  it("scoped to an account fails only the calls signed in as it", async () => {
    const other = await sandbox.signIn("master@velnor.example");
    const set = await sandbox.hook("/fault", {
      status: 502,
      count: 1,
      pathPrefix: "/api/mobile/orders",
      email: "Client@Velnor.example",
    });
    assert.equal((set.body as { email: string }).email, "client@velnor.example");
    const foreign = await sandbox.api("/api/mobile/orders?role=master", { token: other });
    assert.equal(foreign.status, 200);
    assert.equal((await sandbox.api("/api/mobile/orders?role=client")).status, 401);
    isFaultPage(await orders(), 502);
    assert.equal((await orders()).status, 200);
  });

  it("keeps one fault per account and clears one account's alone", async () => {
    const other = await sandbox.signIn("master@velnor.example");
    const me = () => sandbox.api("/api/mobile/me", { token: other });
    await sandbox.hook("/fault", { status: 503, email: "client@velnor.example" });
    await sandbox.hook("/fault", { status: 504, email: "master@velnor.example" });
    isFaultPage(await orders(), 503);
    isFaultPage(await me(), 504);
    await sandbox.hook("/fault", { clear: true, email: "master@velnor.example" });
    assert.equal((await me()).status, 200);
    isFaultPage(await orders(), 503);
  });

  it("applies an account's own fault before one for everybody", async () => {
    await sandbox.hook("/fault", { status: 500, count: 1 });
    await sandbox.hook("/fault", { status: 502, count: 1, email: "client@velnor.example" });
    isFaultPage(await orders(), 502);
    isFaultPage(await orders(), 500);
    assert.equal((await orders()).status, 200);
  });

  for (const body of [
    { status: 502, email: "nobody@velnor.example" },
    { status: 502, email: "not an address" },
    { clear: true, pathPrefix: "/" },
    { status: 200 },
    { status: "502" },
    { status: 502, count: 0 },
    { status: 502, count: 1.5 },
    { status: 502, pathPrefix: "api" },
    { clear: false },
    { clear: true, status: 502 },
  ]) {
    it(`refuses ${JSON.stringify(body)} and fails nothing`, async () => {
      assert.equal((await sandbox.hook("/fault", body)).status, 400);
      assert.equal((await orders()).status, 200);
    });
  }
});

describe("order hooks", () => {
  for (const path of ["/orders", "/orders/status", "/offers", "/fault"]) {
    it(`${path} refuses a body that is not JSON`, async () => {
      const answer = await fetch(`${sandbox.url}/sandbox${path}`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: "{customerEmail:",
      });
      assert.equal(answer.status, 400);
      assert.match(((await answer.json()) as { error: string }).error, /JSON/);
    });
  }
});

describe("orders hook with a count", () => {
  it("makes that many orders at once, each its own, answered by id and number", async () => {
    const client = await freshAccount(sandbox, "Анна Смирнова");
    const master = await freshAccount(sandbox, "Иван Петров", true);
    const made = await sandbox.hook("/orders", {
      customerEmail: client.email,
      masterEmail: master.email,
      status: "assigned",
      service: "Ремонт крана",
      count: 300,
    });
    assert.equal(made.status, 200);
    const { orders } = made.body as { orders: { id: string; number: number }[] };
    assert.equal(new Set(orders.map((order) => order.id)).size, 300);
    assert.equal(new Set(orders.map((order) => order.number)).size, 300);

    const listed = await sandbox.api("/api/mobile/orders?role=master", { token: master.token });
    const { orders: seen } = listed.body as { orders: { id: string; service: string }[] };
    assert.deepEqual(seen.map((order) => order.id).sort(), orders.map((order) => order.id).sort());
    assert.ok(seen.every((order) => order.service === "Ремонт крана"));
  });

  for (const count of [0, -1, 1.5, "10", 20001]) {
    it(`refuses count ${JSON.stringify(count)} and makes nothing`, async () => {
      const client = await freshAccount(sandbox, "Анна Смирнова");
      const refused = await sandbox.hook("/orders", { customerEmail: client.email, count });
      assert.equal(refused.status, 400);
      assert.match((refused.body as { error: string }).error, /count/);
      const listed = await sandbox.api("/api/mobile/orders?role=client", { token: client.token });
      assert.deepEqual((listed.body as { orders: unknown[] }).orders, []);
    });
  }
});

describe("loopback checks", () => {
  for (const [address, expected] of [
    ["127.0.0.1", true],
    ["127.3.4.5", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:192.168.1.2", false],
    ["128.0.0.1", false],
    ["fe80::1", false],
    [undefined, false],
  ] as const) {
    it(`peer ${address} is ${expected ? "" : "not "}loopback`, () => {
      assert.equal(isLoopbackAddress(address), expected);
    });
  }

  for (const [host, expected] of [
    ["127.0.0.1:8080", true],
    ["localhost:8080", true],
    ["[::1]:8080", true],
    ["127.0.0.1.evil.example", false],
    ["evil.example:8080", false],
    [undefined, false],
  ] as const) {
    it(`host ${host} is ${expected ? "" : "not "}loopback`, () => {
      assert.equal(isLoopbackHost(host), expected);
    });
  }
});
