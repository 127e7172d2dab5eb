import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { completedItems, kindOf as appKindOf } from "../orders/negotiation";
import { components, validComponents, type AmountTexts } from "../orders/quote";
import { stateNames } from "../orders/records";
import { kindOf, readClaim } from "./estimates";
import { readComponents } from "./offer-answers";
import { ORDER_STATUSES } from "./orders";

// The app names every status the service may send; the sandbox must send no other and miss none.
describe("order statuses shared with the app", () => {
  it("are the same set on both sides", () => {
    const app = new Set<string>(stateNames.map(([status]) => status));
    const sandbox = new Set<string>(ORDER_STATUSES);
    assert.equal(app.size, stateNames.length, "the app lists a status twice");
    assert.equal(sandbox.size, ORDER_STATUSES.length, "the sandbox lists a status twice");
    assert.deepEqual(
      { onlyInApp: [...app].filter((status) => !sandbox.has(status)) },
      { onlyInApp: [] },
    );
    assert.deepEqual(
      { onlyInSandbox: [...sandbox].filter((status) => !app.has(status)) },
      { onlyInSandbox: [] },
    );
  });
});

// An estimate the app lets the master send must be taken, and one it holds back refused.
describe("the first estimate's amounts", () => {
  const toComponents = (texts: AmountTexts) =>
    Object.fromEntries(
      Object.entries(components(texts)).map(([key, cents]) => [key, cents ?? Number.NaN]),
    );
  const sandboxTakes = (texts: AmountTexts) => {
    try {
      readComponents(toComponents(texts));
      return true;
    } catch {
      return false;
    }
  };

  for (const [work, travel, diagnostics, parts] of [
    ["1500", "0", "0", "0"],
    ["0", "1", "0", "0"],
    ["0,99", "0", "0", "0"],
    ["0", "0", "0", "0"],
    ["100000", "100000", "100000", "100000"],
    ["100000,01", "0", "0", "0"],
    ["-1", "500", "0", "0"],
    ["1500,5", "300", "0", "450,25"],
  ] as const) {
    const texts = { work, travel, diagnostics, parts };
    it(`agree on ${JSON.stringify(texts)}`, () => {
      assert.equal(sandboxTakes(texts), validComponents(texts) !== undefined);
    });
  }
});

// The app hides parts lines from the completed-part form; the sandbox refuses claims on them.
describe("estimate line kinds", () => {
  for (const line of [
    { title: "Работа", cents: 0 },
    { title: "Доставка запчастей", cents: 0 },
    { title: "Диагностика и проезд", cents: 0 },
    { title: "Материалы и работа", cents: 0 },
    { title: "Замена ДЕТАЛИ", cents: 0 },
    { title: "Запчасти", cents: 0, kind: "work" as const },
  ]) {
    it(`agree on ${JSON.stringify(line)}`, () => {
      assert.equal(kindOf(line), appKindOf(line));
    });
  }
});

describe("a completed-part claim the app builds", () => {
  const baseline = {
    total: 300000,
    lines: [
      { title: "Работа", cents: 150000 },
      { title: "Проезд", cents: 30000 },
      { title: "Диагностика", cents: 120050 },
    ],
  };
  // As sent: a price that is no number has no `cents` once written as JSON.
  const sent = (values: Parameters<typeof completedItems>[0]) =>
    JSON.parse(JSON.stringify(completedItems(values))) as unknown;

  it("is taken with its amounts as typed", () => {
    const claim = readClaim(
      sent({
        0: { price: "0", description: "" },
        1: { price: "", description: "" },
        2: { price: "1200,5", description: "Нашёл течь" },
      }),
      baseline,
    );
    assert.deepEqual(claim, [
      { lineIndex: 2, title: "Диагностика", cents: 120050, description: "Нашёл течь" },
    ]);
  });

  it("is refused when a price is no number", () => {
    assert.throws(() => readClaim(sent({ 1: { price: "сто", description: "Выезд" } }), baseline));
  });
});
