import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

let sandbox: TestSandbox;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  master = await freshAccount(sandbox, "Пётр Бригадный", true);
  await saveRegion(master, "02");
});
after(() => sandbox.close());

async function saveRegion(who: TestAccount, regionId: string) {
  const answer = await sandbox.api("/api/portal/territory/save", {
    token: who.token,
    body: { regionId, inviteCode: "", acceptTeam: false },
  });
  assert.equal(answer.status, 200, answer.text);
}

const invite = (code: string, regionId: string, who = master) =>
  sandbox.api(
    `/api/portal/invite?code=${encodeURIComponent(code)}&regionId=${encodeURIComponent(regionId)}`,
    { token: who.token },
  );

const join = (body: unknown, who = master) =>
  sandbox.api("/api/portal/team/join", { token: who.token, body });

const joinHouses = (body: unknown, who = master) =>
  sandbox.api("/api/mobile/houses/join", { token: who.token, body });

const teamOf = (who: TestAccount) =>
  sandbox.context.db
    .prepare(
      `SELECT f.email FROM team_members t JOIN users f ON f.id = t.foreman_id
       JOIN users m ON m.id = t.master_id WHERE m.email = ?`,
    )
    .pluck()
    .get(who.email);

const VOLKOV = {
  foreman: "Сергей Волков",
  phone: "+7 (917) 555-01-23",
  email: "foreman@velnor.example",
  commission: 5,
  region: "Республика Башкортостан",
  regionId: "02",
};

describe("GET /api/portal/invite", () => {
  it("answers the foreman, his contacts and commission, in his region or with none given", async () => {
    for (const answer of [await invite("volkov-ufa", "02"), await invite(" VOLKOV-UFA ", "")]) {
      assert.deepEqual([answer.status, answer.body], [200, VOLKOV]);
    }
    const kazan = (await invite("galiev-kazan", "16")).body as Record<string, unknown>;
    assert.deepEqual([kazan.foreman, kazan.phone, kazan.commission], ["Рустам Галиев", "", 7]);
  });

  for (const [code, regionId, error] of [
    ["volkov-ufa", "16", "Это приглашение действует только в регионе «Республика Башкортостан»."],
    ["нет-такого", "02", "Приглашение не найдено. Проверьте ссылку или код."],
    ["", "02", "Вставьте ссылку или код приглашения."],
    ["volkov-ufa", "999", "Регион не найден. Выберите его заново."],
  ] as const) {
    it(`refuses ${JSON.stringify(code)} in ${JSON.stringify(regionId)}`, async () => {
      const answer = await invite(code, regionId);
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
    });
  }

  it("stops counting once its foreman no longer leads teams", async () => {
    const email = "foreman.kazan@velnor.example";
    await sandbox.hook("/users", { email, roles: [] });
    try {
      assert.deepEqual((await invite("galiev-kazan", "")).body, {
        error: "Это приглашение больше не действует.",
      });
    } finally {
      await sandbox.hook("/users", { email, roles: [{ role: "foreman", status: "approved" }] });
    }
  });

  it("needs a signed-in user", async () => {
    assert.equal((await sandbox.api("/api/portal/invite?code=volkov-ufa&regionId=")).status, 401);
  });
});

describe("POST /api/portal/team/join", () => {
  it("puts the master into the foreman's team", async () => {
    const answer = await join({ code: "volkov-ufa", name: "Пётр Бригадный", accept: true });
    assert.deepEqual(answer.body, { ok: true, foreman: "Сергей Волков", commission: 5 });
    assert.equal(teamOf(master), "foreman@velnor.example");
  });

  it("takes a master without a region into any team", async () => {
    const newcomer = await freshAccount(sandbox, "Пётр Безрегионный", true);
    assert.equal((await join({ code: "galiev-kazan", accept: true }, newcomer)).status, 200);
    assert.equal(teamOf(newcomer), "foreman.kazan@velnor.example");
  });

  for (const [body, error] of [
    [{ code: "volkov-ufa" }, "Подтвердите вступление в команду."],
    [
      { code: "galiev-kazan", accept: true },
      "Это приглашение действует только в регионе «Республика Татарстан».",
    ],
    [{ code: "", accept: true }, "Вставьте ссылку или код приглашения."],
  ] as const) {
    it(`refuses ${JSON.stringify(body)} and changes nothing`, async () => {
      const other = await freshAccount(sandbox, "Пётр Осторожный", true);
      await saveRegion(other, "02");
      const answer = await join(body, other);
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      assert.equal(teamOf(other), undefined);
    });
  }

  it("is for masters only", async () => {
    const client = await freshAccount(sandbox, "Ирина Клиентова");
    const answer = await join({ code: "volkov-ufa", accept: true }, client);
    assert.deepEqual([answer.status, answer.body], [403, { error: "Доступно только мастерам." }]);
  });
});

describe("POST /api/mobile/houses/join", () => {
  const houses = async (who: TestAccount) => {
    const me = (await sandbox.api("/api/mobile/me", { token: who.token })).body as UserRecord;
    return (JSON.parse(me.master?.service_area ?? "{}") as { houses?: unknown }).houses;
  };

  it("connects the master to the houses of the code and answers what they are", async () => {
    const owner = await freshAccount(sandbox, "Пётр Домовой", true);
    await saveRegion(owner, "02");
    const answer = await joinHouses({ code: "gogolya-60", accept: true }, owner);
    assert.deepEqual([answer.status, answer.body], [200, { house: "Уфа, ул. Гоголя, 60 и 62" }]);
    await joinHouses({ code: "lenina-12", accept: true }, owner);
    // The same invitation twice adds nothing.
    await joinHouses({ code: "#house-GOGOLYA-60", accept: true }, owner);
    assert.deepEqual(await houses(owner), [
      "Уфа, ул. Гоголя, 60",
      "Уфа, ул. Гоголя, 62",
      "Уфа, ул. Ленина, 12",
    ]);
  });

  for (const [body, status, error] of [
    [{ code: "lenina-12" }, 400, "Подтвердите подключение к домам."],
    [
      { code: "lenina-99", accept: true },
      400,
      "Приглашение управдома не найдено. Проверьте ссылку.",
    ],
    [{ code: " ", accept: true }, 400, "Вставьте ссылку или код приглашения."],
  ] as const) {
    it(`refuses ${JSON.stringify(body)}`, async () => {
      const answer = await joinHouses(body);
      assert.deepEqual([answer.status, answer.body], [status, { error }]);
    });
  }

  it("is for masters only", async () => {
    const client = await freshAccount(sandbox, "Ирина Жилицова");
    const answer = await joinHouses({ code: "lenina-12", accept: true }, client);
    assert.equal(answer.status, 403);
  });
});
