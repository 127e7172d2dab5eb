import { readServices, servicesBody } from "./servicesRecord";

const PAIR = { category: "electrical", service: "Заменить розетку" };

describe("readServices", () => {
  it.each<[string, string | undefined, object[]]>([
    ["no field", undefined, []],
    ["an empty text", "", []],
    ["unreadable JSON", "[{category:", []],
    ["an object", JSON.stringify(PAIR), []],
    ["JSON null", "null", []],
    ["a list of texts", JSON.stringify(["electrical"]), []],
    ["one entry without a work", JSON.stringify([PAIR, { category: "plumbing" }]), []],
    ["one entry with a numeric work", JSON.stringify([PAIR, { category: "x", service: 5 }]), []],
    ["one null entry", JSON.stringify([PAIR, null]), []],
    ["an empty list", "[]", []],
    [
      "entries outside the catalog, in order",
      JSON.stringify([{ category: "gone", service: "Старая работа" }, PAIR]),
      [{ category: "gone", service: "Старая работа" }, PAIR],
    ],
    ["extra members, which are dropped", JSON.stringify([{ ...PAIR, price: 100 }]), [PAIR]],
  ])("reads %s", (_, text, list) => {
    expect(readServices(text)).toEqual(list);
  });
});

it("sends the whole list, in order, as pairs only", () => {
  const extra = { ...PAIR, note: "x" } as typeof PAIR;
  expect(servicesBody([{ category: "gone", service: "A" }, extra])).toEqual({
    services: [{ category: "gone", service: "A" }, PAIR],
  });
  expect(servicesBody([])).toEqual({ services: [] });
});
