import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { Alert } from "react-native";
import type { AlertButton } from "react-native";

import { renderKit, styleOf } from "@/look/test-utils";
import type { CompletedCalculationProps } from "./CompletedCalculation";
import { EstimateCard } from "./EstimateCard";
import { money } from "./formats";
import { readOrder } from "./records";
import { useEstimateEditor } from "./useEstimateEditor";
import type { RunAction } from "./useOrder";

const mockCalculations: CompletedCalculationProps[] = [];
jest.mock("./CompletedCalculation", () => {
  const { Text: Line } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    CompletedCalculation: (props: CompletedCalculationProps) => {
      mockCalculations.push(props);
      return <Line>расчёт выполненной части</Line>;
    },
  };
});

let action: jest.Mock;

type HarnessProps = { fields: Record<string, unknown>; busy: boolean; consent: boolean };
// Lets a test hand the card a newer record or the busy flag, as a reload would.
let update: (props: HarnessProps) => void = () => undefined;

function Harness(initial: HarnessProps) {
  const [props, setProps] = useState(initial);
  useEffect(() => {
    update = setProps;
  }, []);
  const editor = useEstimateEditor();
  const order = readOrder({ id: "ord-1", ...props.fields });
  if (!order) return null;
  return (
    <EstimateCard
      order={order}
      action={action as unknown as RunAction}
      busy={props.busy}
      termsConsent={props.consent}
      editor={editor}
    />
  );
}

async function rerender(props: HarnessProps) {
  await act(async () => update(props));
}

async function show(fields: Record<string, unknown>, { busy = false, consent = false } = {}) {
  return await renderKit(<Harness fields={fields} busy={busy} consent={consent} />);
}

const line = (title: string, cents: number) => ({ title, cents });
const button = (name: string) => screen.getByRole("button", { name });
const hasButton = (name: string) => screen.queryByRole("button", { name }) !== null;
const fieldValues = (label: string) =>
  screen.queryAllByLabelText(label).map((field) => field.props.value as string);

const ESTIMATE = [line("Замена смесителя", 150000), line("Проезд", 30050)];
const client = { isCustomer: true, status: "diagnosis", estimate: ESTIMATE, version: 2 };
const master = { isMaster: true, status: "diagnosis", estimate: ESTIMATE, version: 2 };

let alert: jest.SpyInstance;

beforeEach(() => {
  action = jest.fn(async () => undefined);
  mockCalculations.length = 0;
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

describe("the card", () => {
  it("shows the source, the version, every line, the total and what awaits agreement", async () => {
    await show({ ...client, source: "app", approved: 1 });
    expect(screen.getByText("Заявка из приложения")).toBeTruthy();
    expect(screen.getByText("СМЕТА · ВЕРСИЯ 2")).toBeTruthy();
    expect(screen.getByText("Замена смесителя")).toBeTruthy();
    expect(screen.getByText(money(150000))).toBeTruthy();
    expect(screen.getByText(money(30050))).toBeTruthy();
    expect(screen.getByText("Итого " + money(180050))).toBeTruthy();
    expect(screen.getByText("Изменения требуют согласия клиента до начала работы.")).toBeTruthy();
  });

  it("an agreed estimate says so and offers the client nothing to approve", async () => {
    await show({ ...client, approved: 2 });
    expect(screen.getByText("Смета согласована клиентом.")).toBeTruthy();
    expect(hasButton("Согласовать смету")).toBe(false);
  });

  it("version 0 reads as version 1 and has no approval", async () => {
    await show({ ...client, version: 0 });
    expect(screen.getByText("СМЕТА · ВЕРСИЯ 1")).toBeTruthy();
    expect(hasButton("Согласовать смету")).toBe(false);
  });

  it("a master with an empty estimate sees a zero total and the way to change it", async () => {
    await show({ isMaster: true, status: "assigned", estimate: [] });
    expect(screen.getByText("Итого " + money(0))).toBeTruthy();
    expect(hasButton("Уточнить смету")).toBe(true);
  });

  it.each([["restore_requested"], ["cancel_review"], ["cancel_rejected"], ["cancel_disputed"]])(
    "while the change is in %s the master cannot change the estimate",
    async (state) => {
      await show({ ...master, estimateChange: { state } });
      expect(hasButton("Уточнить смету")).toBe(false);
    },
  );
});

describe("an estimate with a line the app cannot read", () => {
  it.each<[string, unknown]>([
    ["below zero", -500000],
    ["past the line ceiling", 1e308],
    ["a fraction of a kopeck", 100.5],
    ["a text", "30000"],
    ["missing", undefined],
  ])("a line %s offers no approval and no sum below zero", async (_, cents) => {
    await show(
      { ...client, status: "price_proposed", estimate: [ESTIMATE[0], { title: "Проезд", cents }] },
      { consent: true },
    );
    expect(hasButton("Согласовать цену · жду мастера")).toBe(false);
    expect(screen.getByText("Итого " + money(150000))).toBeTruthy();
  });

  it("a line of the largest amount still offers it", async () => {
    await show({ ...client, estimate: [line("Кровля", 1_000_000_000)] });
    expect(hasButton("Согласовать смету")).toBe(true);
  });
});

describe("the approval", () => {
  const dialog = () => {
    const [title, text, buttons] = alert.mock.calls.at(-1) as [string, string, AlertButton[]];
    return { title, text, buttons };
  };
  const pressInDialog = async (name: string) => {
    await act(async () =>
      dialog()
        .buttons.find((b) => b.text === name)
        ?.onPress?.(),
    );
  };

  it("asks first: Отмена sends nothing, Согласовать sends the version and the consent", async () => {
    await show({ ...client, status: "price_proposed", version: 1 }, { consent: true });
    await fireEvent.press(button("Согласовать цену · жду мастера"));
    expect(action).not.toHaveBeenCalled();
    expect(dialog().title).toBe("Согласовать " + money(180050) + "?");
    expect(dialog().text).toBe("Подтвердите стоимость и состав работ в смете.");
    expect(dialog().buttons.map((b) => [b.text, b.style])).toEqual([
      ["Отмена", "cancel"],
      ["Согласовать", undefined],
    ]);
    await pressInDialog("Отмена");
    expect(action).not.toHaveBeenCalled();

    await fireEvent.press(button("Согласовать цену · жду мастера"));
    await pressInDialog("Согласовать");
    expect(action.mock.calls).toEqual([["approve", { version: 1, acceptCancellationTerms: true }]]);
  });

  it("in diagnosis needs no fresh tick and sends the consent as it stands", async () => {
    await show({ ...client, approved: 1 });
    expect(button("Согласовать смету").props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await fireEvent.press(button("Согласовать смету"));
    await pressInDialog("Согласовать");
    expect(action).toHaveBeenCalledWith("approve", { version: 2, acceptCancellationTerms: false });
  });

  it("before the trip stays disabled without the consent", async () => {
    await show({ ...client, status: "price_proposed" });
    expect(button("Согласовать цену · жду мастера").props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await fireEvent.press(button("Согласовать цену · жду мастера"));
    expect(alert).not.toHaveBeenCalled();
  });

  const HINT = "Отметьте «Ознакомлен с условиями отмены».";

  it.each([
    ["before the trip without the consent", { status: "price_proposed" }, false, true],
    ["before the trip once the consent is given", { status: "price_proposed" }, true, false],
    ["in diagnosis, where no consent is needed", { approved: 1 }, false, false],
  ])("says what the approval waits for only %s", async (_, fields, consent, hinted) => {
    await show({ ...client, ...fields }, { consent });
    expect(screen.queryByText(HINT) !== null).toBe(hinted);
  });

  it("puts the hint right under the disabled approval, in small text", async () => {
    await show({ ...client, status: "price_proposed" });
    const texts = screen.queryAllByText(/./).map((node) => String(node.props.children));
    const approval = texts.indexOf("Согласовать цену · жду мастера");
    expect(texts[approval + 1]).toBe(HINT);
    expect(styleOf(screen.getByText(HINT)).fontSize).toBe(12);
  });

  it("a dialog left open answers for the version it named, not one loaded meanwhile", async () => {
    await show({ ...client, approved: 1 });
    await fireEvent.press(button("Согласовать смету"));
    await rerender({ fields: { ...client, version: 3, approved: 1 }, busy: false, consent: false });
    await pressInDialog("Согласовать");
    expect(action).toHaveBeenCalledWith("approve", { version: 2, acceptCancellationTerms: false });
  });

  it("shows busy and opens no dialog while an action is in flight", async () => {
    await show(client, { busy: true });
    expect(button("Согласовать смету").props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(button("Согласовать смету"));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe("the editor", () => {
  it("an empty estimate starts from the four usual lines; a second press closes it", async () => {
    await show({ isMaster: true, status: "assigned", estimate: [] });
    await fireEvent.press(button("Уточнить смету"));
    expect(screen.getAllByLabelText(/^Работа \d$/).map((f) => f.props.value)).toEqual([
      "Работа",
      "Проезд",
      "Диагностика",
      "Запчасти",
    ]);
    expect(fieldValues("Стоимость, ₽")).toEqual(["", "0", "0", "0"]);
    expect(screen.getAllByLabelText("Стоимость, ₽")[0]?.props.keyboardType).toBe("decimal-pad");
    await fireEvent.press(button("Уточнить смету"));
    expect(fieldValues("Стоимость, ₽")).toEqual([]);
    expect(hasButton("Отправить смету и расчёт клиенту")).toBe(false);
  });

  it("edits, removes and adds lines, then sends them in kopecks with the reason", async () => {
    await show({ ...master, approved: 2 });
    await fireEvent.press(button("Уточнить смету"));
    expect(screen.getByLabelText("Работа 1").props.value).toBe("Замена смесителя");
    expect(fieldValues("Стоимость, ₽")).toEqual(["1500", "300.5"]);

    await fireEvent.press(screen.getAllByRole("button", { name: "Убрать строку" })[0]!);
    // The remaining line moves up and keeps its own text.
    expect(screen.getByLabelText("Работа 1").props.value).toBe("Проезд");
    await fireEvent.press(button("Добавить работу"));
    await fireEvent.changeText(screen.getByLabelText("Работа 2"), "Замена трубы");
    await fireEvent.changeText(screen.getAllByLabelText("Стоимость, ₽")[1]!, "1500,50");
    const reason = screen.getByLabelText("Причина уточнения сметы");
    expect(reason.props.maxLength).toBe(1000);
    await fireEvent.changeText(reason, "Труба прогнила");
    await fireEvent.press(button("Отправить смету и расчёт клиенту"));

    expect(action).toHaveBeenCalledWith("estimate", {
      reason: "Труба прогнила",
      completedItems: [],
      lines: [
        { title: "Проезд", cents: 30050 },
        { title: "Замена трубы", cents: 150050 },
      ],
    });
  });

  it("keeps the running total of the lines above the send button", async () => {
    await show({ ...master, approved: 2 });
    await fireEvent.press(button("Уточнить смету"));
    const total = () => screen.getByText(/^Итого: /).props.children;
    expect(total()).toMatch(/^Итого: 1\s800,5 ₽$/);
    await fireEvent.press(screen.getAllByRole("button", { name: "Убрать строку" })[0]!);
    expect(total()).toBe("Итого: 300,5 ₽");
    await fireEvent.press(button("Добавить работу"));
    expect(total()).toBe("Итого: 300,5 ₽");
    await fireEvent.changeText(screen.getAllByLabelText("Стоимость, ₽")[1]!, "пять");
    expect(total()).toBe("Итого: проверьте суммы");
    await fireEvent.changeText(screen.getAllByLabelText("Стоимость, ₽")[1]!, "1500,50");
    expect(total()).toMatch(/^Итого: 1\s801 ₽$/);
    // Below the reason, right above the send button.
    const texts = screen.container.queryAll((node) => String(node.type) === "Text");
    const at = (pattern: RegExp) =>
      texts.findIndex((node) => pattern.test(String(node.props.children)));
    expect(at(/^Причина уточнения сметы$/)).toBeLessThan(at(/^Итого: /));
    expect(at(/^Итого: /) + 1).toBe(at(/^Отправить смету и расчёт клиенту$/));
  });

  it("calculates the completed part over the last agreed lines, from the master's claim", async () => {
    const baseline = { total: 150000, lines: [line("Работа", 120000), line("Проезд", 30000)] };
    await show({
      ...master,
      approved: 1,
      estimateChange: {
        state: "pending",
        baseline,
        claim: [{ lineIndex: 1, title: "Проезд", cents: 25050, description: "Доехал" }],
      },
    });
    await fireEvent.press(button("Уточнить смету"));
    const props = mockCalculations.at(-1);
    expect(props?.lines).toEqual(baseline.lines);
    expect(props?.value).toEqual({ 1: { price: "250.5", description: "Доехал" } });

    await act(async () => props?.onChange({ 0: { price: "600", description: "Снят кран" } }));
    expect(mockCalculations.at(-1)?.value).toEqual({
      0: { price: "600", description: "Снят кран" },
    });
    await fireEvent.press(button("Отправить смету и расчёт клиенту"));
    expect(action.mock.calls[0]?.[1]).toMatchObject({
      completedItems: [{ lineIndex: 0, cents: 60000, description: "Снят кран" }],
    });
  });

  it("without agreed lines there is no calculation", async () => {
    await show({ isMaster: true, status: "assigned", estimate: [] });
    await fireEvent.press(button("Уточнить смету"));
    expect(screen.queryByText("расчёт выполненной части")).toBeNull();
  });

  it("reopening refills from the record and drops what was typed", async () => {
    await show(master);
    await fireEvent.press(button("Уточнить смету"));
    await fireEvent.changeText(screen.getByLabelText("Работа 1"), "Другое");
    await fireEvent.changeText(screen.getByLabelText("Причина уточнения сметы"), "Причина");
    await fireEvent.press(button("Уточнить смету"));
    await fireEvent.press(button("Уточнить смету"));
    expect(screen.getByLabelText("Работа 1").props.value).toBe("Замена смесителя");
    expect(screen.getByLabelText("Причина уточнения сметы").props.value).toBe("");
  });

  it("hides an open draft while a reload says the estimate cannot change, and keeps it", async () => {
    await show(master);
    await fireEvent.press(button("Уточнить смету"));
    await fireEvent.changeText(screen.getByLabelText("Причина уточнения сметы"), "Причина");
    const refused = { ...master, estimateChange: { state: "cancel_review" } };
    await rerender({ fields: refused, busy: false, consent: false });
    expect(screen.queryByLabelText("Причина уточнения сметы")).toBeNull();
    expect(hasButton("Отправить смету и расчёт клиенту")).toBe(false);

    await rerender({ fields: master, busy: false, consent: false });
    expect(screen.getByLabelText("Причина уточнения сметы").props.value).toBe("Причина");
  });

  it("the send button shows busy and sends nothing while an action is in flight", async () => {
    await show(master);
    await fireEvent.press(button("Уточнить смету"));
    await rerender({ fields: master, busy: true, consent: false });
    expect(button("Отправить смету и расчёт клиенту").props.accessibilityState).toMatchObject({
      busy: true,
    });
    await fireEvent.press(button("Отправить смету и расчёт клиенту"));
    expect(action).not.toHaveBeenCalled();
  });
});
