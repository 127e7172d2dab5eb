import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { inCatalog } from "../requests/serviceCatalog";
import { RULES, VAGUE_QUESTION, suggestService } from "./assistant";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

describe("the request assistant", () => {
  it("knows only works of the app's catalog", () => {
    assert.deepEqual(
      RULES.filter(({ category, service }) => !inCatalog(category, service)),
      [],
    );
  });

  for (const [text, category, service] of [
    ["Течёт кран на кухне", "plumbing", "Заменить смеситель"],
    ["ТЕЧЕТ КРАН", "plumbing", "Заменить смеситель"],
    ["Хочу поставить новый кран в ванной", "plumbing", "Установить смеситель"],
    ["Течёт бачок унитаза", "plumbing", "Заменить арматуру бачка"],
    ["Под раковиной капает", "plumbing", "Устранить протечку"],
    ["Засор в раковине на кухне", "drain-cleaning", "Прочистить засор раковины"],
    ["Не работает розетка в спальне", "electrical", "Заменить розетку"],
    ["Нет света в квартире", "electrical", "Найти причину отключения"],
    ["Собрать шкаф-купе", "furniture", "Собрать шкаф-купе"],
    ["Собрать шкаф в прихожей", "furniture", "Собрать шкаф"],
    ["Стиральная машина не сливает воду", "appliance-repair", "Отремонтировать стиральную машину"],
    ["Подключить стиральную машину", "appliances", "Подключить стиральную машину"],
    ["Кондиционер не охлаждает", "climate", "Отремонтировать кондиционер"],
    ["Генеральная уборка квартиры", "cleaning", "Генеральная уборка квартиры"],
    ["Поклеить обои в детской", "wallpaper", "Поклеить обои"],
  ] as const) {
    it(`reads «${text}» as ${category} · ${service}`, () => {
      assert.deepEqual(suggestService(text), { category, service });
    });
  }

  for (const text of ["Нужна помощь по дому", "Не работает", "Сломалось", ""]) {
    it(`asks for detail about «${text}»`, () => {
      assert.deepEqual(suggestService(text), { question: VAGUE_QUESTION });
    });
  }

  it("asks about a subject named without what is wrong with it", () => {
    assert.deepEqual(suggestService("Засор"), {
      question: "Где засор: в раковине, в ванне, в унитазе или в канализации?",
    });
  });

  it("asks which one when two works are named", () => {
    assert.deepEqual(suggestService("Течёт кран и искрит розетка"), {
      question: "Уточните, какая работа нужна: «Заменить смеситель» или «Заменить розетку»?",
    });
  });
});

describe("POST /api/suggest-service", () => {
  let sandbox: TestSandbox;
  let client: TestAccount;
  before(async () => {
    sandbox = await startTestSandbox();
    client = await freshAccount(sandbox, "Нина Советова");
  });
  after(() => sandbox.close());

  const ask = (body: unknown, token = client.token) =>
    sandbox.api("/api/suggest-service", { token, body });

  it("answers the pair alone, or the question alone", async () => {
    const named = await ask({ text: "Течёт кран на кухне" });
    assert.equal(named.status, 200, named.text);
    assert.deepEqual(named.body, { category: "plumbing", service: "Заменить смеситель" });
    const vague = await ask({ text: "Помогите" });
    assert.deepEqual(vague.body, { question: VAGUE_QUESTION });
  });

  for (const [label, body, error] of [
    ["no text", {}, "Опишите задачу."],
    ["a text that is no text", { text: 12 }, "Опишите задачу."],
    [
      "a text over 2000 characters",
      { text: "кран ".repeat(401) },
      "Описание длиннее 2000 символов.",
    ],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const answer = await ask(body);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.body, { error });
    });
  }

  it("needs a signed-in user", async () => {
    assert.equal((await ask({ text: "Течёт кран" }, "")).status, 401);
  });
});
