import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { readBirthDate, readName, readPhone } from "./personal";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";
import { type UserRecord } from "./users";

describe("questionnaire fields", () => {
  // 15 June 2025, 00:30 in Ufa: still the 14th by UTC.
  const now = Date.UTC(2025, 5, 14, 19, 30);
  const tooYoung = "Стать мастером можно с 18 лет.";
  const tooOld = "Проверьте дату рождения: возраст больше 100 лет.";
  for (const [birthDate, error] of [
    ["2007-06-15", undefined],
    ["2007-06-16", tooYoung],
    ["1924-06-16", undefined],
    ["1924-06-15", tooOld],
    ["2000-02-29", undefined],
    ["2001-02-29", "Даты 29.02.2001 нет в календаре."],
    ["1990-13-01", "Даты 01.13.1990 нет в календаре."],
    ["2025-06-16", "Дата рождения не может быть в будущем."],
    ["1990-2-1", "Укажите дату рождения в формате ДД.ММ.ГГГГ."],
    [19900201, "Укажите дату рождения в формате ДД.ММ.ГГГГ."],
  ] as const) {
    it(`${error ? "refuses" : "takes"} the birth date ${birthDate}`, () => {
      if (error === undefined) assert.equal(readBirthDate(birthDate, now), birthDate);
      else assert.throws(() => readBirthDate(birthDate, now), { message: error });
    });
  }

  it("keeps a phone in any usual writing as its eleven digits", () => {
    for (const phone of ["+7 (999) 123-45-67", "79991234567", "7 999 123 45 67"]) {
      assert.equal(readPhone(phone), "79991234567");
    }
    for (const phone of ["+7 (999) 123-45-67 доб. 2", "8 999 123 45 67", "+7 999 123 45 678"]) {
      assert.throws(() => readPhone(phone), /\+7 \(999\) 123-45-67/);
    }
  });

  it("takes double surnames and apostrophes, single-spaced", () => {
    assert.equal(readName("  Петров-Водкин   Кузьма Сергеевич "), "Петров-Водкин Кузьма Сергеевич");
    assert.equal(readName("О’Нил Анна Ивановна"), "О’Нил Анна Ивановна");
    assert.throws(() => readName("x".repeat(121)), { message: "ФИО длиннее 120 символов." });
  });
});

describe("/api/portal/master/personal", () => {
  let sandbox: TestSandbox;
  before(async () => {
    sandbox = await startTestSandbox();
  });
  after(() => sandbox.close());

  const PATH = "/api/portal/master/personal";
  const read = async (who: TestAccount) => (await sandbox.api(PATH, { token: who.token })).body;
  const seeded = async (email: string) => ({ email, token: await sandbox.signIn(email) });

  it("answers the seeded masters' questionnaires", async () => {
    assert.deepEqual(await read(await seeded("master@velnor.example")), {
      name: "Иван Петров",
      birthDate: "1986-03-15",
      passport: "8010123456",
      phone: "79991112233",
    });
    const pending = (await read(await seeded("pending@velnor.example"))) as { phone: string };
    assert.equal(pending.phone, "");
  });

  it("saves the form as the screen sends it and renames the account", async () => {
    const master = await freshAccount(sandbox, "Пётр Анкетов", true);
    assert.deepEqual(await read(master), {
      name: "Пётр Анкетов",
      birthDate: "",
      passport: "",
      phone: "",
    });
    const body = {
      name: "Анкетов Пётр Ильич",
      birthDate: "1990-02-01",
      passport: "1234567890",
      phone: "+7 (999) 123-45-67",
      extra: "из ответа сервиса",
    };
    const saved = {
      name: "Анкетов Пётр Ильич",
      birthDate: "1990-02-01",
      passport: "1234567890",
      phone: "79991234567",
    };
    const answer = await sandbox.api(PATH, { token: master.token, body });
    assert.deepEqual([answer.status, answer.body], [200, saved]);
    assert.deepEqual(await read(master), saved);
    const me = (await sandbox.api("/api/mobile/me", { token: master.token })).body as UserRecord;
    assert.equal(me.name, "Анкетов Пётр Ильич");

    const refused = await sandbox.api(PATH, {
      token: master.token,
      body: { ...body, birthDate: "02-01", name: "Другой Человек Совсем" },
    });
    assert.deepEqual(refused.body, { error: "Укажите дату рождения в формате ДД.ММ.ГГГГ." });
    assert.deepEqual(await read(master), saved);
  });

  it("is for masters only", async () => {
    const client = await freshAccount(sandbox, "Ирина Клиентова");
    for (const answer of [
      await sandbox.api(PATH, { token: client.token }),
      await sandbox.api(PATH, { token: client.token, body: {} }),
    ]) {
      assert.deepEqual([answer.status, answer.body], [403, { error: "Доступно только мастерам." }]);
    }
    assert.equal((await sandbox.api(PATH)).status, 401);
  });
});
