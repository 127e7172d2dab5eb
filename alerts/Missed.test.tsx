import { act, fireEvent, screen } from "@testing-library/react-native";

import { deferred } from "@/look/test-deferred";
import { screenFocus } from "@/service/test-focus";
import { type FakeApi, renderWithSession, router } from "@/service/test-session";
import { MASTER_OFFERS } from "@/service/endpoints";
import { Missed } from "./Missed";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

let api: FakeApi;

const INTRO =
  "Сегодня · время Уфы. Учитываются предложения, на которые вы не ответили до окончания срока.";

async function settle() {
  await act(async () => undefined);
}

function answer(activity: unknown) {
  return { offers: [], onlineUntil: 0, activity };
}

const activity = {
  missed: 2,
  declined: 0,
  recent: [
    { number: 1042, service: "Замена смесителя", missed_at: Date.UTC(2025, 2, 5, 9, 5) },
    { number: 1043, service: "Сборка шкафа", missed_at: Date.UTC(2025, 2, 5, 20, 30) },
  ],
};

beforeEach(() => {
  screenFocus.reset();
});

describe("Missed", () => {
  it("shows dots until the first answer, then the counts and the missed offers in Ufa time", async () => {
    const first = deferred();
    api = jest.fn<Promise<unknown>, [string, unknown?]>(() => first.promise);
    await renderWithSession(<Missed />, { api });
    expect(screen.getByText("Пропущенные предложения")).toBeTruthy();
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(screen.getByText("Пропущено: … · Отказов: …")).toBeTruthy();
    expect(screen.queryByText(/Время ответа истекло/)).toBeNull();
    expect(api).toHaveBeenCalledWith(MASTER_OFFERS);

    await act(async () => first.resolve(answer(activity)));
    expect(screen.getByText("Пропущено: 2 · Отказов: 0")).toBeTruthy();
    const lines = screen.getAllByText(/^№ /).map((node) => node.props.children);
    expect(lines).toEqual(["№ 1042 · Замена смесителя", "№ 1043 · Сборка шкафа"]);
    // 09:05 and 20:30 UTC are 14:05 and 01:30 in Ufa, whatever the phone's own zone.
    expect(screen.getByText("14:05 · Время ответа истекло")).toBeTruthy();
    expect(screen.getByText("01:30 · Время ответа истекло")).toBeTruthy();
  });

  it.each<[string, unknown, string]>([
    ["no activity", undefined, "Пропущено: … · Отказов: …"],
    ["no counts", { recent: [] }, "Пропущено: … · Отказов: …"],
    ["one count", { declined: 3 }, "Пропущено: … · Отказов: 3"],
    ["counts of the wrong type", { missed: "5", declined: -1 }, "Пропущено: … · Отказов: …"],
    ["zero counts", { missed: 0, declined: 0, recent: "many" }, "Пропущено: 0 · Отказов: 0"],
  ])("reads an answer with %s", async (_, given, counts) => {
    api = jest.fn<Promise<unknown>, [string, unknown?]>(async () => answer(given));
    await renderWithSession(<Missed />, { api });
    await settle();
    expect(screen.getByText(counts)).toBeTruthy();
    expect(screen.queryByText(/^№ /)).toBeNull();
  });

  it("reloads each time the screen comes back into view, and never on a timer", async () => {
    jest.useFakeTimers();
    try {
      api = jest.fn<Promise<unknown>, [string, unknown?]>(async () => answer(activity));
      await renderWithSession(<Missed />, { api });
      await settle();
      expect(api).toHaveBeenCalledTimes(1);
      await act(async () => {
        jest.advanceTimersByTime(10 * 60000);
      });
      expect(api).toHaveBeenCalledTimes(1);

      await screenFocus.blur();
      api.mockResolvedValueOnce(answer({ ...activity, missed: 3 }));
      await screenFocus.focus();
      await settle();
      expect(api).toHaveBeenCalledTimes(2);
      expect(screen.getByText("Пропущено: 3 · Отказов: 0")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("hides the figures behind the error and brings them back with a retry", async () => {
    api = jest.fn<Promise<unknown>, [string, unknown?]>(async () => answer(activity));
    await renderWithSession(<Missed />, { api });
    await settle();
    api.mockRejectedValueOnce(new Error("Нет связи с сервисом."));
    await screenFocus.blur();
    await screenFocus.focus();
    await settle();
    expect(screen.getByText(INTRO)).toBeTruthy();
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(screen.queryByText(/^Пропущено:/)).toBeNull();
    expect(screen.queryByText(/^№ /)).toBeNull();

    api.mockRejectedValueOnce(new Error(""));
    await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(screen.getByText("Не удалось выполнить действие.")).toBeTruthy();

    await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(api).toHaveBeenCalledTimes(4);
    expect(screen.queryByText("Не удалось выполнить действие.")).toBeNull();
    expect(screen.getByText("Пропущено: 2 · Отказов: 0")).toBeTruthy();
    expect(screen.getAllByText(/^№ /)).toHaveLength(2);
  });

  it("goes back with the back button", async () => {
    api = jest.fn<Promise<unknown>, [string, unknown?]>(async () => answer(activity));
    await renderWithSession(<Missed />, { api });
    await settle();
    await fireEvent.press(screen.getByRole("button", { name: "Назад" }));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});
