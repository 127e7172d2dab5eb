import { act, fireEvent, screen } from "@testing-library/react-native";

import { showAlert } from "@/platform/alert";
import { TERRITORY_CHECK, TERRITORY_SAVE, TERRITORY_SUGGEST } from "@/service/endpoints";
import type { User } from "@/service/session";
import { renderWithSession } from "@/service/test-session";
import { Area } from "./Area";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

type Handler = (body: unknown) => unknown;
let handlers: Record<string, Handler>;
const api = jest.fn(async (path: string, body?: unknown) => {
  const handler = handlers[path];
  if (!handler) throw new Error("unexpected call " + path);
  return handler(body);
});
const refresh = jest.fn(async () => undefined);

const bashkortostan = { region: "Республика Башкортостан", regionId: 2, city: "Уфа" };
const tatarstan = { region: "Республика Татарстан", regionId: 16, city: "Казань", zone: "UTC+3" };

function master(serviceArea?: string): User {
  return {
    id: "5",
    admin: false,
    community: false,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    email: "m@velnor.example",
    master: serviceArea === undefined ? {} : { service_area: serviceArea },
  };
}

const saved = JSON.stringify({
  mode: "city",
  city: "Уфа",
  territory: bashkortostan,
  districts: [],
  houses: [],
});

const button = (name: string) => screen.getByRole("button", { name });

async function show(user: User) {
  await renderWithSession(<Area />, { user, api, refresh });
}

async function chooseTatarstan() {
  await fireEvent.press(button("Изменить регион работы"));
  await fireEvent.changeText(screen.getByLabelText("Регион РФ"), "Тат");
  await fireEvent.press(button("Найти регион"));
  await act(async () => undefined);
  await fireEvent.press(button("Республика Татарстан"));
  await act(async () => undefined);
}

beforeEach(() => {
  api.mockClear();
  refresh.mockReset();
  refresh.mockResolvedValue(undefined);
  jest.mocked(showAlert).mockClear();
  handlers = {
    [TERRITORY_SUGGEST]: () => ({ suggestions: [{ id: 16, label: "Республика Татарстан" }] }),
    [TERRITORY_CHECK]: () => ({ territory: tatarstan }),
    [TERRITORY_SAVE]: () => ({ territory: { ...tatarstan, region: "Татарстан (сохранён)" } }),
  };
});

it.each<[string, string | undefined]>([
  ["no saved area", undefined],
  ["an area without a territory", JSON.stringify({ mode: "city", city: "Уфа" })],
  ["an unreadable area", "{oops"],
  ["an area that is not an object", '"Уфа"'],
])("asks to choose a region with %s", async (_, area) => {
  await show(master(area));
  expect(screen.getByText("Регион работы")).toBeTruthy();
  expect(screen.getByText("Выберите регион работы")).toBeTruthy();
});

it("shows the saved region and opens and closes the selector", async () => {
  await show(master(saved));
  expect(screen.getByText("Республика Башкортостан")).toBeTruthy();
  expect(screen.queryByLabelText("Регион РФ")).toBeNull();
  await fireEvent.press(button("Изменить регион работы"));
  expect(screen.getByLabelText("Регион РФ").props.value).toBe("");
  expect(button("Сохранить регион").props.accessibilityState?.disabled).toBe(true);
  await fireEvent.press(button("Скрыть выбор региона"));
  expect(screen.queryByLabelText("Регион РФ")).toBeNull();
});

it("saves the chosen region with the invitation as typed, shows the answer and confirms", async () => {
  let reloaded: () => void = () => undefined;
  refresh.mockImplementation(
    () => new Promise<undefined>((done) => (reloaded = () => done(undefined))),
  );
  await show(master(saved));
  await chooseTatarstan();
  // Entered but not agreed to: the service decides.
  await fireEvent.changeText(
    screen.getByLabelText("Ссылка или код приглашения"),
    " x.example/j#AB ",
  );
  await fireEvent.press(button("Сохранить регион"));
  await act(async () => undefined);

  expect(api).toHaveBeenLastCalledWith(TERRITORY_SAVE, {
    regionId: 16,
    inviteCode: " x.example/j#AB ",
    acceptTeam: false,
  });
  // The name from the answer shows before the user record is back.
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Татарстан (сохранён)")).toBeTruthy();
  expect(showAlert).not.toHaveBeenCalled();

  await act(async () => reloaded());
  expect(showAlert).toHaveBeenCalledWith("Сохранено", "Регион обновлён.");
  expect(screen.queryByLabelText("Регион РФ")).toBeNull();
  expect(button("Изменить регион работы")).toBeTruthy();
});

it("shows a failed save in the standard alert and keeps the selector with its input", async () => {
  handlers[TERRITORY_SAVE] = () => {
    throw new Error("Нужно приглашение бригадира.");
  };
  await show(master());
  await chooseTatarstan();
  await fireEvent.changeText(screen.getByLabelText("Ссылка или код приглашения"), "AB12");
  await fireEvent.press(button("Сохранить регион"));
  await act(async () => undefined);
  expect(showAlert).toHaveBeenCalledWith("Velnor", "Нужно приглашение бригадира.");
  expect(refresh).not.toHaveBeenCalled();
  expect(screen.getByText("Выберите регион работы")).toBeTruthy();
  expect(screen.getByLabelText("Ссылка или код приглашения").props.value).toBe("AB12");
  expect(button("Сохранить регион").props.accessibilityState).toMatchObject({
    disabled: false,
    busy: false,
  });
});

it("saves once however often pressed", async () => {
  let finish: (value: unknown) => void = () => undefined;
  handlers[TERRITORY_SAVE] = () => new Promise((resolve) => (finish = resolve));
  await show(master());
  await chooseTatarstan();
  await fireEvent.press(button("Сохранить регион"));
  await fireEvent.press(button("Сохранить регион"));
  await act(async () => undefined);
  expect(button("Сохранить регион").props.accessibilityState?.busy).toBe(true);
  await act(async () => finish({ territory: tatarstan }));
  expect(api.mock.calls.filter(([path]) => path === TERRITORY_SAVE)).toHaveLength(1);
  expect(screen.getByText("Республика Татарстан")).toBeTruthy();
});
