import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { openDatabase } from "./schema";
import { seed, SEED_ACCOUNTS } from "./seed";
import { startTestSandbox, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

async function me(email: string): Promise<UserRecord> {
  const answer = await sandbox.api("/api/mobile/me", { token: await sandbox.signIn(email) });
  assert.equal(answer.status, 200);
  return answer.body as UserRecord;
}

const area = (record: UserRecord) => JSON.parse(record.master?.service_area ?? "null");
const services = (record: UserRecord) => JSON.parse(record.master?.services ?? "null");

describe("seeded accounts", () => {
  // Each account, the optional fields its record carries, and what it covers.
  const cases: [string, string[], (record: UserRecord) => void][] = [
    [
      "client@velnor.example",
      [],
      (r) => {
        assert.deepEqual(r.roles, []);
        assert.notEqual(r.name, "Участник Velnor");
      },
    ],
    [
      "master@velnor.example",
      ["masterRating", "master"],
      (r) => {
        assert.deepEqual(r.roles, [{ role: "master", status: "approved" }]);
        assert.equal(r.identityComplete, true);
        assert.equal(r.masterRating, 4.8);
        assert.equal(area(r).territory.city, "Уфа");
        assert.deepEqual(services(r)[0], { category: "plumbing", service: "Заменить сифон" });
      },
    ],
    [
      "pending@velnor.example",
      ["master"],
      (r) => {
        assert.deepEqual(r.roles, [{ role: "master", status: "pending" }]);
        assert.equal(r.identityComplete, true);
      },
    ],
    [
      "newbie@velnor.example",
      [],
      (r) => {
        assert.deepEqual(r.roles, []);
        assert.equal(r.identityComplete, false);
      },
    ],
    [
      "foreman@velnor.example",
      [],
      (r) => assert.deepEqual(r.roles, [{ role: "foreman", status: "approved" }]),
    ],
    [
      "foreman.kazan@velnor.example",
      [],
      (r) => assert.deepEqual(r.roles, [{ role: "foreman", status: "approved" }]),
    ],
    ["admin@velnor.example", [], (r) => assert.deepEqual([r.admin, r.community], [true, false])],
    ["manager@velnor.example", [], (r) => assert.deepEqual([r.admin, r.community], [false, true])],
    ["boss@velnor.example", [], (r) => assert.deepEqual([r.admin, r.community], [true, true])],
  ];

  const always = ["id", "admin", "community", "roles", "identityComplete", "name", "email"];
  for (const [email, optional, check] of cases) {
    it(`${email} signs in and covers its case`, async () => {
      const record = await me(email);
      assert.equal(record.email, email);
      assert.deepEqual(Object.keys(record).sort(), [...always, ...optional].sort());
      check(record);
    });
  }

  it("the table covers every seeded account", () => {
    assert.deepEqual(
      cases.map(([email]) => email),
      SEED_ACCOUNTS.map(({ email }) => email),
    );
  });

  it("seeding again adds nothing and keeps changes made since", () => {
    const db = openDatabase(":memory:");
    seed(db, 0);
    db.prepare("UPDATE users SET name = 'Изменено' WHERE email = 'client@velnor.example'").run();
    seed(db, 0);
    const count = db.prepare("SELECT count(*) FROM users").pluck().get();
    assert.equal(count, SEED_ACCOUNTS.length);
    const name = db
      .prepare("SELECT name FROM users WHERE email = 'client@velnor.example'")
      .pluck()
      .get();
    assert.equal(name, "Изменено");
    db.close();
  });
});
