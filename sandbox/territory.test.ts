import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const post = (path: string, body: unknown, who?: TestAccount) =>
  sandbox.api(`/api/portal/territory/${path}`, { token: who?.token, body });

async function areaOf(who: TestAccount): Promise<Record<string, unknown>> {
  const me = (await sandbox.api("/api/mobile/me", { token: who.token })).body as UserRecord;
  return JSON.parse(me.master?.service_area ?? "null") as Record<string, unknown>;
}

const teamOf = (who: TestAccount) =>
  sandbox.context.db
    .prepare(
      `SELECT f.email FROM team_members t JOIN users f ON f.id = t.foreman_id
       JOIN users m ON m.id = t.master_id WHERE m.email = ?`,
    )
    .pluck()
    .get(who.email);

const BASHKORTOSTAN = { region: "Республика Башкортостан", regionId: "02", city: "Уфа" };
const TATARSTAN = { region: "Республика Татарстан", regionId: "16", city: "Казань" };

describe("territory search and check", () => {
  let client: TestAccount;
  before(async () => {
    client = await freshAccount(sandbox, "Ирина Клиентова");
  });

  it("suggests regions by a part of the name, as id and label", async () => {
    const answer = await post("suggest", { level: "region", query: "татар" }, client);
    assert.deepEqual(answer.body, { suggestions: [{ id: "16", label: "Республика Татарстан" }] });
    const none = await post("suggest", { level: "region", query: "Атлантида" }, client);
    assert.deepEqual(none.body, { suggestions: [] });
  });

  for (const [body, error] of [
    [{ level: "region", query: " а " }, "Введите хотя бы две буквы названия региона."],
    [{ level: "region" }, "Введите хотя бы две буквы названия региона."],
    [{ level: "city", query: "Уфа" }, "Поиск доступен только по регионам."],
  ] as const) {
    it(`refuses the search ${JSON.stringify(body)}`, async () => {
      const answer = await post("suggest", body, client);
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
    });
  }

  it("answers the territory, with the representative where there is one", async () => {
    assert.deepEqual((await post("check", { regionId: "02" }, client)).body, {
      territory: BASHKORTOSTAN,
    });
    assert.deepEqual((await post("check", { regionId: "16" }, client)).body, {
      territory: TATARSTAN,
      exclusive: {
        fullName: "Хабибуллина Алсу Ринатовна",
        phone: "+7 (843) 555-10-20",
        email: "tatarstan@velnor.example",
      },
    });
    const unknown = await post("check", { regionId: "99" }, client);
    assert.deepEqual(unknown.body, { error: "Регион не найден. Выберите его заново." });
  });

  it("needs a signed-in user", async () => {
    assert.equal((await post("suggest", { level: "region", query: "Уфа" })).status, 401);
    assert.equal((await post("check", { regionId: "02" })).status, 401);
  });
});

describe("POST /api/portal/territory/save", () => {
  it("saves the region's main city as the master's area and answers the territory", async () => {
    const master = await freshAccount(sandbox, "Пётр Мастеров", true);
    const answer = await post(
      "save",
      { regionId: "02", inviteCode: "", acceptTeam: false },
      master,
    );
    assert.deepEqual([answer.status, answer.body], [200, { territory: BASHKORTOSTAN }]);
    assert.deepEqual(await areaOf(master), {
      mode: "city",
      city: "Уфа",
      territory: BASHKORTOSTAN,
      districts: [],
      houses: [],
    });
    assert.equal(teamOf(master), undefined);
  });

  it("joins the team of an accepted invitation, pasted as a link", async () => {
    const master = await freshAccount(sandbox, "Пётр Командный", true);
    const body = {
      regionId: "16",
      inviteCode: "  https://velnor.example/invite#GALIEV-KAZAN ",
      acceptTeam: true,
    };
    assert.deepEqual((await post("save", body, master)).body, { territory: TATARSTAN });
    assert.equal(teamOf(master), "foreman.kazan@velnor.example");
    // Another region the foreman does not work in ends his team.
    await post("save", { regionId: "02", inviteCode: "" }, master);
    assert.equal(teamOf(master), undefined);
  });

  for (const [body, error] of [
    [{ regionId: "16", inviteCode: "" }, "Для этого региона нужно приглашение представителя."],
    [{ regionId: "16", inviteCode: "   " }, "Для этого региона нужно приглашение представителя."],
    [
      { regionId: "16", inviteCode: "volkov-ufa", acceptTeam: true },
      "Это приглашение действует только в регионе «Республика Башкортостан».",
    ],
    [{ regionId: "02", inviteCode: "volkov-ufa" }, "Подтвердите вступление в команду бригадира."],
    [
      { regionId: "02", inviteCode: "нет-такого", acceptTeam: true },
      "Приглашение не найдено. Проверьте ссылку или код.",
    ],
    [
      { regionId: "02", inviteCode: "x".repeat(301) },
      "Ссылка или код приглашения длиннее 300 символов.",
    ],
    [{ inviteCode: "" }, "Выберите регион работы."],
    [{ regionId: "99" }, "Регион не найден. Выберите его заново."],
  ] as const) {
    it(`refuses ${JSON.stringify(body).slice(0, 80)} and keeps the area`, async () => {
      const master = await freshAccount(sandbox, "Пётр Отказов", true);
      await post("save", { regionId: "02" }, master);
      const answer = await post("save", body, master);
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      assert.deepEqual((await areaOf(master)).territory, BASHKORTOSTAN);
    });
  }

  it("keeps the connected houses while the region stays the same", async () => {
    const master = await freshAccount(sandbox, "Пётр Домовой", true);
    await post("save", { regionId: "02" }, master);
    const joined = await sandbox.api("/api/mobile/houses/join", {
      token: master.token,
      body: { code: "lenina-12", accept: true },
    });
    assert.equal(joined.status, 200, joined.text);
    await post("save", { regionId: "02" }, master);
    assert.deepEqual((await areaOf(master)).houses, ["Уфа, ул. Ленина, 12"]);
    await post("save", { regionId: "74" }, master);
    assert.deepEqual((await areaOf(master)).houses, []);
  });

  it("is for masters only", async () => {
    const client = await freshAccount(sandbox, "Ирина Неместер");
    const answer = await post("save", { regionId: "02" }, client);
    assert.deepEqual([answer.status, answer.body], [403, { error: "Доступно только мастерам." }]);
  });
});
