// The rating inside the order screen: the 72-hour window follows the time of the last load.
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { screenFocus } from "@/look/test-focus";
import { renderKit } from "@/look/test-utils";
import { ORDER_ACTION, orderPath } from "@/service/endpoints";
import { Detail } from "./Detail";

jest.mock("expo-router", () => ({
  ...jest.requireActual<typeof import("@/look/test-focus")>("@/look/test-focus").focusHooks,
  useRouter: () => ({ push: jest.fn(), replace: jest.fn(), back: jest.fn() }),
  useLocalSearchParams: () => ({ id: "ord-1" }),
}));

type Api = jest.Mock<Promise<unknown>, [string, unknown?]>;
let mockSession: { api: Api };
jest.mock("@/service/session", () => ({ useSession: () => mockSession }));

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
let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  screenFocus.reset();
  postReply = async () => ({});
  mockSession = {
    api: jest.fn(async (path: string) => {
      if (path === LOAD) return current;
      if (path === ORDER_ACTION) return postReply();
      throw new Error("unexpected " + path);
    }),
  };
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

async function open(at: number) {
  jest.setSystemTime(at);
  await renderKit(<Detail />);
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
  fireEvent.press(screen.getByRole("button", { name: "2 ★" }));
  fireEvent.changeText(screen.getByLabelText("Ваш отзыв"), "Опоздал");
  postReply = async () => {
    throw new Error("Оценить работу можно в течение 72 часов после завершения.");
  };
  await act(async () => fireEvent.press(screen.getByRole("button", { name: SAVE })));
  expect(mockSession.api).toHaveBeenCalledWith(ORDER_ACTION, {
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
