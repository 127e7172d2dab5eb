import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { Alert } from "react-native";

import { answerAlert, lastAlert, renderKit } from "@/look/test-utils";
import { readOrder } from "./records";
import type { RunAction } from "./useOrder";
import { ACT_MAX, WorkCard } from "./WorkCard";

let action: jest.Mock;

function Harness({ fields, busy }: { fields: Record<string, unknown>; busy: boolean }) {
  const [actText, setActText] = useState("");
  const order = readOrder({ id: "ord-1", isMaster: true, ...fields });
  if (!order) return null;
  return (
    <WorkCard
      order={order}
      action={action as unknown as RunAction}
      busy={busy}
      actText={actText}
      onChangeActText={setActText}
    />
  );
}

async function show(fields: Record<string, unknown>, busy = false) {
  return await renderKit(<Harness fields={fields} busy={busy} />);
}

const STEPS = ["Я выезжаю", "Я на месте", "Начать работу", "Завершить и отправить акт"];
const shownSteps = () => STEPS.filter((name) => screen.queryByRole("button", { name }) !== null);
const button = (name: string) => screen.getByRole("button", { name });

beforeEach(() => {
  action = jest.fn(async () => undefined);
});

describe("by status", () => {
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      "assigned",
      {},
      [
        ["Я выезжаю", "travel"],
        ["Я на месте", "arrived"],
      ],
    ],
    [
      "paused",
      {},
      [
        ["Я выезжаю", "travel"],
        ["Я на месте", "arrived"],
      ],
    ],
    ["travel", {}, [["Я на месте", "arrived"]]],
    ["diagnosis", { held: true, version: 2, approved: 2 }, [["Начать работу", "start"]]],
  ])("%s offers its steps, each sending its action", async (status, fields, steps) => {
    await show({ status, ...fields });
    expect(screen.getByText("РАБОТА С ЗАКАЗОМ")).toBeTruthy();
    expect(shownSteps()).toEqual(steps.map(([name]) => name));
    for (const [name] of steps) await fireEvent.press(button(name));
    expect(action.mock.calls).toEqual(steps.map(([, sent]) => [sent]));
  });

  it.each([
    ["the estimate is agreed but not held", { held: false, version: 2, approved: 2 }],
    ["held but the estimate is not agreed", { held: true, version: 3, approved: 2 }],
  ])("in diagnosis start is disabled while %s", async (_, fields) => {
    await show({ status: "diagnosis", ...fields });
    expect(button("Начать работу").props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(button("Начать работу"));
    expect(action).not.toHaveBeenCalled();
  });

  it("in working takes the act and sends it as typed", async () => {
    await show({ status: "working" });
    expect(shownSteps()).toEqual(["Завершить и отправить акт"]);
    const field = screen.getByLabelText("Акт выполненных работ");
    expect(field.props.placeholder).toBe("Что выполнено, результат проверки");
    expect(field.props.maxLength).toBe(ACT_MAX);
    expect(field.props.multiline).toBe(true);
    await fireEvent.changeText(field, "Заменён смеситель, протечки нет");
    await fireEvent.press(button("Завершить и отправить акт"));
    expect(action).toHaveBeenCalledWith("finish", { act: "Заменён смеситель, протечки нет" });
  });

  it("an empty act is still sent: the service judges it", async () => {
    await show({ status: "working" });
    await fireEvent.press(button("Завершить и отправить акт"));
    expect(action).toHaveBeenCalledWith("finish", { act: "" });
  });

  it.each([["completed"], ["cancelled"]])("%s says the work is over", async (status) => {
    await show({ status });
    expect(screen.getByText("Работа с этим заказом завершена.")).toBeTruthy();
    expect(shownSteps()).toEqual([]);
  });

  it.each([
    ["price_proposed", "Ждём, когда клиент согласует цену."],
    ["awaiting_acceptance", "Акт у клиента: ждём подписи или спора."],
    ["disputed", "Клиент открыл спор: ждём решения администратора."],
    ["execution_review", "Срок работы истёк: ждём решения администратора."],
  ])("%s offers no control and says what it waits for", async (status, line) => {
    await show({ status });
    expect(screen.getByText("РАБОТА С ЗАКАЗОМ")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(shownSteps()).toEqual([]);
    expect(screen.queryByText("Работа с этим заказом завершена.")).toBeNull();
  });

  it.each([["received"], ["some_new_status"]])("%s shows the label alone", async (status) => {
    await show({ status });
    expect(screen.getByText("РАБОТА С ЗАКАЗОМ")).toBeTruthy();
    expect(screen.queryByText(/^Ждём|ждём/)).toBeNull();
    expect(shownSteps()).toEqual([]);
  });
});

it.each([
  ["assigned", "Я выезжаю"],
  ["travel", "Я на месте"],
  ["working", "Завершить и отправить акт"],
])("in %s, while an action is in flight, %p is busy and sends nothing", async (status, name) => {
  await show({ status }, true);
  expect(button(name).props.accessibilityState).toMatchObject({ busy: true });
  await fireEvent.press(button(name));
  expect(action).not.toHaveBeenCalled();
});

describe("a step marked long before the visit window", () => {
  // 2 January 2027, 12:00 in Ufa.
  const NOW = Date.UTC(2027, 0, 2, 7, 0);
  const HOUR = 3600000;
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    jest.spyOn(Date, "now").mockReturnValue(NOW);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["assigned", "Я выезжаю", "travel"],
    ["travel", "Я на месте", "arrived"],
  ])(
    "in %s, %p asks when the window starts and goes on only when confirmed",
    async (status, name, sent) => {
      await show({ status, visit_start: NOW + 22 * HOUR });
      await fireEvent.press(button(name));
      expect(action).not.toHaveBeenCalled();
      expect(lastAlert(alert)).toEqual({
        title: "Визит начнётся завтра в 10:00",
        text: "До начала окна визита больше двух часов. Отметить «" + name + "» сейчас?",
        buttons: ["Отмена", name],
      });
      await answerAlert(alert, "Отмена");
      expect(action).not.toHaveBeenCalled();
      await fireEvent.press(button(name));
      await answerAlert(alert, name);
      expect(action.mock.calls).toEqual([[sent]]);
    },
  );

  it.each([
    ["exactly two hours before", NOW + 2 * HOUR],
    ["during the window", NOW - HOUR],
    ["without a visit time", undefined],
  ])("%s the step is sent at once", async (_, visitStart) => {
    await show({ status: "assigned", visit_start: visitStart });
    await fireEvent.press(button("Я выезжаю"));
    expect(alert).not.toHaveBeenCalled();
    expect(action.mock.calls).toEqual([["travel"]]);
  });
});
