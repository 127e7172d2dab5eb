import { categoryOf, worksOf } from "./serviceCatalog";
import type { ServiceChoice } from "./serviceCatalog";
import {
  allChosen,
  categoryRowText,
  countIn,
  matchingCategories,
  searchKey,
  selectAllOrClear,
  toggleChoice,
} from "./skills";

const pick = (category: string, service: string): ServiceChoice => ({ category, service });
const titles = (search: string) => matchingCategories(search).map((entry) => entry.title);
const REPAIR = worksOf("appliance-repair");

describe("category search", () => {
  it.each([
    ["ЭЛЕК", ["Электрика"]],
    ["  мебел  ", ["Сборка и ремонт мебели"]],
    ["БЫТОВОЙ", ["Подключение бытовой техники", "Ремонт бытовой техники"]],
    ["plumbing", []],
    ["сифон", []],
    ["Ё", []],
  ])("%j lists %j", (search, expected) => {
    expect(titles(search)).toEqual(expected);
  });

  it("lists every category in order for an empty or blank text", () => {
    expect(titles("")).toHaveLength(19);
    expect(titles(" \t ")).toEqual(titles(""));
  });

  it("lowers Ё to ё and keeps it apart from е", () => {
    expect(searchKey(" ЁЛКА ")).toBe("ёлка");
    expect(titles("Е").length).toBeGreaterThan(0);
  });

  it("lowers Cyrillic capitals even where the engine leaves them as they are", () => {
    const native = String.prototype.toLowerCase;
    const asciiOnly = jest.spyOn(String.prototype, "toLowerCase").mockImplementation(function (
      this: string,
    ) {
      return this.replace(/[A-Z]/g, (letter) => native.call(letter));
    });
    try {
      expect(searchKey("ЁЖ ЭЛЕК Ѓ")).toBe("ёж элек ѓ");
      expect(titles("ЭЛЕК")).toEqual(["Электрика"]);
    } finally {
      asciiOnly.mockRestore();
    }
  });
});

describe("toggleChoice", () => {
  it("appends a missing pair at the end, leaving the given list alone", () => {
    const value = [pick("electrical", "Заменить розетку")];
    const next = toggleChoice(value, "plumbing", "Заменить сифон");
    expect(next).toEqual([
      pick("electrical", "Заменить розетку"),
      pick("plumbing", "Заменить сифон"),
    ]);
    expect(value).toHaveLength(1);
  });

  it("removes every copy of a held pair and nothing else", () => {
    const value = [
      pick("climate", "Отремонтировать кондиционер"),
      pick("appliance-repair", "Отремонтировать кондиционер"),
      pick("climate", "Отремонтировать кондиционер"),
    ];
    expect(toggleChoice(value, "climate", "Отремонтировать кондиционер")).toEqual([
      pick("appliance-repair", "Отремонтировать кондиционер"),
    ]);
  });

  it("tells a pair apart from the same work under another category", () => {
    const value = [pick("appliance-repair", "Отремонтировать кондиционер")];
    expect(toggleChoice(value, "climate", "Отремонтировать кондиционер")).toHaveLength(2);
  });
});

describe("select all and clear all", () => {
  it("puts the other categories first, then every work of the category in catalog order", () => {
    const value = [
      pick("appliance-repair", REPAIR[4]!),
      pick("plumbing", "Заменить сифон"),
      pick("appliance-repair", REPAIR[1]!),
      pick("roofing", "Перекрыть крышу"),
    ];
    expect(allChosen(value, "appliance-repair")).toBe(false);
    const full = selectAllOrClear(value, "appliance-repair");
    expect(full).toEqual([
      pick("plumbing", "Заменить сифон"),
      pick("roofing", "Перекрыть крышу"),
      ...REPAIR.map((work) => pick("appliance-repair", work)),
    ]);
    expect(allChosen(full, "appliance-repair")).toBe(true);
    expect(selectAllOrClear(full, "appliance-repair")).toEqual([
      pick("plumbing", "Заменить сифон"),
      pick("roofing", "Перекрыть крышу"),
    ]);
  });

  it("drops the category's unknown works on either press", () => {
    const stale = pick("appliance-repair", "Починить видеомагнитофон");
    expect(selectAllOrClear([stale], "appliance-repair")).toEqual(
      REPAIR.map((work) => pick("appliance-repair", work)),
    );
    const full = [stale, ...REPAIR.map((work) => pick("appliance-repair", work))];
    expect(allChosen(full, "appliance-repair")).toBe(true);
    expect(selectAllOrClear(full, "appliance-repair")).toEqual([]);
  });

  it("never counts a category without works as all chosen", () => {
    expect(allChosen([pick("roofing", "Другое")], "roofing")).toBe(false);
  });
});

describe("counts", () => {
  const value = [
    pick("electrical", "Заменить розетку"),
    pick("electrical", "Уже не в каталоге"),
    pick("plumbing", "Заменить сифон"),
    pick("roofing", "Перекрыть крышу"),
  ];

  it("counts every entry under its slug, known work or not", () => {
    expect(countIn(value, "electrical")).toBe(2);
    expect(countIn(value, "roofing")).toBe(1);
    expect(countIn(value, "doors")).toBe(0);
  });

  it("adds the count to the category row only when there is one", () => {
    expect(categoryRowText(value, categoryOf("electrical")!)).toBe("Электрика · 2 выбрано");
    expect(categoryRowText(value, categoryOf("doors")!)).toBe("Двери и замки");
  });

  it("skips entries that are not choices at all instead of failing", () => {
    const odd = [
      null,
      "plumbing",
      pick("plumbing", "Заменить сифон"),
    ] as unknown as ServiceChoice[];
    expect(countIn(odd, "plumbing")).toBe(1);
    expect(toggleChoice(odd, "plumbing", "Заменить сифон")).toEqual([null, "plumbing"]);
    expect(selectAllOrClear(odd, "doors").slice(0, 2)).toEqual([null, "plumbing"]);
  });
});
