// The rating inside the order screen: the 72-hour window follows the time of the last load.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { screenFocus } from "@/service/test-focus";
import { ORDER_ACTION, orderPath } from "@/service/endpoints";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { Detail } from "./Detail";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

const LOAD = orderPath("ord-1");
const COMPLETED = Date.UTC(2025, 2, 9, 4, 0);
const HOUR = 3600000;
const FORM = "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА";
const SAVE = "Сохранить оценку";

const current = {
  id: "ord-1",
  number: 1042,
  status: "completed",
  service: "Замена сифона",
  customer_id: "u-client",
  master_id: "u-master",
  isCustomer: true,
  updated: COMPLETED,
  act: "Заменён сифон",
  signedAct: { method: "customer", acceptedAt: COMPLETED },
};
let postReply: () => Promise<unknown>;
let api: FakeApi;
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  screenFocus.reset();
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

async function open(at: number) {
  jest.setSystemTime(at);
  await renderWithSession(<Detail />, { api, params: { id: "ord-1" } });
  await act(async () => undefined);
}

const formShown = () => screen.queryByText(FORM) !== null;

it("keeps the form on an open screen until a load after the 72 hours", async () => {
  await open(COMPLETED + 72 * HOUR - 60000);
  expect(formShown()).toBe(true);
  // The clock passes the window; only the next load judges it again.
  jest.setSystemTime(COMPLETED + 72 * HOUR);
  expect(formShown()).toBe(true);
  await act(async () => {
    jest.advanceTimersByTime(15000);
  });
  expect(formShown()).toBe(false);
});

it("shows no form when loaded 72 hours after completion", async () => {
  await open(COMPLETED + 72 * HOUR);
  expect(formShown()).toBe(false);
});

it("sends the rating and keeps score and review through a refusal", async () => {
  await open(COMPLETED + HOUR);
  await fireEvent.press(screen.getByRole("button", { name: "2 ★" }));
  await fireEvent.changeText(screen.getByLabelText("Ваш отзыв"), "Опоздал");
  postReply = async () => {
    throw new Error("Оценить работу можно в течение 72 часов после завершения.");
  };
  await act(async () => await fireEvent.press(screen.getByRole("button", { name: SAVE })));
  expect(api).toHaveBeenCalledWith(ORDER_ACTION, {
    id: "ord-1",
    action: "rate",
    score: 2,
    comment: "Опоздал",
  });
  expect(alert).toHaveBeenCalledWith(
    "Velnor",
    "Оценить работу можно в течение 72 часов после завершения.",
    undefined,
  );
  expect(screen.getByLabelText("Ваш отзыв").props.value).toBe("Опоздал");
  expect(screen.getByRole("button", { name: "2 ★" }).props.accessibilityState).toMatchObject({
    selected: true,
  });
});
