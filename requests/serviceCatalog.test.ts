import { categoryOf, inCatalog, serviceCatalog, worksOf } from "./serviceCatalog";

const CATEGORIES: [string, string, number][] = [
  ["plumbing", "Сантехника", 26],
  ["electrical", "Электрика", 20],
  ["drain-cleaning", "Прочистка канализации", 8],
  ["installation", "Мелкий ремонт", 9],
  ["doors", "Двери и замки", 11],
  ["appliances", "Подключение бытовой техники", 9],
  ["appliance-repair", "Ремонт бытовой техники", 10],
  ["furniture", "Сборка и ремонт мебели", 32],
  ["climate", "Микроклимат", 13],
  ["pest-control", "Дезинфекция", 9],
  ["walls", "Отделочные работы", 6],
  ["painting", "Малярные работы", 5],
  ["wallpaper", "Обои", 5],
  ["flooring", "Полы и плитка", 7],
  ["moving", "Грузоперевозки и переезды", 5],
  ["waste-removal", "Вывоз мусора", 4],
  ["garden", "Работы на участке", 6],
  ["ceiling", "Потолки", 5],
  ["cleaning", "Клининг помещений", 12],
];

describe("serviceCatalog", () => {
  it("holds the 19 categories in display order with their titles and work counts", () => {
    expect(serviceCatalog.map((entry) => [entry.slug, entry.title, entry.works.length])).toEqual(
      CATEGORIES,
    );
    expect(serviceCatalog.reduce((sum, entry) => sum + entry.works.length, 0)).toBe(202);
  });

  it("has unique lower-case slugs and no repeated work within a category", () => {
    const slugs = serviceCatalog.map((entry) => entry.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
    for (const { slug, works } of serviceCatalog) {
      expect(slug).toMatch(/^[a-z]+(-[a-z]+)*$/);
      expect(new Set(works).size).toBe(works.length);
      for (const work of works) expect(work).toBe(work.trim());
    }
  });

  it("ends every category but the last, cleaning, with «Другое»", () => {
    const withOther = serviceCatalog.filter((entry) => entry.works.at(-1) === "Другое");
    expect(withOther.map((entry) => entry.slug)).toEqual(CATEGORIES.slice(0, 18).map(([s]) => s));
    expect(worksOf("cleaning")).not.toContain("Другое");
  });

  it("keeps first and last works as listed, letter ё included", () => {
    expect(worksOf("plumbing").slice(0, 2)).toEqual(["Устранить протечку", "Заменить смеситель"]);
    expect(worksOf("electrical").at(-2)).toBe("Смонтировать электрический тёплый пол");
    expect(worksOf("climate").at(-2)).toBe("Установить вентиляционную решётку");
    expect(worksOf("cleaning").at(-1)).toBe("Мытьё полов и уборка труднодоступных мест");
  });

  it("cannot be changed at run time", () => {
    expect(Object.isFrozen(serviceCatalog)).toBe(true);
    expect(Object.isFrozen(serviceCatalog[0])).toBe(true);
    expect(Object.isFrozen(worksOf("plumbing"))).toBe(true);
  });
});

describe("catalog lookups", () => {
  it("finds a category by its slug only", () => {
    expect(categoryOf("doors")?.title).toBe("Двери и замки");
    expect(worksOf("wallpaper")).toEqual([
      "Поклеить обои",
      "Снять старые обои",
      "Подклеить швы",
      "Поклеить фотообои",
      "Другое",
    ]);
  });

  it.each([
    ["a missing slug", "roofing"],
    ["a title", "Сантехника"],
    ["a slug in capitals", "Plumbing"],
    ["a padded slug", " plumbing"],
    ["an empty text", ""],
    ["an inherited key", "constructor"],
    ["a number", 7],
    ["nothing", undefined],
    ["null", null],
  ])("knows no category for %s", (_, slug) => {
    expect(categoryOf(slug)).toBeUndefined();
    expect(worksOf(slug)).toEqual([]);
    expect(inCatalog(slug, "Другое")).toBe(false);
  });

  it.each([
    ["plumbing", "Заменить сифон", true],
    ["appliance-repair", "Отремонтировать кондиционер", true],
    ["climate", "Отремонтировать кондиционер", true],
    ["plumbing", "Отремонтировать кондиционер", false],
    ["electrical", "Смонтировать электрический теплый пол", false],
    ["plumbing", "заменить сифон", false],
    ["plumbing", "Заменить сифон ", false],
    ["cleaning", "Другое", false],
    ["plumbing", undefined, false],
    ["plumbing", ["Заменить сифон"], false],
  ])("pair (%s, %s) in the catalog: %s", (slug, work, expected) => {
    expect(inCatalog(slug, work)).toBe(expected);
  });
});
