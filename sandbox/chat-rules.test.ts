import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { carriesContact } from "./chat-rules";

describe("contacts in a chat message", () => {
  for (const text of [
    "Позвоните мне: +7 917 123-45-67",
    "+7(917)1234567",
    "89171234567",
    "8 (917) 123 45 67",
    "8-917-123-45-67",
    "мой номер 9171234567",
    "городской (347) 246-11-22",
    "+44 20 7946 0958",
    "пишите на ivan.petrov@mail.ru",
    "ivan@почта.рф",
    "http://example.com",
    "вот фото https://disk.example/abc",
    "t.me/ivan_master",
    "в телеге @ivan_master",
    "wa.me/79171234567",
    "www.avito.ru/ufa",
    "мастер-на-час.рф",
    "vk.com/id123",
  ]) {
    it(`finds one in "${text}"`, () => assert.equal(carriesContact(text), true));
  }

  for (const text of [
    "Буду завтра в 10:00, вход со двора.",
    "Квартира 45, 3 этаж, код домофона 1234.",
    "Смета 1 500 000 ₽ — это много? Давайте 150 000 - 200 000.",
    "Приеду 12.05.2025 с 10.00 до 12.00",
    "Заказ №1001, сифон 40 мм",
    "Дата 2025-05-12 10:30",
    "т.е. нужен новый смеситель, ул. Ленина 12",
    "Почта России доставит деталь",
  ]) {
    it(`finds none in "${text}"`, () => assert.equal(carriesContact(text), false));
  }
});

describe("contacts disguised to slip past the check", () => {
  for (const [form, text] of [
    ["split by zero-width spaces", "8917\u200B123\u200B45\u200B67"],
    ["split by word joiners", "+7\u2060917\u2060123\u20604567"],
    ["split by a soft hyphen and the byte-order mark", "8917\u00AD1234\uFEFF567"],
    ["in full-width digits", "８９１７１２３４５６７"],
    ["behind a full-width at sign", "пишите ＠ivan_master"],
    ["a full-width e-mail", "ｉｖａｎ＠ｍａｉｌ．ｒｕ"],
    ["in spaced digits", "8 9 1 7 1 2 3 4 5 6 7"],
    ["in digits split by dots and slashes", "8.9.1.7/1.2.3/4.5.6.7"],
    ["in uneven groups", "89 17 12 34 567"],
    ["a spaced link", "t . me / ivan"],
    ["a link with blanks around the slash", "t.me / ivan_master"],
    ["an e-mail with [at] and [dot]", "ivan [at] mail [dot] ru"],
    ["an e-mail with (at) and (dot)", "ivan(at)mail(dot)ru"],
    ["an e-mail with at and dot as words", "ivan at mail dot ru"],
    ["an e-mail with собака and точка", "ivan собака mail точка ru"],
    ["an e-mail with blanks around the signs", "ivan @ mail . ru"],
    ["a number shown backwards by U+202E", "звоните \u202E76-54-321-719-8+"],
    ["a number behind U+202E", "\u202E+79171234567"],
    ["a number behind a right-to-left isolate", "\u206789171234567\u2069"],
    ["a number in Russian words", "восемь девять один семь один два три четыре пять шесть семь"],
    ["a number in words with commas", "Восемь, девять, один, семь, ноль, ноль, ноль"],
  ]) {
    it(`finds one ${form}`, () => assert.equal(carriesContact(text!), true));
  }

  for (const text of [
    "Буду в 10:30",
    "Квартира 45, этаж 3",
    "Работа 1 500 ₽, материалы 2 300 ₽",
    "Бюджет 30 000 - 40 000 ₽",
    "С 10.00-12.00 или 14.00 – 16.00",
    "Заказы 3001 3002 3003 готовы",
    "Один, два, три — и готово",
    "У меня собака, закройте дверь",
    "Приеду к 9, ключ у соседа в кв. 12",
  ]) {
    it(`leaves "${text}" alone`, () => assert.equal(carriesContact(text), false));
  }
});
