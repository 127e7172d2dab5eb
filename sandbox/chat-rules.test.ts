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
