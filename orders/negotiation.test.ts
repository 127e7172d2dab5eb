import {
  completedItems,
  completedTotal,
  kindOf,
  negotiationKey,
  openState,
  valuesFromClaim,
} from "./negotiation";
import { priceText } from "./formats";
import type { EstimateKind } from "./records";

describe("kindOf", () => {
  it.each<[string, EstimateKind | undefined, EstimateKind]>([
    ["Доставка запчастей", undefined, "parts"],
    ["Диагностика и проезд", undefined, "travel"],
    ["Материалы и работа", undefined, "parts"],
    ["Замена ДЕТАЛИ насоса", undefined, "parts"],
    ["Проезд", undefined, "travel"],
    ["Курьерская доставка", undefined, "travel"],
    ["Компьютерная диагностика", undefined, "diagnostics"],
    ["Замена смесителя", undefined, "work"],
    ["", undefined, "work"],
    // A kind the service gives beats the title.
    ["Запчасти", "work", "work"],
    ["Замена смесителя", "travel", "travel"],
  ])("%p with kind %p is %p", (title, kind, expected) => {
    expect(kindOf(kind ? { title, kind } : { title })).toBe(expected);
  });
});

describe("completedItems", () => {
  const value = (price: string, description = "") => ({ price, description });

  it("skips prices that read as 0 and converts the rest, by ascending position", () => {
    expect(
      completedItems({
        2: value("1200,5", "Заменил кран"),
        0: value("0"),
        1: value(""),
      }),
    ).toEqual([{ lineIndex: 2, cents: 120050, description: "Заменил кран" }]);
  });

  it.each([" 0 ", "0,00", "-0", "0."])("skips %p", (price) => {
    expect(completedItems({ 0: value(price) })).toEqual([]);
  });

  it("orders positions as numbers and keeps a price that is no number without an amount", () => {
    const items = completedItems({ 10: value("5"), 9: value("сто", "Проезд"), 1: value("1.5") });
    expect(items).toEqual([
      { lineIndex: 1, cents: 150, description: "" },
      { lineIndex: 9, cents: undefined, description: "Проезд" },
      { lineIndex: 10, cents: 500, description: "" },
    ]);
    expect(completedTotal(items)).toBeUndefined();
    expect(completedTotal(items.filter((item) => item.lineIndex !== 9))).toBe(650);
  });

  it("keeps a fraction of a kopeck, which is not 0", () => {
    expect(completedItems({ 0: value("0,001", "Диагностика") })).toEqual([
      { lineIndex: 0, cents: 0, description: "Диагностика" },
    ]);
  });
});

describe("valuesFromClaim", () => {
  const item = (lineIndex: number, cents: number, description: string) => ({
    lineIndex,
    title: "Строка " + lineIndex,
    cents,
    description,
  });

  it("writes roubles with a point and reproduces the claim through completedItems", () => {
    const claim = [item(3, 120050, "Заменил кран"), item(0, 5000, "Проезд 5 км"), item(1, 7, "")];
    const values = valuesFromClaim(claim);
    expect(values).toEqual({
      0: { price: "50", description: "Проезд 5 км" },
      1: { price: "0.07", description: "" },
      3: { price: "1200.5", description: "Заменил кран" },
    });
    expect(completedItems(values)).toEqual([
      { lineIndex: 0, cents: 5000, description: "Проезд 5 км" },
      { lineIndex: 1, cents: 7, description: "" },
      { lineIndex: 3, cents: 120050, description: "Заменил кран" },
    ]);
  });

  it("gives no values for an absent or empty claim", () => {
    expect(valuesFromClaim()).toEqual({});
    expect(valuesFromClaim([])).toEqual({});
  });

  it.each([
    [150050, "1500.5"],
    [0, "0"],
    [100, "1"],
    [10000000, "100000"],
    // Far below a kopeck the number would be written with an exponent.
    [1e-9, "0"],
  ])("priceText of %p is %p", (cents, expected) => {
    expect(priceText(cents)).toBe(expected);
  });
});

describe("openState", () => {
  const order = (fields: Record<string, unknown> = {}) => ({
    id: "ord-1",
    status: "diagnosis" as const,
    version: 3,
    approved: 2,
    isCustomer: true,
    isMaster: false,
    estimateChange: { state: "pending", reason: "", claim: [], claimTotal: 0 },
    ...fields,
  });
  const change = (state: string) => ({ state, reason: "", claim: [], claimTotal: 0 });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["pending", {}, "pending"],
    ["restore_requested", { estimateChange: change("restore_requested") }, "restore_requested"],
    ["cancel_review", { estimateChange: change("cancel_review") }, "cancel_review"],
    ["cancel_rejected", { estimateChange: change("cancel_rejected") }, "cancel_rejected"],
    ["a first estimate never approved", { version: 1, approved: undefined }, "pending"],
    ["restored", { estimateChange: change("restored") }, undefined],
    ["cancel_disputed", { estimateChange: change("cancel_disputed") }, undefined],
    ["closed", { estimateChange: change("closed") }, undefined],
    ["an unknown state", { estimateChange: change("later") }, undefined],
    ["no change", { estimateChange: undefined }, undefined],
    ["working", { status: "working" }, undefined],
    ["cancelled", { status: "cancelled" }, undefined],
    ["the current version agreed", { approved: 3 }, undefined],
  ])("%s", (_, fields, expected) => {
    expect(openState(order(fields))).toBe(expected);
  });

  it("keys a round by order, version, claim version and state only", () => {
    const base = order({ estimateChange: { ...change("cancel_review"), claim_version: 1 } });
    const key = negotiationKey(base);
    expect(negotiationKey({ ...base, status: "working", approved: 3 })).toBe(key);
    for (const other of [
      { ...base, id: "ord-2" },
      { ...base, version: 4 },
      { ...base, estimateChange: { ...change("cancel_review"), claim_version: 2 } },
      { ...base, estimateChange: { ...change("cancel_rejected"), claim_version: 1 } },
      { ...base, estimateChange: change("cancel_review") },
    ]) {
      expect(negotiationKey(other)).not.toBe(key);
    }
  });
});
