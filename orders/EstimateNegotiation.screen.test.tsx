// The negotiation block inside the order screen: what it keeps across reloads and refusals.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { screenFocus } from "@/service/test-focus";
import { ORDER_ACTION, orderPath } from "@/service/endpoints";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { Detail } from "./Detail";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

const LOAD = orderPath("ord-1");
const REASON = "Если не согласны — объясните почему";
const REJECT = "Не согласен · исправить расчёт";

function record(claimVersion: number, state = "cancel_review") {
  return {
    id: "ord-1",
    number: 1042,
    status: "diagnosis",
    service: "Замена смесителя",
    customer_id: "u-client",
    isCustomer: true,
    version: 3,
    approved: 2,
    estimate: [{ title: "Работа", cents: 450000 }],
    estimateChange: {
      state,
      reason: "Под раковиной сгнила труба",
      baseline: { total: 200000, lines: [{ title: "Работа", cents: 200000 }] },
      claim: [{ lineIndex: 0, title: "Работа", cents: 50000, description: "Демонтаж" }],
      claimTotal: 50000,
      claim_version: claimVersion,
    },
  };
}

let current: unknown;
let postReply: () => Promise<unknown>;
let api: FakeApi;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  screenFocus.reset();
  current = record(7);
  postReply = async () => ({});
  api = jest.fn(async (path: string) => {
    if (path === LOAD) return current;
    if (path === ORDER_ACTION) return postReply();
    throw new Error("unexpected " + path);
  });
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

const reason = () => screen.getByLabelText(REASON).props.value as string;
const consented = () =>
  screen.queryByRole("button", { name: /^✓ Подтверждаю фактическое выполнение/ }) !== null;

async function poll() {
  await act(async () => {
    jest.advanceTimersByTime(15000);
  });
}

it("keeps the client's answer through a refusal and reloads, and drops it for a new claim", async () => {
  await renderWithSession(<Detail />, { api, params: { id: "ord-1" } });
  await act(async () => undefined);
  await fireEvent.press(
    screen.getByRole("button", { name: /^Подтверждаю фактическое выполнение/ }),
  );
  await fireEvent.changeText(screen.getByLabelText(REASON), "Трубу не меняли");

  postReply = async () => {
    throw new Error("Расчёт изменился. Обновите заказ.");
  };
  await act(async () => await fireEvent.press(screen.getByRole("button", { name: REJECT })));
  expect(alert).toHaveBeenCalledWith("Velnor", "Расчёт изменился. Обновите заказ.", undefined);
  expect(reason()).toBe("Трубу не меняли");
  expect(consented()).toBe(true);

  await poll();
  expect(reason()).toBe("Трубу не меняли");
  expect(consented()).toBe(true);

  current = record(8);
  await poll();
  expect(reason()).toBe("");
  expect(consented()).toBe(false);
});

it("starts afresh when the change moves to another state under the same claim", async () => {
  await renderWithSession(<Detail />, { api, params: { id: "ord-1" } });
  await act(async () => undefined);
  await fireEvent.changeText(screen.getByLabelText(REASON), "Трубу не меняли");
  current = record(7, "cancel_rejected");
  await poll();
  expect(reason()).toBe("");
});
