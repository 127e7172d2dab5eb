import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";
import type { AlertButton } from "react-native";

import { screenFocus } from "@/service/test-focus";
import { ORDER_ACTION, orderPath } from "@/service/endpoints";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { Detail } from "./Detail";
import { money } from "./formats";
import { ACT_SENT_TITLE } from "./useOrder";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/master/RouteMap", () => ({ RouteMap: () => null }));
jest.mock("./OrderPhotos", () => ({ OrderPhotos: () => null }));
jest.mock("./navigate", () => ({ navigate: jest.fn(async () => undefined) }));

const ID = "ord-1";
const LOAD = orderPath(ID);
const NOW = Date.UTC(2025, 2, 5, 9, 0);
const ESTIMATE = [
  { title: "Замена смесителя", cents: 150000 },
  { title: "Проезд", cents: 30000 },
];

function record(fields: Record<string, unknown> = {}) {
  return {
    id: ID,
    number: 1042,
    status: "price_proposed",
    service: "Замена смесителя",
    created: NOW - 3600000,
    updated: NOW,
    quote_due: Date.UTC(2025, 2, 5, 10, 0),
    customer_id: "u-client",
    master_id: "u-master",
    isCustomer: true,
    estimate: ESTIMATE,
    version: 1,
    ...fields,
  };
}

const masterRecord = (fields: Record<string, unknown> = {}) =>
  record({ isCustomer: false, isMaster: true, status: "diagnosis", approved: 1, ...fields });

let loads: unknown[];
let posts: (unknown | Error)[];

function next(queue: unknown[]) {
  const reply = queue.length > 1 ? queue.shift() : queue[0];
  return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
}

async function show(...answers: unknown[]) {
  loads = answers;
  await renderWithSession(<Detail />, { api, params: { id: ID } });
  await act(async () => undefined);
}

const settle = async () => await act(async () => undefined);
const button = (name: string) => screen.getByRole("button", { name });
const hasButton = (name: string) => screen.queryByRole("button", { name }) !== null;
const postBodies = () =>
  api.mock.calls.filter(([path]) => path === ORDER_ACTION).map(([, body]) => body);
const loadCount = () => api.mock.calls.filter(([path]) => path === LOAD).length;

let api: FakeApi;
let alert: jest.SpyInstance;

// Presses a button of the confirmation dialog last shown.
async function answerDialog(name: string) {
  const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  await act(async () => buttons.find((b) => b.text === name)?.onPress?.());
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
  posts = [{}];
  api = jest.fn((path: string, body?: unknown) =>
    path === ORDER_ACTION ? next(posts) : next(loads),
  );
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe("agreeing the price before the trip", () => {
  const approval = () => button("Согласовать цену · жду мастера");
  const chip = (ticked: boolean) => button((ticked ? "✓ " : "") + "Ознакомлен с условиями отмены");

  it("shows the client the terms, the deadline and a chip that enables the approval", async () => {
    await show(record());
    expect(screen.getByText("СОГЛАСОВАНИЕ ДО ВЫЕЗДА")).toBeTruthy();
    expect(
      screen.getByText(
        "Мастер предложил цену. Подтвердите предложение или продолжите поиск другого специалиста.",
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^При отмене менее чем за 3 часа/)).toBeTruthy();
    expect(screen.getByText("ОЖИДАЕМ СОГЛАСОВАНИЯ")).toBeTruthy();
    expect(screen.getByText(/^Подтвердите смету до 15:00 · время Уфы\./)).toBeTruthy();

    expect(chip(false).props.accessibilityState).toMatchObject({ selected: false });
    expect(approval().props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(chip(false));
    expect(chip(true).props.accessibilityState).toMatchObject({ selected: true });
    expect(approval().props.accessibilityState).toMatchObject({ disabled: false });
    await fireEvent.press(chip(true));
    expect(approval().props.accessibilityState).toMatchObject({ disabled: true });
  });

  it("the master waits for the client with the same deadline and no controls", async () => {
    await show(masterRecord({ status: "price_proposed", approved: 0 }));
    expect(
      screen.getByText("Ожидаем согласия клиента. До подтверждения выезжать не нужно."),
    ).toBeTruthy();
    expect(screen.getByText(/^Подтвердите смету до 15:00/)).toBeTruthy();
    expect(hasButton("Ознакомлен с условиями отмены")).toBe(false);
    expect(hasButton("Цена не подходит — найти другого мастера")).toBe(false);
  });

  it("approves with the ticked terms after asking, and the consent stands for a later version", async () => {
    await show(record(), record({ status: "assigned", approved: 1 }));
    await fireEvent.press(chip(false));
    await fireEvent.press(approval());
    expect(alert.mock.calls.at(-1)?.[0]).toBe("Согласовать " + money(180000) + "?");
    await answerDialog("Согласовать");
    expect(postBodies()).toEqual([
      { id: ID, action: "approve", version: 1, acceptCancellationTerms: true },
    ]);

    loads = [record({ status: "diagnosis", version: 2, approved: 1 })];
    await fireEvent.press(button("Обновить статус"));
    await settle();
    await fireEvent.press(button("Согласовать смету"));
    await answerDialog("Согласовать");
    expect(postBodies().at(-1)).toEqual({
      id: ID,
      action: "approve",
      version: 2,
      acceptCancellationTerms: true,
    });
  });

  it("Отмена in the dialog sends nothing", async () => {
    await show(record());
    await fireEvent.press(chip(false));
    await fireEvent.press(approval());
    await answerDialog("Отмена");
    expect(postBodies()).toEqual([]);
  });

  it("asks before declining the price; Отмена sends nothing", async () => {
    await show(record());
    await fireEvent.press(button("Цена не подходит — найти другого мастера"));
    expect(alert.mock.calls.at(-1)?.[0]).toBe("Отклонить цену мастера?");
    await answerDialog("Отмена");
    expect(postBodies()).toEqual([]);
  });

  it("declines the price without a busy state, and not twice", async () => {
    let release: (value: unknown) => void = () => undefined;
    posts = [new Promise((done) => (release = done))];
    await show(record());
    await fireEvent.press(button("Цена не подходит — найти другого мастера"));
    await answerDialog("Отклонить");
    expect(postBodies()).toEqual([{ id: ID, action: "price_decline" }]);
    expect(
      button("Цена не подходит — найти другого мастера").props.accessibilityState,
    ).toMatchObject({ busy: false });
    await fireEvent.press(button("Цена не подходит — найти другого мастера"));
    await answerDialog("Отклонить");
    expect(postBodies()).toHaveLength(1);
    await act(async () => release({}));
  });
});

describe("what the screen keeps", () => {
  it("a refused finish keeps the act; the retry sends it and the act alert follows", async () => {
    await show(masterRecord({ status: "working" }));
    posts = [new Error("Опишите выполненные работы.")];
    await fireEvent.changeText(screen.getByLabelText("Акт выполненных работ"), "Заменён смеситель");
    await fireEvent.press(button("Завершить и отправить акт"));
    await settle();
    expect(alert).toHaveBeenCalledWith("Velnor", "Опишите выполненные работы.", undefined);
    expect(screen.getByLabelText("Акт выполненных работ").props.value).toBe("Заменён смеситель");
    expect(loadCount()).toBe(1);

    posts = [{}];
    await fireEvent.press(button("Завершить и отправить акт"));
    await settle();
    expect(postBodies().at(-1)).toEqual({ id: ID, action: "finish", act: "Заменён смеситель" });
    expect(alert.mock.calls.at(-1)?.[0]).toBe(ACT_SENT_TITLE);
    expect(loadCount()).toBe(2);
  });

  it("a refused estimate keeps the editor as typed; a sent one closes it", async () => {
    await show(masterRecord());
    await fireEvent.press(button("Уточнить смету"));
    await fireEvent.changeText(screen.getByLabelText("Работа 1"), "Замена трубы");
    await fireEvent.changeText(screen.getAllByLabelText("Стоимость, ₽")[0]!, "1500,50");
    await fireEvent.changeText(screen.getByLabelText("Причина уточнения сметы"), "Труба прогнила");

    posts = [new Error("Сумма строки вне допустимых пределов.")];
    await fireEvent.press(button("Отправить смету и расчёт клиенту"));
    await settle();
    expect(alert).toHaveBeenCalledWith(
      "Velnor",
      "Сумма строки вне допустимых пределов.",
      undefined,
    );
    expect(screen.getByLabelText("Работа 1").props.value).toBe("Замена трубы");
    expect(screen.getAllByLabelText("Стоимость, ₽")[0]?.props.value).toBe("1500,50");
    expect(screen.getByLabelText("Причина уточнения сметы").props.value).toBe("Труба прогнила");

    posts = [{}];
    await fireEvent.press(button("Отправить смету и расчёт клиенту"));
    await settle();
    expect(postBodies().at(-1)).toEqual({
      id: ID,
      action: "estimate",
      reason: "Труба прогнила",
      completedItems: [],
      lines: [
        { title: "Замена трубы", cents: 150050 },
        { title: "Проезд", cents: 30000 },
      ],
    });
    expect(screen.queryByLabelText("Работа 1")).toBeNull();
    expect(hasButton("Отправить смету и расчёт клиенту")).toBe(false);
  });

  it("any other successful action closes the editor too", async () => {
    await show(masterRecord());
    await fireEvent.press(button("Уточнить смету"));
    expect(screen.getByLabelText("Работа 1")).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText("Сообщение"), "Буду через час");
    await fireEvent.press(button("Отправить"));
    await settle();
    expect(screen.queryByLabelText("Работа 1")).toBeNull();
  });
});
