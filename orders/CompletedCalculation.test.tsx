/*
 * Checks the form that prices the part already done if the client refuses: which lines get fields,
 * what the parent receives, and the total. Form keeps the value as a parent would and records each
 * change, so a test can look at both the screen and the data. Values are keyed by a line's
 * position in LINES, not by its place on the screen.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { drawnOf, renderKit, spaced } from "@/look/test-utils";
import { CompletedCalculation } from "./CompletedCalculation";
import type { CompletedValues } from "./CompletedCalculation";
import type { EstimateLine } from "./records";

/**
 * Each line's price field carries this same label, so a test tells them apart by index.
 */
const PRICE = "Фактически выполнено, ₽";
const DESCRIPTION = "Что выполнено / обоснование проезда или диагностики";

/**
 * Positions 0 and 2 are expected to get fields. The second line has no kind and must still be
 * treated as parts, just like the last one, which says so itself.
 */
const LINES: EstimateLine[] = [
  { title: "Работа", cents: 300000 },
  { title: "Материалы и работа", cents: 80000 },
  { title: "Проезд", cents: 50000 },
  { title: "Смеситель", cents: 700000, kind: "parts" },
];

/**
 * Each value passed to onChange, oldest first; show starts a new list.
 */
let changes: CompletedValues[];

function Form({ initial }: { initial: CompletedValues }) {
  const [value, setValue] = useState(initial);
  return (
    <CompletedCalculation
      lines={LINES}
      value={value}
      onChange={(next) => {
        changes.push(next);
        setValue(next);
      }}
    />
  );
}

async function show(initial: CompletedValues = {}) {
  changes = [];
  await renderKit(<Form initial={initial} />);
}

/**
 * Label and text of each input in drawing order, so one comparison also proves that no other field
 * is there.
 */
const fields = () =>
  drawnOf("TextInput").map((input) => [
    input.props.accessibilityLabel as string,
    input.props.value as string,
  ]);
/**
 * The closing sentence is the same for every total, so it is cut off to leave the part that
 * varies.
 */
const total = () =>
  spaced(screen.getByText(/^Расчёт при отказе: /).props.children as string).replace(
    ". Без подтверждения клиента оплаты не будет.",
    "",
  );

describe("CompletedCalculation", () => {
  it("offers a field for every line but parts, with its cap, each at 0 to begin with", async () => {
    await show();
    expect(screen.getByText("ЕСЛИ КЛИЕНТ ОТКАЖЕТСЯ")).toBeTruthy();
    expect(spaced(screen.getByText(/^Работа · /).props.children)).toBe(
      "Работа · согласовано не более 3 000 ₽",
    );
    expect(spaced(screen.getByText(/^Проезд · /).props.children)).toBe(
      "Проезд · согласовано не более 500 ₽",
    );
    expect(screen.queryByText(/Материалы и работа/)).toBeNull();
    expect(screen.queryByText(/Смеситель/)).toBeNull();
    expect(fields()).toEqual([
      [PRICE, "0"],
      [PRICE, "0"],
    ]);
    expect(total()).toBe("Расчёт при отказе: 0 ₽");
  });

  it("totals 0, empty and 1200,5 as one item of 120050 kopecks", async () => {
    // Position 3 is a parts line without a field, yet its price counts, because the total is taken
    // from the values and not from the lines. 1200,5 roubles are 120050 kopecks, shown rounded as
    // 1 201 ₽.
    await show({
      0: { price: "0", description: "" },
      2: { price: "", description: "" },
      3: { price: "1200,5", description: "" },
    });
    expect(total()).toBe("Расчёт при отказе: 1 201 ₽");
    // Neither 0 nor an empty price asks what was done.
    expect(fields()).toEqual([
      [PRICE, "0"],
      [PRICE, ""],
    ]);
  });

  it("asks what was done once a price is typed, and keeps both texts at their position", async () => {
    await show();
    await fireEvent.changeText(screen.getAllByLabelText(PRICE)[1]!, "450");
    expect(changes.at(-1)).toEqual({ 2: { price: "450", description: "" } });
    await fireEvent.changeText(screen.getByLabelText(DESCRIPTION), "Проезд 45 км");
    expect(changes.at(-1)).toEqual({ 2: { price: "450", description: "Проезд 45 км" } });
    expect(screen.getByLabelText(DESCRIPTION).props.maxLength).toBe(240);
    expect(total()).toBe("Расчёт при отказе: 450 ₽");

    // Back to 0 hides the question but keeps the answer for a second thought.
    await fireEvent.changeText(screen.getAllByLabelText(PRICE)[1]!, "0");
    expect(screen.queryByLabelText(DESCRIPTION)).toBeNull();
    // The description stays in the data although its field is gone, so typing a price again brings
    // it back.
    expect(changes.at(-1)).toEqual({ 2: { price: "0", description: "Проезд 45 км" } });
  });

  it("keeps a price of letters, asks for its description and cannot total it", async () => {
    // Letters are neither empty nor zero, so the description is asked for. The sum cannot be
    // worked out, and the text asks to check the amounts instead of showing 0.
    await show({ 0: { price: "много", description: "Снял смеситель" } });
    expect(fields()).toEqual([
      [PRICE, "много"],
      [DESCRIPTION, "Снял смеситель"],
      [PRICE, "0"],
    ]);
    expect(total()).toBe("Расчёт при отказе: проверьте суммы");
  });
});
