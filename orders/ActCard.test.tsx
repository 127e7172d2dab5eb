import { fireEvent, screen } from "@testing-library/react-native";

import { Alert } from "react-native";

import { answerAlert, lastAlert, renderKit } from "@/look/test-utils";
import { ActCard } from "./ActCard";
import { DecisionCard } from "./DecisionCard";
import { readOrder } from "./records";
import type { OrderRecord } from "./records";

const DUE = Date.UTC(2025, 2, 9, 7, 0);
const SIGN = "Подписать акт и принять работу";
const MASTER_TEXT = "Предложите клиенту подписать акт.";
const GENERAL_TEXT = "Подтверждая выполненную работу, вы подписываете акт.";
const COPY = "Копия акта отправляется на почту клиента и мастера.";

function order(status: string, viewer: "client" | "master", fields: Record<string, unknown> = {}) {
  const record = readOrder({
    id: "ord-1",
    status,
    isCustomer: viewer === "client",
    isMaster: viewer === "master",
    act: "Заменён сифон под раковиной",
    completion_due: DUE,
    ...fields,
  });
  if (!record) throw new Error("fixture is no order");
  return record;
}

let action: jest.Mock<Promise<void>, [string, unknown?]>;

async function show(record: OrderRecord, busy = false) {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
  return await renderKit(<ActCard order={record} action={action} busy={busy} />);
}

const texts = () =>
  screen
    .queryAllByText(/./)
    .map((node) => String(node.props.children).replace(/[\u00a0\u202f]/g, " "));
const shows = (part: string) => texts().some((text) => text.includes(part));

describe("ActCard per status and viewer", () => {
  it.each([
    ["client", "awaiting_acceptance", false, true, true],
    ["master", "awaiting_acceptance", true, true, false],
    ["client", "completed", false, false, false],
    ["master", "disputed", false, false, false],
  ] as const)("%s in %s", async (viewer, status, masterText, generalText, button) => {
    await show(order(status, viewer));
    expect(shows("АКТ ВЫПОЛНЕННЫХ РАБОТ")).toBe(true);
    expect(shows("Заменён сифон под раковиной")).toBe(true);
    expect(shows(MASTER_TEXT)).toBe(masterText);
    expect(texts().includes("Автоматический расчёт — 9 мар., 12:00")).toBe(masterText);
    expect(shows("Срок зачисления зависит от банка.")).toBe(masterText);
    expect(shows(GENERAL_TEXT)).toBe(generalText);
    expect(texts().includes("Срок: 9 мар., 12:00")).toBe(generalText);
    expect(screen.queryByRole("button", { name: SIGN }) !== null).toBe(button);
  });

  it("shows nothing without an act", async () => {
    await show(order("working", "client", { act: "" }));
    expect(shows("АКТ ВЫПОЛНЕННЫХ РАБОТ")).toBe(false);
  });

  it("tells how and when the act was accepted and what the platform paid", async () => {
    await show(
      order("completed", "client", {
        signedAct: { method: "automatic", acceptedAt: DUE },
        settlement_source: "service",
        servicePayout: { cents: 250000 },
      }),
    );
    expect(texts()).toEqual(
      expect.arrayContaining([
        "Работа принята автоматически без возражений · 9 мар., 12:00",
        COPY,
        "Оплата мастеру — за счёт Velnor. С клиента оплата не списывалась. Сумма начисления: 2 500 ₽",
      ]),
    );
  });

  it("leaves out the copy note until the act is accepted", async () => {
    await show(order("awaiting_acceptance", "client"));
    expect(shows(COPY)).toBe(false);
  });
});

describe("signing", () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  const ESTIMATE = [
    { title: "Работа", cents: 100000 },
    { title: "Запчасти", cents: 23500 },
  ];

  it("asks with the amount first and sends accept with nothing more once confirmed", async () => {
    await show(order("awaiting_acceptance", "client", { estimate: ESTIMATE }));
    await fireEvent.press(screen.getByRole("button", { name: SIGN }));
    expect(action).not.toHaveBeenCalled();
    const asked = lastAlert(alert);
    expect(asked.title.replace(/[\u00a0\u202f]/g, " ")).toBe(
      "Подписать акт и принять работу на 1 235 ₽?",
    );
    expect(asked.text).toBe(
      "После подписания и успешного списания оплаты выплата мастеру запускается сразу.",
    );
    expect(asked.buttons).toEqual(["Отмена", "Подписать"]);
    await answerAlert(alert, "Подписать");
    expect(action.mock.calls).toEqual([["accept"]]);
  });

  it("sends nothing when the question is cancelled", async () => {
    await show(order("awaiting_acceptance", "client", { estimate: ESTIMATE }));
    await fireEvent.press(screen.getByRole("button", { name: SIGN }));
    await answerAlert(alert, "Отмена");
    expect(action).not.toHaveBeenCalled();
  });

  it("shows busy and holds back while another action runs", async () => {
    await show(order("awaiting_acceptance", "client"), true);
    const button = screen.getByRole("button", { name: SIGN });
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(button);
    expect(alert).not.toHaveBeenCalled();
    expect(action).not.toHaveBeenCalled();
  });
});

describe("DecisionCard", () => {
  it.each([
    [
      "refund",
      [
        "РЕШЕНИЕ АДМИНИСТРАТОРА",
        "За счёт мастера — клиент не оплачивает работу, мастер не получает выплату.",
        "Работа не выполнена",
      ],
    ],
    ["partial", ["РЕШЕНИЕ АДМИНИСТРАТОРА", "Работа не выполнена"]],
  ])("%s", async (resolution, lines) => {
    await renderKit(
      <DecisionCard
        order={order("completed", "client", {
          dispute_resolution: resolution,
          verdict: "Работа не выполнена",
        })}
      />,
    );
    expect(texts()).toEqual(lines);
  });

  it("is absent without a decision", async () => {
    await renderKit(<DecisionCard order={order("disputed", "client", { verdict: "x" })} />);
    expect(texts()).toEqual([]);
  });
});
