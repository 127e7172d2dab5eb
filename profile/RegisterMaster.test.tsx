import { act, fireEvent, screen } from "@testing-library/react-native";

import { showAlert } from "@/platform/alert";
import { REGISTER, TERRITORY_CHECK, TERRITORY_SUGGEST, invitePath } from "@/service/endpoints";
import type { RoleRecord, User } from "@/service/session";
import { renderWithSession, router } from "@/service/test-session";
import { RegisterMaster } from "./RegisterMaster";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
// The redirect is drawn so a test can see where it leads.
jest.mock("expo-router", () => {
  const { Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    ...jest.requireActual("@/service/test-session").routerModule,
    Redirect: ({ href }: { href: string }) => <Text testID="redirect">{href}</Text>,
  };
});
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

type Handler = (body: unknown) => unknown;
let handlers: Record<string, Handler>;
const api = jest.fn(async (path: string, body?: unknown) => {
  const handler = handlers[path];
  if (!handler) throw new Error("unexpected call " + path);
  return handler(body);
});
const refresh = jest.fn(async () => undefined);
const setRole = jest.fn();

const WELCOME =
  "Вы зарегистрированы как мастер. Выходите на линию, когда будете готовы принимать заказы. Письмо с порядком работы отправим на вашу почту.";
const territory = { region: "Республика Башкортостан", regionId: 2, city: "Уфа" };

function client(fields: Partial<User> = {}): User {
  return {
    id: "9",
    admin: false,
    community: false,
    roles: [],
    identityComplete: false,
    name: "Иванов Иван Иванович",
    email: "ivan@velnor.example",
    ...fields,
  };
}

const button = (name: string) => screen.getByRole("button", { name });
const enabled = () => button("Стать мастером").props.accessibilityState?.disabled !== true;
const type = async (label: string, text: string) =>
  await fireEvent.changeText(screen.getByLabelText(label), text);

async function show(user: User | null, loading = false) {
  await renderWithSession(<RegisterMaster />, { user, loading, api, refresh, setRole });
}

async function chooseRegion() {
  await type("Регион РФ", "Башк");
  await fireEvent.press(button("Найти регион"));
  await act(async () => undefined);
  await fireEvent.press(button("Республика Башкортостан"));
  await act(async () => undefined);
}

async function chooseWork(category: string, work: string) {
  await fireEvent.press(button("Выбрать категорию"));
  await fireEvent.press(button(category));
  await fireEvent.press(screen.getByRole("checkbox", { name: work }));
}

async function fillIn() {
  await type("Дата рождения", "01021990");
  await type("Серия и номер паспорта РФ", "1234567890");
  await type("Номер телефона", "8 999 123 45 67");
  await chooseRegion();
  await chooseWork("Сантехника", "Заменить сифон");
}

beforeEach(() => {
  router.replace.mockClear();
  api.mockClear();
  refresh.mockReset();
  refresh.mockResolvedValue(undefined);
  setRole.mockClear();
  jest.mocked(showAlert).mockClear();
  handlers = {
    [TERRITORY_SUGGEST]: () => ({ suggestions: [{ id: 2, label: "Республика Башкортостан" }] }),
    [TERRITORY_CHECK]: () => ({ territory, exclusive: null }),
    [REGISTER]: () => ({ ok: true }),
  };
});

describe("before drawing", () => {
  const foreman: RoleRecord = { role: "foreman", status: "approved" };
  it.each<[string, string, User | null]>([
    ["nobody signed in", "/login", null],
    ["an administrator", "/(tabs)", client({ admin: true })],
    ["a house manager", "/(tabs)", client({ community: true })],
    ["a foreman", "/(tabs)", client({ roles: [foreman] })],
  ])("sends %s to %p", async (_, href, user) => {
    await show(user);
    expect(screen.getByTestId("redirect").props.children).toBe(href);
    expect(screen.queryByText("Анкета мастера")).toBeNull();
  });

  it("waits for the session instead of redirecting", async () => {
    await show(null, true);
    expect(screen.queryByTestId("redirect")).toBeNull();
    expect(screen.getByLabelText("Загрузка")).toBeTruthy();
  });
});

it("shows the brand, the questionnaire and its cards without a back arrow", async () => {
  await show(client());
  expect(screen.getByText("Анкета мастера")).toBeTruthy();
  expect(screen.getByText("Заполните данные и выберите работы, которые выполняете.")).toBeTruthy();
  expect(screen.getByText("Velnor")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
  for (const caption of ["О ВАС", "РЕГИОН РАБОТЫ", "МОИ УСЛУГИ"]) {
    expect(screen.getByText(caption)).toBeTruthy();
  }
  expect(
    screen.getByText(
      "Паспорт, дата рождения и телефон не показываются клиентам. Для работы нужен статус самозанятого или ИП.",
    ),
  ).toBeTruthy();
});

it.each<[string | undefined, string]>([
  ["Иванов Иван Иванович", "Иванов Иван Иванович"],
  ["Участник Velnor", ""],
  [undefined, ""],
])("prefills the name %p as %p", async (name, shown) => {
  await show(client({ name }));
  expect(screen.getByLabelText("Фамилия, имя, отчество").props.value).toBe(shown);
});

it("masks the fields as they are typed", async () => {
  await show(client());
  await type("Дата рождения", "01021990");
  await type("Серия и номер паспорта РФ", "1234567890");
  await type("Номер телефона", "8 999 123 45 67");
  expect(screen.getByLabelText("Дата рождения").props.value).toBe("01.02.1990");
  expect(screen.getByLabelText("Серия и номер паспорта РФ").props.value).toBe("12 34 567890");
  expect(screen.getByLabelText("Номер телефона").props.value).toBe("+7 (999) 123-45-67");
});

it("enables «Стать мастером» once the form is complete, and needs the agreement to an invitation", async () => {
  handlers[invitePath("AB12", 2)] = () => ({ foreman: "Бригада", commission: 5 });
  await show(client());
  expect(enabled()).toBe(false);
  await fillIn();
  expect(enabled()).toBe(true);
  await type("Фамилия, имя, отчество", "Иванов Иван");
  expect(enabled()).toBe(false);
  await type("Фамилия, имя, отчество", "Иванов  Иван   Иванович");
  expect(enabled()).toBe(true);

  await type("Ссылка или код приглашения", "AB12");
  expect(enabled()).toBe(false);
  await fireEvent.press(button("Проверить приглашение"));
  await act(async () => undefined);
  await fireEvent.press(button("Подтверждаю вступление в команду"));
  expect(enabled()).toBe(true);
  await type("Ссылка или код приглашения", "");
  expect(enabled()).toBe(true);
});

it("registers with the form's values, then reloads, empties the passport, sets the role and leaves", async () => {
  const order: string[] = [];
  refresh.mockImplementation(async () => {
    order.push("refresh");
  });
  setRole.mockImplementation((role: string) => order.push("role " + role));
  router.replace.mockImplementation((href: string) => order.push("replace " + href));
  jest.mocked(showAlert).mockImplementation((title) => order.push("alert " + title));

  await show(client());
  await fillIn();
  await chooseWork("Электрика", "Заменить розетку");
  await type("Фамилия, имя, отчество", "Иванов Иван Иванович ");
  await fireEvent.press(button("Стать мастером"));
  await fireEvent.press(button("Стать мастером"));
  await act(async () => undefined);

  const registrations = api.mock.calls.filter(([path]) => path === REGISTER);
  expect(registrations).toEqual([
    [
      REGISTER,
      {
        role: "master",
        name: "Иванов Иван Иванович ",
        phone: "+7 (999) 123-45-67",
        passport: "1234567890",
        birthDate: "1990-02-01",
        regionId: 2,
        inviteCode: "",
        acceptTeam: false,
        services: [
          { category: "plumbing", service: "Заменить сифон" },
          { category: "electrical", service: "Заменить розетку" },
        ],
      },
    ],
  ]);
  expect(order).toEqual([
    "refresh",
    "role master",
    "replace /(tabs)",
    "alert Добро пожаловать в Velnor",
  ]);
  expect(showAlert).toHaveBeenCalledWith("Добро пожаловать в Velnor", WELCOME);
  expect(screen.getByLabelText("Серия и номер паспорта РФ").props.value).toBe("");
});

it("shows a failed registration above the button and keeps everything entered", async () => {
  handlers[REGISTER] = () => {
    throw new Error("Паспорт уже зарегистрирован.");
  };
  await show(client());
  await fillIn();
  await fireEvent.press(button("Стать мастером"));
  await act(async () => undefined);
  expect(screen.getByText("Паспорт уже зарегистрирован.")).toBeTruthy();
  expect(refresh).not.toHaveBeenCalled();
  expect(setRole).not.toHaveBeenCalled();
  expect(router.replace).not.toHaveBeenCalled();
  expect(screen.getByLabelText("Серия и номер паспорта РФ").props.value).toBe("12 34 567890");
  expect(screen.getByText("Выбрано: Республика Башкортостан")).toBeTruthy();
  expect(enabled()).toBe(true);
  expect(button("Стать мастером").props.accessibilityState?.busy).toBe(false);
  await fireEvent.changeText(screen.getByLabelText("Серия и номер паспорта РФ"), "1234567891");
  expect(screen.queryByText("Паспорт уже зарегистрирован.")).toBeNull();

  handlers[REGISTER] = () => ({});
  await fireEvent.press(button("Стать мастером"));
  await act(async () => undefined);
  expect(screen.queryByText("Паспорт уже зарегистрирован.")).toBeNull();
  expect(setRole).toHaveBeenCalledWith("master");
});

it("goes back to the client cabinet", async () => {
  await show(client());
  await fireEvent.press(button("Вернуться в кабинет клиента"));
  expect(setRole.mock.calls).toEqual([["client"]]);
  expect(router.replace.mock.calls).toEqual([["/(tabs)"]]);
});
