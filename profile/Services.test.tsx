import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { MASTER_PROFILE } from "@/service/endpoints";
import type { User } from "@/service/session";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { Services } from "./Services";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type ShownSession = {
  user: User | null;
  api: FakeApi;
  refresh: jest.Mock<Promise<void>, []>;
};
let session: ShownSession;

const GONE = { category: "electrical", service: "Работа, которой больше нет" };
const OUTLET = { category: "electrical", service: "Заменить розетку" };

let alert: jest.SpyInstance;

async function show(services: string | undefined) {
  session = {
    user: {
      id: "7",
      admin: false,
      community: false,
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      email: "m@x.ru",
      master: services === undefined ? {} : { services },
    },
    api: jest.fn<Promise<unknown>, [string, unknown?]>(async () => ({ ok: true })),
    refresh: jest.fn(async () => undefined),
  };
  return renderWithSession(<Services />, session);
}

const total = (count: number) =>
  screen.getByText("Всего выбрано работ: " + count + ". При смене категории выбор сохраняется.");
const saved = () => session.api.mock.calls;
const save = async () => {
  await fireEvent.press(screen.getByRole("button", { name: "Сохранить услуги" }));
  await act(async () => undefined);
};

async function openElectrical() {
  await fireEvent.press(screen.getByRole("button", { name: "Выбрать категорию" }));
  await fireEvent.press(screen.getByRole("button", { name: /^Электрика/ }));
}

beforeEach(() => {
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
});

describe("Services", () => {
  it.each<[string, string | undefined]>([
    ["no services field", undefined],
    ["an unreadable field", "not json"],
  ])("opens with %s as an empty list", async (_, services) => {
    await show(services);
    expect(screen.getByText("Мои услуги")).toBeTruthy();
    expect(screen.getByText("Выберите работы, которые вы умеете выполнять.")).toBeTruthy();
    total(0);
  });

  it("sends back choices outside the catalog together with a new one, then reloads", async () => {
    await show(JSON.stringify([GONE]));
    total(1);
    await openElectrical();
    await fireEvent.press(screen.getByRole("checkbox", { name: OUTLET.service }));
    total(2);
    await save();
    expect(saved()).toEqual([[MASTER_PROFILE, { services: [GONE, OUTLET] }]]);
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenLastCalledWith("Сохранено", "Список услуг обновлён.", undefined);
    expect(session.refresh.mock.invocationCallOrder[0]).toBeLessThan(
      alert.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it("saves an empty list after every choice is cleared", async () => {
    await show(JSON.stringify([OUTLET]));
    await openElectrical();
    await fireEvent.press(screen.getByRole("checkbox", { name: OUTLET.service }));
    total(0);
    await save();
    expect(saved()).toEqual([[MASTER_PROFILE, { services: [] }]]);
  });

  it.each<[string, (session: ShownSession) => void]>([
    ["the save", (session) => session.api.mockRejectedValue(new Error("Сервис недоступен."))],
    ["the reload", (session) => session.refresh.mockRejectedValue(new Error("Сервис недоступен."))],
  ])("reports a failure of %s and keeps the edited list", async (_, fail) => {
    await show(JSON.stringify([OUTLET]));
    fail(session);
    await openElectrical();
    await fireEvent.press(screen.getByRole("checkbox", { name: "Повесить люстру" }));
    await save();
    expect(alert.mock.calls).toEqual([["Velnor", "Сервис недоступен.", undefined]]);
    total(2);
    expect(screen.getByRole("button", { name: "Сохранить услуги" })).not.toBeBusy();
  });

  it("saves once however often pressed while the save runs", async () => {
    await show(undefined);
    let finish: () => void = () => undefined;
    session.api.mockReturnValue(new Promise((done) => (finish = () => done({}))));
    await fireEvent.press(screen.getByRole("button", { name: "Сохранить услуги" }));
    await fireEvent.press(screen.getByRole("button", { name: "Сохранить услуги" }));
    await act(async () => undefined);
    expect(screen.getByRole("button", { name: "Сохранить услуги" })).toBeBusy();
    await act(async () => finish());
    expect(saved()).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Сохранить услуги" })).not.toBeBusy();
  });
});
