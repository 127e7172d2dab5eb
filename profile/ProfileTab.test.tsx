import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Alert } from "react-native";

import { colors } from "@/look/palette";
import { answerAlert, drawnOf, lastAlert, styleOf } from "@/look/test-utils";
import { ProfileTab as Profile } from "./ProfileTab";
import type { Role, RoleRecord, User } from "@/service/session";
import { renderWithSession, router } from "@/service/test-session";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type ShownSession = {
  user: User | null;
  role: Role;
  setRole: jest.Mock;
  exit: jest.Mock<Promise<void>, []>;
};

let session: ShownSession;

const MASTER: RoleRecord = { role: "master", status: "approved" };
const FOREMAN: RoleRecord = { role: "foreman", status: "approved" };

function userWith(fields: Partial<User> = {}): User {
  return {
    id: "7",
    admin: false,
    community: false,
    roles: [],
    identityComplete: true,
    name: "Анна Смирнова",
    email: "anna@example.ru",
    ...fields,
  };
}

async function show(user: User | null, role: Role = "client") {
  session = { user, role, setRole: jest.fn(), exit: jest.fn(async () => undefined) };
  return renderWithSession(<Profile />, session);
}

function groups() {
  return screen.getAllByTestId("menu-group").map((group) =>
    within(group)
      .getAllByTestId("menu-row-title")
      .map((row) => String(row.props.children)),
  );
}

function buttonTitles() {
  return screen.queryAllByTestId("button").map((button) => String(button.props.accessibilityLabel));
}

// Where each row of both groups leads, pressed one after another; the theme row pushes nothing.
async function routesOfRows() {
  const routes = [];
  for (const title of groups().flat()) {
    router.push.mockClear();
    await fireEvent.press(screen.getByRole("button", { name: title }));
    routes.push([title, router.push.mock.calls[0]?.[0] ?? null]);
  }
  return routes;
}

beforeEach(() => {
  router.push.mockClear();
  router.replace.mockClear();
});

describe("rows and the role button per account", () => {
  const personal = "/profile-settings?section=personal";
  const tail = (sound: string) => [
    ["Тема · Тёмная", null],
    [sound, "/profile-settings?section=sound"],
    ["Помощь и документы", "/profile-settings?section=help"],
    ["О приложении", "/profile-settings?section=about"],
  ];

  it.each<[string, RoleRecord[], Role, string, (string | null)[][], string[]]>([
    [
      "a client without a master role",
      [],
      "client",
      "Клиент",
      [
        ["Личные данные", personal],
        ["Карта для оплаты", "/profile-settings?section=card"],
        ...tail("Уведомления"),
      ],
      ["Стать мастером"],
    ],
    [
      "a master acting as master",
      [MASTER],
      "master",
      "Мастер · пока нет оценок",
      [
        ["Личные данные", "/personal-data"],
        ["Регион работы", "/service-area"],
        ["Радиус работы", "/work-radius"],
        ["Команда и приглашения", "/profile-settings?section=team"],
        ["Карта для выплат", "/profile-settings?section=card"],
        ...tail("Звук и уведомления"),
      ],
      ["Перейти в кабинет клиента"],
    ],
    [
      "a master acting as client",
      [{ role: "master", status: "pending" }],
      "client",
      "Клиент",
      [
        ["Личные данные", "/personal-data"],
        ["Карта для оплаты", "/profile-settings?section=card"],
        ...tail("Уведомления"),
      ],
      ["Перейти в кабинет мастера"],
    ],
    [
      "a foreman",
      [FOREMAN],
      "client",
      "Клиент",
      [
        ["Личные данные", personal],
        ["Карта для оплаты", "/profile-settings?section=card"],
        ...tail("Уведомления"),
      ],
      [],
    ],
  ])("%s", async (_, roles, role, line, rows, buttons) => {
    await show(userWith({ roles }), role);
    expect(screen.getByText(line)).toBeTruthy();
    expect(groups()).toHaveLength(2);
    expect(await routesOfRows()).toEqual(rows);
    expect(buttonTitles()).toEqual(buttons);
  });

  it("opens master registration from «Стать мастером»", async () => {
    await show(userWith());
    await fireEvent.press(screen.getByRole("button", { name: "Стать мастером" }));
    expect(router.push).toHaveBeenCalledWith("/register-master");
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe("header", () => {
  it.each<[string, User | null, string, string]>([
    ["a two-word name", userWith(), "АС", "Анна Смирнова"],
    ["a one-word name", userWith({ name: "Анна" }), "А", "Анна"],
    ["an empty name", userWith({ name: "" }), "П", "Ваш профиль"],
    ["a blank name", userWith({ name: "  " }), "П", "Ваш профиль"],
    ["no name", userWith({ name: undefined }), "П", "Ваш профиль"],
    // Between sign-out and leaving the tab the session already holds no user.
    ["no user", null, "П", "Ваш профиль"],
  ])("%s shows %p and %p", async (_, user, letters, title) => {
    await show(user);
    expect(screen.getByText(letters)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("draws the badge round in the primary colour and the e-mail on one muted line", async () => {
    await show(userWith());
    const badgeText = screen.getByText("АС");
    expect(styleOf(badgeText)).toMatchObject({ color: "#FFFFFF", fontWeight: "700" });
    const badge = screen.getByTestId("badge");
    expect(within(badge).getByText("АС")).toBeTruthy();
    expect(styleOf(badge)).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 25,
      backgroundColor: colors.primary,
    });
    const email = screen.getByText("anna@example.ru");
    expect(email.props.numberOfLines).toBe(1);
    expect(styleOf(email)).toMatchObject({ fontSize: 12, color: colors.muted });
  });

  it.each<[number | undefined, string]>([
    [4.8, "Мастер · ★ 4.8"],
    [5, "Мастер · ★ 5"],
    [4.75, "Мастер · ★ 4.75"],
    [0, "Мастер · пока нет оценок"],
    [undefined, "Мастер · пока нет оценок"],
  ])("a master rated %p reads %p", async (masterRating, line) => {
    await show(userWith({ roles: [MASTER], masterRating }), "master");
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each<[string, User["roles"], string]>([
    [
      "pending",
      [{ role: "master", status: "pending" }],
      "Мастер · пока нет оценок · анкета на проверке",
    ],
    [
      "refused",
      [{ role: "master", status: "rejected" }],
      "Мастер · пока нет оценок · анкета на проверке",
    ],
    ["approved", [MASTER], "Мастер · пока нет оценок"],
  ])("a master whose application is %s reads %p", async (_, roles, line) => {
    await show(userWith({ roles }), "master");
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("shows the rating only when acting as master", async () => {
    await show(userWith({ roles: [MASTER], masterRating: 4.8 }), "client");
    expect(screen.getByText("Клиент")).toBeTruthy();
    expect(screen.queryByText(/★/)).toBeNull();
  });
});

it("switches the theme at once from its row", async () => {
  await show(userWith());
  await fireEvent.press(screen.getByRole("button", { name: "Тема · Тёмная" }));
  expect(screen.getByRole("button", { name: "Тема · Светлая" })).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "Тема · Светлая" }));
  expect(screen.getByRole("button", { name: "Тема · Тёмная" })).toBeTruthy();
  expect(router.push).not.toHaveBeenCalled();
});

it.each<[Role, string, Role]>([
  ["master", "Перейти в кабинет клиента", "client"],
  ["client", "Перейти в кабинет мастера", "master"],
])("acting as %s, «%s» sets %s and rebuilds the tabs", async (role, title, next) => {
  await show(userWith({ roles: [MASTER] }), role);
  await fireEvent.press(screen.getByRole("button", { name: title }));
  expect(session.setRole.mock.calls).toEqual([[next]]);
  expect(router.replace.mock.calls).toEqual([["/(tabs)"]]);
  expect(session.setRole.mock.invocationCallOrder[0]).toBeLessThan(
    router.replace.mock.invocationCallOrder[0] ?? 0,
  );
});

describe("«Выйти»", () => {
  function deferredExit() {
    let finish: (error?: Error) => void = () => undefined;
    session.exit.mockImplementation(
      () =>
        new Promise<void>((resolve, reject) => {
          finish = (error) => (error ? reject(error) : resolve());
        }),
    );
    return (error?: Error) => finish(error);
  }

  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => alert.mockRestore());

  // Each press asks first; the test answers "Выйти" as the user would.
  async function pressSignOut() {
    await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    await answerAlert(alert, "Выйти");
  }

  it("is a muted, centred text button at least 48 high", async () => {
    await show(userWith());
    const button = screen.getByRole("button", { name: "Выйти" });
    expect(styleOf(button)).toMatchObject({ minHeight: 48, alignItems: "center" });
    expect(styleOf(screen.getByText("Выйти")).color).toBe(colors.muted);
    expect(buttonTitles()).not.toContain("Выйти");
  });

  it("asks first and does nothing when the question is cancelled", async () => {
    await show(userWith());
    await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    expect(lastAlert(alert)).toEqual({
      title: "Выйти из аккаунта?",
      text: "Чтобы вернуться, понадобится войти по коду из письма.",
      buttons: ["Отмена", "Выйти"],
    });
    await answerAlert(alert, "Отмена");
    await act(async () => undefined);
    expect(session.exit).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it("waits for the sign-out, once however often pressed, then opens the sign-in", async () => {
    await show(userWith());
    const finish = deferredExit();
    await pressSignOut();
    await pressSignOut();
    await act(async () => undefined);
    expect(session.exit).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(router.replace.mock.calls).toEqual([["/login"]]);
  });

  it("shows a muted spinner while the sign-out runs, and the text again after a failure", async () => {
    await show(userWith());
    const finish = deferredExit();
    await pressSignOut();
    await act(async () => undefined);
    const busy = screen.getByRole("button", { name: "Выйти" });
    expect(busy).toBeBusy();
    expect(screen.queryByText("Выйти")).toBeNull();
    expect(drawnOf("ActivityIndicator").map((spinner) => spinner.props.color)).toEqual([
      colors.muted,
    ]);

    await act(async () => finish(new Error("Сервис не ответил.")));
    expect(screen.getByRole("button", { name: "Выйти" })).not.toBeBusy();
    expect(screen.getByText("Выйти")).toBeTruthy();
    expect(drawnOf("ActivityIndicator")).toEqual([]);
  });

  it("shows a failed sign-out, stays, and lets the user try again", async () => {
    await show(userWith());
    const finish = deferredExit();
    await pressSignOut();
    await act(async () => undefined);
    await act(async () => finish(new Error("Не удалось удалить ключ.")));
    expect(alert).toHaveBeenCalledWith("Velnor", "Не удалось удалить ключ.", undefined);
    expect(router.replace).not.toHaveBeenCalled();

    session.exit.mockResolvedValue(undefined);
    await pressSignOut();
    await act(async () => undefined);
    expect(session.exit).toHaveBeenCalledTimes(2);
    expect(router.replace.mock.calls).toEqual([["/login"]]);
  });
});
