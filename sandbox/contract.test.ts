import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { components, validComponents, type AmountTexts } from "../orders/quote";
import { stateNames } from "../orders/records";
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
