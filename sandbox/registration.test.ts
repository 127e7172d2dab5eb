import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

const SERVICES = [
  { category: "plumbing", service: "Заменить сифон" },
  { category: "electrical", service: "Заменить розетку" },
];

/** The body the questionnaire sends, filled in correctly. */
const form = (fields: Record<string, unknown> = {}) => ({
  role: "master",
  name: "Иванов  Иван Иванович",
  phone: "+7 (999) 123-45-67",
  passport: "1234567890",
  birthDate: "1990-02-01",
  regionId: "02",
  inviteCode: "",
  acceptTeam: false,
  services: SERVICES,
  ...fields,
});

const register = (who: TestAccount, body: unknown) =>
  sandbox.api("/api/portal/register", { token: who.token, body });

const me = async (who: TestAccount) =>
  (await sandbox.api("/api/mobile/me", { token: who.token })).body as UserRecord;

const signedIn = async (email: string): Promise<TestAccount> => ({
  email,
  token: await sandbox.signIn(email),
});

describe("POST /api/portal/register", () => {
  it("makes the seeded newcomer a master waiting for approval, with his form", async () => {
    const newbie = await signedIn("newbie@velnor.example");
    const body = form({ inviteCode: "https://velnor.example/invite#volkov-ufa", acceptTeam: true });
    const answer = await register(newbie, body);
    assert.equal(answer.status, 200, answer.text);
    const record = await me(newbie);
    assert.deepEqual(record, answer.body);
    assert.deepEqual(
      [record.name, record.roles, record.identityComplete, record.masterRating],
      ["Иванов Иван Иванович", [{ role: "master", status: "pending" }], true, undefined],
    );
    assert.deepEqual(JSON.parse(record.master?.service_area ?? ""), {
      mode: "city",
      city: "Уфа",
      territory: { region: "Республика Башкортостан", regionId: "02", city: "Уфа" },
      districts: [],
      houses: [],
    });
    assert.deepEqual(JSON.parse(record.master?.services ?? ""), SERVICES);
    const personal = await sandbox.api("/api/portal/master/personal", { token: newbie.token });
    assert.deepEqual(personal.body, {
      name: "Иванов Иван Иванович",
      birthDate: "1990-02-01",
      passport: "1234567890",
      phone: "79991234567",
    });
    const team = sandbox.context.db
      .prepare("SELECT code FROM team_members WHERE master_id = ?")
      .pluck()
      .get(record.id);
    assert.equal(team, "volkov-ufa");

    const again = await register(newbie, form());
    assert.deepEqual(again.body, { error: "Вы уже зарегистрированы как мастер." });

    // Approval is the users hook replacing the role record; the master data stay.
    const approved = await sandbox.hook("/users", {
      email: newbie.email,
      roles: [{ role: "master", status: "approved" }],
    });
    assert.deepEqual((approved.body as UserRecord).roles, [{ role: "master", status: "approved" }]);
    assert.deepEqual((await me(newbie)).master, record.master);
  });

  it("completes a master record that lacked the identity data, keeping its status", async () => {
    const master = await freshAccount(sandbox, "Участник Velnor", true);
    assert.equal((await register(master, form())).status, 200);
    const record = await me(master);
    assert.deepEqual(
      [record.roles, record.identityComplete],
      [[{ role: "master", status: "approved" }], true],
    );
  });

  const year = new Date().getUTCFullYear();
  for (const [fields, error] of [
    [{ role: "client" }, "Анкета заполняется для роли мастера."],
    [{ name: "Иван  Иванов " }, "Укажите фамилию, имя и отчество полностью."],
    [{ name: "Иванов Иван 3" }, "В ФИО допустимы только буквы, дефис и апостроф."],
    [{ birthDate: "02-01" }, "Укажите дату рождения в формате ДД.ММ.ГГГГ."],
    [{ birthDate: "1990-02-31" }, "Даты 31.02.1990 нет в календаре."],
    [{ birthDate: `${year - 10}-01-01` }, "Стать мастером можно с 18 лет."],
    [{ birthDate: "1900-01-01" }, "Проверьте дату рождения: возраст больше 100 лет."],
    [{ passport: "12 34 56789" }, "Серия и номер паспорта — 10 цифр."],
    [{ phone: "+7 (999) 123-45-6" }, "Укажите телефон в формате +7 (999) 123-45-67."],
    [{ phone: "89991234567" }, "Укажите телефон в формате +7 (999) 123-45-67."],
    [{ regionId: "" }, "Выберите регион работы."],
    [{ regionId: "00" }, "Регион не найден. Выберите его заново."],
    [{ services: [] }, "Выберите хотя бы одну услугу."],
    [
      { services: [{ category: "plumbing", service: "Починить ракету" }] },
      "Услуги «Починить ракету» нет в каталоге.",
    ],
    [{ services: [SERVICES[0], SERVICES[0]] }, "Услуга «Заменить сифон» указана дважды."],
    [{ regionId: "16" }, "Для этого региона нужно приглашение представителя."],
    [{ inviteCode: "volkov-ufa" }, "Подтвердите вступление в команду бригадира."],
  ] as const) {
    it(`refuses ${JSON.stringify(fields)} and leaves the account a client`, async () => {
      const client = await freshAccount(sandbox, "Участник Velnor");
      const answer = await register(client, form(fields));
      assert.deepEqual([answer.status, answer.body], [400, { error }]);
      const record = await me(client);
      assert.deepEqual(
        [record.roles, record.identityComplete, record.name, record.master],
        [[], false, "Участник Velnor", undefined],
      );
    });
  }

  it("takes a region with a representative through one of his foremen", async () => {
    const client = await freshAccount(sandbox, "Участник Velnor");
    const body = form({ regionId: "16", inviteCode: "galiev-kazan", acceptTeam: true });
    assert.equal((await register(client, body)).status, 200);
  });

  for (const [email, error] of [
    ["admin@velnor.example", "Этот аккаунт не может стать мастером. Используйте другую почту."],
    ["manager@velnor.example", "Этот аккаунт не может стать мастером. Используйте другую почту."],
    ["foreman@velnor.example", "Бригадир не может зарегистрироваться мастером."],
  ] as const) {
    it(`is refused to ${email}`, async () => {
      const who = await signedIn(email);
      const answer = await register(who, form());
      assert.deepEqual([answer.status, answer.body], [403, { error }]);
      assert.equal((await me(who)).master, undefined);
    });
  }

  it("needs a signed-in user", async () => {
    assert.equal((await sandbox.api("/api/portal/register", { body: form() })).status, 401);
  });
});
