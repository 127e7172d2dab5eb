import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { carriesContact } from "./chat-rules";

/** Contacts written so that a plain pattern would miss them, by the trick they use. */
const DISGUISED_CONTACTS: Record<string, readonly string[]> = {
  "spoken in Russian words": [
    "звони восемь девятьсот двадцать семь триста сорок один двенадцать ноль пять",
    "мой: девять один шесть пять пять пять ноль один ноль два",
    "плюс семь девятьсот три сто двадцать два тридцать три сорок четыре",
    "восемь 9 один 6 пять 5 5 ноль 1 ноль 2",
    "Восемь-девять-два-семь-три-четыре-один-один-два-ноль-пять",
    "набери 8 девятьсот двадцать семь 341 двенадцать 05",
  ],
  "in digits that are not ASCII or are decorated": [
    "٨٩٢٧٣٤١١٢٠٥",
    "номер ८ ९२७ ३४१ १२ ०५",
    "৮৯২৭৩৪১১২০৫",
    "۸۹۲۷۳۴۱۱۲۰۵",
    "๘๙๒๗๓๔๑๑๒๐๕",
    "8️⃣9️⃣2️⃣7️⃣3️⃣4️⃣1️⃣1️⃣2️⃣0️⃣5️⃣",
    "8\u03369\u03362\u03367\u03363\u03364\u03361\u03361\u03362\u03360\u03365\u0336",
    "8\uFE0E927\uFE0F341\uFE0E12\uFE0E05",
    "8\u0301 9\u0301 2\u0301 7 341 12 05",
    "⑧⑨②⑦③④①①②⓪⑤",
  ],
  "with letters standing for digits": [
    "8927З4ll2O5",
    "8 9Z7 341 12 О5",
    "+7 9I6 555 O1 O2",
    "89б5 12З 45 б7",
    "8 92Ч 341 12 05",
  ],
  "split by separators, or backwards": [
    "8,927,341,12,05",
    "8*927*341*12*05",
    "8·927·341·12·05",
    "8|927|341|12|05",
    "8٫927٫341٫12٫05",
    "8 - 927 - 341 - 12 - 05",
    "8 — 927 — 341 — 12 — 05",
    "8 • 927 • 341 • 12 • 05",
    "8:927:341:12:05",
    "50 21 143 729 8",
    "50-21-143-729-7+",
    "Подъезд 2 8 927 341 12 05",
  ],
  "as an e-mail address in words or cut short": [
    "petrova.olga гмейл ком",
    "olga77 на яндекс ру",
    "olga77 [собака] yandex [точка] ru",
    "olga77 «at» bk «dot» ru",
    "olga_at_inbox_dot_ru",
    "olga77@rambler",
    "olga.petrova@outlook",
    "olga77@bk,ru",
    "olga77 собака мейл точка ру",
    "olga77 {at} list {dot} ru",
    "почта olga77 (гмайл)",
  ],
  "as a handle after a messenger's name": [
    "пиши в тг: olga_remont",
    "телеграм olga_remont",
    "в телеге olga_remont",
    "инста: olga.remont.ufa",
    "Вк id48151623",
    "vk — olga_remont",
    "WhatsApp: olga_remont",
    "tг olga_remont",
    "вk olga_remont",
    "іnsta olga_remont",
    "viber olga_remont",
    "skype: olga.remont",
  ],
  "as a link on any domain, dotted or spelled": [
    "remont-ufa.shop/akcii",
    "olga-master.store",
    "мастер-уфа.рус",
    "olgaremont.by",
    "olga-remont.xyz",
    "t[.]me/olga_remont",
    "vk(.)com/olga",
    "т.ме/olga_remont",
    "wа.mе/olga",
    "вк ком слеш olga_remont",
    "инстаграм точка ком слэш olga.remont",
    "olga-remont точка рф",
  ],
};

/** What clients and masters write about a repair: none of it may be refused. */
const ORDINARY_MESSAGES: readonly string[] = [
  // prices
  "Работа 2 500 ₽, выезд 500 ₽",
  "Итого 12 750 руб.",
  "Бюджет 15 000 - 20 000 ₽",
  "Смеситель стоит 8 990 ₽, монтаж 1 500",
  "Предоплата 30%, остальное после работы",
  "Материалы примерно 3 400 – 4 100 ₽",
  "Диагностика 0 ₽, если делаем ремонт",
  "Скидка 10 % на вторую розетку",
  "Под ключ выйдет 1 200 000 ₽",
  "Давайте 150 000 - 200 000, не больше",
  "Цена 45 000 — 60 000 ₽ за всё",
  // sizes
  "Плитка 60х120, нужно 14 м²",
  "Окно 1450x1400 мм",
  "Дверь 80×200",
  "Ванна 170*70",
  "Шкаф 600*400*2000 мм",
  "Короб 300*400*2500 мм",
  "Труба 20 мм, длина 3,5 м",
  "Кабель 3х2,5 на 25 метров",
  "Проём 2100 на 900",
  "Плинтус 2,5 м × 12 шт.",
  // addresses
  "ул. Ленина, д. 12, кв. 45",
  "Проспект Октября 132/3, подъезд 2, этаж 9, кв 187",
  "Дом 5к2, домофон 187В",
  "Подъезд 4, код 2580#",
  "СНТ Рассвет, участок 112",
  "Улица 50 лет СССР, 14",
  "Менделеева 128/1, кв. 305, 3 подъезд",
  "Квартира 45, 3 этаж, код домофона 1234.",
  "г.Уфа, ул.Ленина 12",
  // times and dates
  "Буду в 9:30",
  "Могу 14:00–16:00",
  "Завтра с 8 до 10",
  "Приеду 03.02.2027 в 11:15",
  "В субботу 12.00-14.00",
  "Через 40 минут",
  "Работа займёт 2-3 часа",
  "Дата 2027-02-03 10:30",
  "С 10.00-12.00 или 14.00 – 16.00",
  "Приеду к девяти, уйду в пять",
  // model, serial and account numbers
  "Серийный номер стиральной машины 4123456789",
  "Лицевой счёт: 8123456789",
  "Артикул смесителя 9012345678",
  "Модель 3412345678, гарантия до 2027",
  "Номер заказа 4123456789 на Озоне",
  "Номер счётчика 8901234567, показания 00312",
  "ИНН 0274123456",
  "Договор № 3412345678 от 01.12.2026",
  "Модель Bosch WAN24260OE",
  "Фильтр Аквафор B510-03",
  "Котёл Navien Deluxe 24K, ошибка 03",
  "Заказы 3001 3002 3003 готовы",
  "Счёт 4070 2810 1234 5678 9012 для оплаты",
  // everything else
  "Код ошибки E9, мигает",
  "Давление 1,5 бар, температура 60 градусов",
  "3 розетки и 2 выключателя",
  "Кран на 1/2 дюйма",
  "Счётчик воды 15 мм, 2 шт.",
  "Точка крепления на высоте 1,8 м",
  "Нет, в тг не сижу, пишите здесь",
  "В вк не пишу, давайте тут",
  "в вк нет, а в тг есть",
  "Инструкция от Ariston прилагается",
  "Wi-Fi нет, свет есть",
  "Отправил фото в чат",
  "Почта России привезёт к 15:00",
  "Один, два, три этажа — не важно",
  "У меня собака, закройте дверь",
  "т.е. нужен новый смеситель",
  "Ключ у соседа в кв. 12",
  "Восемь розеток по 350 ₽",
  "Сто раз проверял, течёт снизу",
  "Мастер, плюс один кран на кухне",
  "Ок, жду вас",
  "Итого: 4 500 + 1 500 + 800 = 6 800 ₽",
  "Счётчик СГВ-15 № 12345678, показания 00123",
  "Могу в 10-11 или 14-15",
  "Вход с торца, домофон 345#1234",
  "Я в Telegram не сижу",
  "Пришлю price list сегодня",
];

for (const [family, forms] of Object.entries(DISGUISED_CONTACTS)) {
  describe(`a contact ${family}`, () => {
    for (const text of forms) {
      it(`is found in ${JSON.stringify(text)}`, () => assert.equal(carriesContact(text), true));
    }
  });
}

describe("ordinary repair messages", () => {
  for (const text of ORDINARY_MESSAGES) {
    it(`let through: "${text}"`, () => assert.equal(carriesContact(text), false));
  }
});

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

describe("a number cut between one author's messages in a row", () => {
  for (const [before, text, expected] of [
    [["Запишите: 8 927 341"], "12 05", true],
    [["8 927", "341 12"], "05", true],
    [["Запишите: восемь девятьсот двадцать семь"], "341 12 05", true],
    [["Квартира 45"], "3 этаж, домофон 45", false],
    [["Запишите: 8 927 341"], "ок, 12 05", false],
    [["8 927 341 12", "спасибо"], "05", false],
    [["Лицевой счёт 8123"], "456789", false],
  ] as const) {
    it(`${expected ? "finds" : "finds no"} contact in ${JSON.stringify([...before, text])}`, () =>
      assert.equal(carriesContact(text, before), expected));
  }
});
