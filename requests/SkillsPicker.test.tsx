import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { renderKit } from "@/look/test-utils";
import { worksOf } from "./serviceCatalog";
import type { ServiceChoice } from "./serviceCatalog";
import { SkillsPicker } from "./SkillsPicker";

const SELECTOR = "Выбрать категорию";
const SEARCH = "Поиск категории";
const CLEAR = "Снять выбор со всех";
const REPAIR = worksOf("appliance-repair");

const pick = (category: string, service: string): ServiceChoice => ({ category, service });
const total = (count: number) =>
  `Всего выбрано работ: ${count}. При смене категории выбор сохраняется.`;

let changes: ServiceChoice[][];

// The owning screen: keeps the list and hands every new one back, as the real screens do.
function Owner({ initial }: { initial: ServiceChoice[] }) {
  const [value, setValue] = useState<readonly ServiceChoice[]>(() => Object.freeze(initial));
  return (
    <SkillsPicker
      value={value}
      onChange={(next) => {
        changes.push(next);
        // Frozen, so a picker that edits its input in place fails loudly.
        setValue(Object.freeze(next));
      }}
    />
  );
}

async function show(initial: ServiceChoice[] = []) {
  changes = [];
  await renderKit(<Owner initial={initial} />);
}

const selector = () => screen.getByRole("button", { name: SELECTOR });
const expanded = () => selector().props.accessibilityState?.expanded;
// By label alone: the selector also shows the current title inside it.
const rowNodes = () =>
  screen.queryAllByRole("button").filter((node) => node.props.accessibilityLabel !== SELECTOR);
const rows = () => rowNodes().map((node) => String(node.props.accessibilityLabel));
function row(name: string | RegExp) {
  const found = rowNodes().filter((node) => {
    const label = String(node.props.accessibilityLabel);
    return typeof name === "string" ? label === name : name.test(label);
  });
  if (found.length !== 1) throw new Error(`${found.length} category rows named ${name}`);
  return found[0]!;
}
const last = () => changes.at(-1);

async function choose(title: string) {
  if (!expanded()) await fireEvent.press(selector());
  await fireEvent.press(row(new RegExp("^" + title + "( ·|$)")));
}

function box(work: string) {
  return screen.getByRole("checkbox", { name: work });
}
const ticked = (work: string) => box(work).props.accessibilityState?.checked;

describe("SkillsPicker", () => {
  it("starts with no category, no works and a total of 0", async () => {
    await show();
    expect(screen.getByText("Выберите категорию")).toBeTruthy();
    expect(screen.getByText("▼")).toBeTruthy();
    expect(expanded()).toBe(false);
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    expect(screen.queryByText(/^Работы · /)).toBeNull();
    expect(screen.getByText(total(0))).toBeTruthy();
  });

  it("opens and closes the category list, announcing it", async () => {
    await show();
    await fireEvent.press(selector());
    expect(expanded()).toBe(true);
    expect(screen.getByText("▲")).toBeTruthy();
    expect(screen.getByLabelText(SEARCH)).toBeTruthy();
    expect(rows()).toHaveLength(19);
    expect(rows().slice(0, 2)).toEqual(["Сантехника", "Электрика"]);
    await fireEvent.press(selector());
    expect(expanded()).toBe(false);
    expect(screen.queryByLabelText(SEARCH)).toBeNull();
    expect(rows()).toEqual([]);
  });

  it("makes a pressed row the current category, closes the list and shows its works", async () => {
    await show();
    await choose("Сантехника");
    expect(expanded()).toBe(false);
    expect(screen.getByText("Работы · Сантехника")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Выбрать всё · 26" })).toBeTruthy();
    const boxes = screen.getAllByRole("checkbox");
    expect(boxes.map((node) => node.props.accessibilityLabel)).toEqual(worksOf("plumbing"));
    expect(boxes.every((node) => node.props.accessibilityState?.checked === false)).toBe(true);
    await fireEvent.press(selector());
    const current = row("Сантехника");
    expect(current.props.accessibilityState?.selected).toBe(true);
    expect(row("Электрика").props.accessibilityState?.selected).toBe(false);
  });

  it("ticks and unticks a work, handing over the whole new list", async () => {
    await show([pick("doors", "Другое")]);
    await choose("Электрика");
    await fireEvent.press(box("Повесить люстру"));
    expect(last()).toEqual([pick("doors", "Другое"), pick("electrical", "Повесить люстру")]);
    expect(ticked("Повесить люстру")).toBe(true);
    expect(screen.getByText("☑")).toBeTruthy();
    expect(screen.getByText(total(2))).toBeTruthy();
    await fireEvent.press(box("Повесить люстру"));
    expect(last()).toEqual([pick("doors", "Другое")]);
    expect(ticked("Повесить люстру")).toBe(false);
  });

  it("counts choices per category in the list and keeps them across categories", async () => {
    await show();
    await choose("Электрика");
    await fireEvent.press(box("Заменить розетку"));
    await choose("Сантехника");
    await fireEvent.press(box("Заменить сифон"));
    expect(last()).toEqual([
      pick("electrical", "Заменить розетку"),
      pick("plumbing", "Заменить сифон"),
    ]);
    await fireEvent.press(selector());
    const shown = rows();
    expect(shown.slice(0, 3)).toEqual([
      "Сантехника · 1 выбрано",
      "Электрика · 1 выбрано",
      "Прочистка канализации",
    ]);
    expect(shown.filter((name) => name.includes("выбрано"))).toHaveLength(2);
    expect(screen.getByText("Электрика · 1 выбрано")).toBeTruthy();
    await choose("Электрика");
    expect(ticked("Заменить розетку")).toBe(true);
  });

  it("keeps the same work apart under two categories", async () => {
    const work = "Отремонтировать кондиционер";
    await show();
    await choose("Ремонт бытовой техники");
    await fireEvent.press(box(work));
    await choose("Микроклимат");
    expect(ticked(work)).toBe(false);
    await fireEvent.press(box(work));
    expect(last()).toEqual([pick("appliance-repair", work), pick("climate", work)]);
    expect(screen.getByText(total(2))).toBeTruthy();
  });

  it("selects all after the other categories, in catalog order, then clears them", async () => {
    await show([
      pick("appliance-repair", REPAIR[5]!),
      pick("plumbing", "Заменить сифон"),
      pick("appliance-repair", REPAIR[0]!),
    ]);
    await choose("Ремонт бытовой техники");
    await fireEvent.press(screen.getByRole("button", { name: "Выбрать всё · 10" }));
    expect(last()).toEqual([
      pick("plumbing", "Заменить сифон"),
      ...REPAIR.map((work) => pick("appliance-repair", work)),
    ]);
    expect(REPAIR.every((work) => ticked(work))).toBe(true);
    await fireEvent.press(screen.getByRole("button", { name: CLEAR }));
    expect(last()).toEqual([pick("plumbing", "Заменить сифон")]);
    expect(screen.getByRole("button", { name: "Выбрать всё · 10" })).toBeTruthy();
    expect(screen.getByText(total(1))).toBeTruthy();
  });

  it("offers to clear when every work is chosen, even in a list not made by the picker", async () => {
    await show(worksOf("ceiling").map((work) => pick("ceiling", work)));
    await choose("Потолки");
    expect(screen.getByRole("button", { name: CLEAR })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Выбрать всё/ })).toBeNull();
  });

  it("keeps entries it cannot show, counting them where they belong", async () => {
    const stale = pick("electrical", "Работа, которой больше нет");
    const foreign = pick("roofing", "Перекрыть крышу");
    await show([stale, foreign]);
    expect(screen.getByText(total(2))).toBeTruthy();
    await fireEvent.press(selector());
    expect(rows()).toContain("Электрика · 1 выбрано");
    expect(rows().filter((name) => name.includes("выбрано"))).toHaveLength(1);
    await choose("Электрика");
    expect(screen.queryByRole("checkbox", { name: stale.service })).toBeNull();
    await fireEvent.press(box("Заменить лампы"));
    expect(last()).toEqual([stale, foreign, pick("electrical", "Заменить лампы")]);
    await fireEvent.press(screen.getByRole("button", { name: "Выбрать всё · 20" }));
    expect(last()).toEqual([
      foreign,
      ...worksOf("electrical").map((work) => pick("electrical", work)),
    ]);
    await fireEvent.press(screen.getByRole("button", { name: CLEAR }));
    expect(last()).toEqual([foreign]);
    expect(screen.getByText(total(1))).toBeTruthy();
  });

  it.each([
    ["ЭЛЕК", ["Электрика"]],
    ["  мебел  ", ["Сборка и ремонт мебели"]],
    ["ЁЛКА", []],
    ["plumbing", []],
  ])("searching %j lists %j", async (search, expected) => {
    await show();
    await fireEvent.press(selector());
    await fireEvent.changeText(screen.getByLabelText(SEARCH), search);
    expect(rows()).toEqual(expected);
    expect(screen.getByLabelText(SEARCH).props.value).toBe(search);
  });

  it("starts every opening with an empty search", async () => {
    await show();
    await fireEvent.press(selector());
    await fireEvent.changeText(screen.getByLabelText(SEARCH), "обои");
    expect(rows()).toEqual(["Обои"]);
    await fireEvent.press(selector());
    await fireEvent.press(selector());
    expect(screen.getByLabelText(SEARCH).props.value).toBe("");
    expect(rows()).toHaveLength(19);
  });

  it("hides the works while the list is open and keeps the choice after a search", async () => {
    await show();
    await choose("Обои");
    await fireEvent.press(selector());
    expect(screen.queryAllByRole("checkbox")).toEqual([]);
    await fireEvent.changeText(screen.getByLabelText(SEARCH), "пол");
    await fireEvent.press(row("Полы и плитка"));
    expect(screen.getByText("Работы · Полы и плитка")).toBeTruthy();
    expect(screen.getAllByRole("checkbox")).toHaveLength(7);
    expect(changes).toEqual([]);
  });
});
