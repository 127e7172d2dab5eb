import { act, fireEvent, screen } from "@testing-library/react-native";
import { Alert, Linking, Platform, processColor } from "react-native";
import type { AlertButton } from "react-native";

import { stopTestOrderAlert, testOrderAlert } from "@/alerts/channels";
import { deferred } from "@/look/test-deferred";
import { drawnOf, styleOf } from "@/look/test-utils";
import { SERVICE_ORIGIN, SUPPORT_EMAIL } from "@/service/config";
import { HOUSES_JOIN, TEAM_JOIN } from "@/service/endpoints";
import type { Role, User } from "@/service/session";
import { type FakeApi, renderWithSession } from "@/service/test-session";
import { Settings } from "./Settings";
import { versionLine } from "./settingsSections";
import { TEXT_AREA_UNREADABLE } from "./territory";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type ShownSession = {
  user: User | null;
  role: Role;
  api: FakeApi;
  refresh: jest.Mock<Promise<void>, []>;
};
let session: ShownSession;

jest.mock("@/alerts/channels", () => ({
  testOrderAlert: jest.fn(async () => undefined),
  stopTestOrderAlert: jest.fn(async () => undefined),
}));

const AREA = JSON.stringify({ mode: "city", city: "Уфа", territory: { regionId: "r-02" } });

function userWith(fields: Partial<User> = {}): User {
  return {
    id: "7",
    admin: false,
    community: false,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    name: "Пётр Иванов",
    email: "petr@example.ru",
    master: { service_area: AREA },
    ...fields,
  };
}

let alert: jest.SpyInstance;

async function show(section: string | undefined, role: Role = "master", user = userWith()) {
  session = {
    user,
    role,
    api: jest.fn<Promise<unknown>, [string, unknown?]>(async () => ({})),
    refresh: jest.fn(async () => undefined),
  };
  return renderWithSession(<Settings />, {
    ...session,
    params: section === undefined ? {} : { section },
  });
}

function lastAlert() {
  const [title, text, buttons] = alert.mock.calls.at(-1) ?? [];
  return { title, text, buttons: (buttons ?? []) as AlertButton[] };
}

function buttonTitles() {
  return screen.queryAllByTestId("button").map((button) => String(button.props.accessibilityLabel));
}

async function settle() {
  await act(async () => undefined);
}

beforeEach(() => {
  // React Native's test setup makes the openers mock functions that outlive a test.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  jest.mocked(testOrderAlert).mockReset().mockResolvedValue(undefined);
  jest.mocked(stopTestOrderAlert).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("sections", () => {
  it.each<[string | undefined, Role, string, string[]]>([
    [undefined, "client", "Помощь и документы", ["Написать в поддержку", "Условия сервиса"]],
    ["help", "master", "Помощь и документы", ["Написать в поддержку", "Условия сервиса"]],
    ["about", "client", "О приложении", ["Связаться с поддержкой"]],
    ["personal", "client", "Личные данные", ["Написать в поддержку"]],
    [
      "team",
      "master",
      "Команда и приглашения",
      ["Проверить приглашение", "Подтвердить подключение"],
    ],
    ["team", "client", "Команда и приглашения", []],
    ["card", "master", "Карта для выплат", []],
    ["card", "client", "Карта для оплаты", []],
    [
      "sound",
      "master",
      "Уведомления",
      ["Проверить сигнал", "Остановить проверку", "Настройки телефона"],
    ],
    ["sound", "client", "Уведомления", ["Настройки телефона"]],
    ["terms", "client", "Отмена и перенос", ["Подробные условия"]],
    ["theme", "master", "Настройки", []],
    ["", "client", "Настройки", []],
  ])("%p for a %s is titled %p with %p", async (section, role, title, buttons) => {
    await show(section, role);
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
    expect(buttonTitles()).toEqual(buttons);
  });

  it("shows nothing but the title for a section it does not know", async () => {
    await show("theme");
    expect(screen.queryAllByRole("button").map((node) => node.props.accessibilityLabel)).toEqual([
      "Назад",
    ]);
    expect(screen.queryByText(/поддержк/)).toBeNull();
  });

  it("keeps the team section's field from a client", async () => {
    await show("team", "client");
    expect(screen.queryByLabelText("Ссылка или код приглашения")).toBeNull();
    expect(screen.queryByText("ПРИГЛАШЕНИЕ ОТ УПРАВДОМА")).toBeNull();
  });

  it.each<[string, Partial<User>, string]>([
    ["a name", {}, "Пётр Иванов"],
    ["a blank name", { name: "  " }, "Имя пока не указано"],
    ["no name", { name: undefined }, "Имя пока не указано"],
  ])("the personal section of a user with %s reads %p", async (_, fields, name) => {
    await show("personal", "client", userWith(fields));
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText("petr@example.ru")).toBeTruthy();
    expect(screen.getByText("Для изменения данных обратитесь в поддержку.")).toBeTruthy();
  });

  it("tells a client only to allow notifications", async () => {
    await show("sound", "client");
    expect(screen.getByText("Разрешите уведомления Velnor в настройках телефона.")).toBeTruthy();
    expect(screen.queryByText(/Новая заявка: пять сигналов/)).toBeNull();
  });
});

describe("openers", () => {
  it.each<[string, string, string]>([
    ["help", "Написать в поддержку", "mailto:" + SUPPORT_EMAIL],
    ["about", "Связаться с поддержкой", "mailto:" + SUPPORT_EMAIL],
    ["personal", "Написать в поддержку", "mailto:" + SUPPORT_EMAIL],
    ["help", "Условия сервиса", SERVICE_ORIGIN + "/legal/"],
    ["terms", "Подробные условия", SERVICE_ORIGIN + "/legal/#client"],
  ])("in %s, «%s» opens %s", async (section, title, url) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    await show(section, "client");
    await fireEvent.press(screen.getByRole("button", { name: title }));
    await settle();
    expect(open.mock.calls).toEqual([[url]]);
    expect(alert).not.toHaveBeenCalled();
  });

  it("shows a link that cannot be opened in the standard alert", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no mail app"));
    await show("help", "client");
    await fireEvent.press(screen.getByRole("button", { name: "Написать в поддержку" }));
    await settle();
    expect(alert).toHaveBeenCalledWith(
      "Velnor",
      "Не удалось открыть ссылку: mailto:" + SUPPORT_EMAIL,
      undefined,
    );
  });

  it("opens the phone's settings for the app", async () => {
    const open = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
    await show("sound", "client");
    await fireEvent.press(screen.getByRole("button", { name: "Настройки телефона" }));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ["master", ["Проверить сигнал", "Остановить проверку"]],
    ["client", []],
  ] as const)("in the browser leaves out the phone's settings for a %s", async (role, buttons) => {
    const browser = jest.replaceProperty(Platform, "OS", "web");
    try {
      await show("sound", role);
      expect(buttonTitles()).toEqual(buttons);
      expect(screen.getByText("Разрешите уведомления Velnor в настройках телефона.")).toBeTruthy();
    } finally {
      browser.restore();
    }
  });

  // A phone whose system lends no settings opener still says so instead of doing nothing.
  it("reports a platform without a settings opener through the standard alert", async () => {
    const linking = Linking as { openSettings?: unknown };
    const original = linking.openSettings;
    linking.openSettings = undefined;
    try {
      await show("sound", "client");
      await fireEvent.press(screen.getByRole("button", { name: "Настройки телефона" }));
      await settle();
    } finally {
      linking.openSettings = original;
    }
    expect(alert).toHaveBeenCalledWith(
      "Velnor",
      "Не удалось открыть настройки телефона.",
      undefined,
    );
  });
});

describe("sound test", () => {
  it("starts and stops the alarm test", async () => {
    await show("sound");
    await fireEvent.press(screen.getByRole("button", { name: "Проверить сигнал" }));
    await settle();
    expect(testOrderAlert).toHaveBeenCalledTimes(1);
    expect(stopTestOrderAlert).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole("button", { name: "Остановить проверку" }));
    await settle();
    expect(stopTestOrderAlert).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each<[string, () => jest.Mock]>([
    ["Проверить сигнал", () => jest.mocked(testOrderAlert)],
    ["Остановить проверку", () => jest.mocked(stopTestOrderAlert)],
  ])("shows a failure of «%s» in the standard alert", async (title, operation) => {
    operation().mockRejectedValueOnce(
      new Error("Разрешите уведомления Velnor в настройках телефона."),
    );
    await show("sound");
    await fireEvent.press(screen.getByRole("button", { name: title }));
    await settle();
    expect(alert).toHaveBeenCalledWith(
      "Velnor",
      "Разрешите уведомления Velnor в настройках телефона.",
      undefined,
    );
  });
});

describe("joining a team", () => {
  const INVITATION = { foreman: "Иван Петров", phone: "+7 917 000-00-00", email: "ivan@x.ru" };
  // The house invitation below has a field of the same name.
  const field = () => screen.getAllByLabelText("Ссылка или код приглашения")[0]!;
  const check = async () =>
    await fireEvent.press(screen.getByRole("button", { name: "Проверить приглашение" }));
  const calls = (path: string) =>
    session.api.mock.calls.filter(([called]) => called === path).map(([, body]) => body);

  async function checked(input: string, answer: unknown = INVITATION, user = userWith()) {
    await show("team", "master", user);
    session.api.mockResolvedValue(answer);
    await fireEvent.changeText(field(), input);
    await check();
    await settle();
  }

  it("is checked only with some text, and at most 300 characters long", async () => {
    await show("team");
    expect(field().props.maxLength).toBe(300);
    await fireEvent.changeText(field(), "   ");
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).toBeDisabled();
    await fireEvent.changeText(field(), " AB12 ");
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).toBeEnabled();
  });

  it.each<[string, string, User, string]>([
    [
      "a link's fragment",
      " https://velnor.example/invite#AB12 ",
      userWith(),
      "code=AB12&regionId=r-02",
    ],
    ["a bare code", "AB12", userWith(), "code=AB12&regionId=r-02"],
    ["a code needing escapes", "a&b=c#d e", userWith(), "code=d%20e&regionId=r-02"],
    ["no service area", "AB12", userWith({ master: {} }), "code=AB12&regionId="],
  ])("checks %s with the saved region", async (_, input, user, query) => {
    await checked(input, INVITATION, user);
    expect(session.api.mock.calls).toEqual([["/api/portal/invite?" + query]]);
  });

  it("ends the check with a failure when the saved service area cannot be read", async () => {
    await checked("AB12", INVITATION, userWith({ master: { service_area: "{oops" } }));
    expect(session.api).not.toHaveBeenCalled();
    expect(alert.mock.calls).toEqual([["Velnor", TEXT_AREA_UNREADABLE, undefined]]);
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).not.toBeBusy();
    await fireEvent.changeText(field(), "AB13");
    await check();
    await settle();
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it.each<[string, object, string]>([
    ["both contacts", INVITATION, "+7 917 000-00-00\nivan@x.ru"],
    ["no phone", { ...INVITATION, phone: "" }, "ivan@x.ru"],
    ["no e-mail", { foreman: "Иван Петров", phone: "+7 917 000-00-00" }, "+7 917 000-00-00"],
  ])("asks to confirm an invitation with %s", async (_, answer, message) => {
    await checked("AB12", answer);
    const dialog = lastAlert();
    expect(dialog.title).toBe("Команда Иван Петров");
    expect(dialog.text).toBe(message);
    expect(dialog.buttons.map(({ text, style }) => [text, style])).toEqual([
      ["Отмена", "cancel"],
      ["Подтверждаю вступление в команду", undefined],
    ]);
  });

  it("ends busy once the check answers and checks once however often pressed", async () => {
    await show("team");
    const answer = deferred<unknown>();
    session.api.mockReturnValue(answer.promise);
    await fireEvent.changeText(field(), "AB12");
    await check();
    await check();
    await settle();
    expect(session.api).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).toBeBusy();
    await act(async () => answer.resolve(INVITATION));
    expect(alert).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).not.toBeBusy();
  });

  it("joins on confirmation, reloads the user, empties the field and says so", async () => {
    await checked("https://velnor.example/invite#AB12");
    session.api.mockResolvedValue({ ok: true });
    await act(async () => lastAlert().buttons[1]?.onPress?.());
    expect(calls(TEAM_JOIN)).toEqual([{ code: "AB12", name: "Пётр Иванов", accept: true }]);
    expect(session.refresh).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe("");
    expect(alert).toHaveBeenLastCalledWith("Готово", "Вы присоединились к команде.", undefined);
  });

  it("joins nobody when the dialog is cancelled", async () => {
    await checked("AB12");
    await act(async () => lastAlert().buttons[0]?.onPress?.());
    expect(calls(TEAM_JOIN)).toEqual([]);
    expect(field().props.value).toBe("AB12");
  });

  it.each<[string, () => void]>([
    [
      "the join",
      () => session.api.mockRejectedValue(new Error("Приглашение больше не действует.")),
    ],
    [
      "the reload",
      () => session.refresh.mockRejectedValue(new Error("Приглашение больше не действует.")),
    ],
  ])("reports a failure of %s and keeps the text", async (_, fail) => {
    await checked("AB12");
    fail();
    await act(async () => lastAlert().buttons[1]?.onPress?.());
    expect(alert).toHaveBeenLastCalledWith("Velnor", "Приглашение больше не действует.", undefined);
    expect(field().props.value).toBe("AB12");
  });

  it("reports a failed check and shows no dialog", async () => {
    await show("team");
    session.api.mockRejectedValue(new Error("Приглашение не найдено."));
    await fireEvent.changeText(field(), "AB12");
    await check();
    await settle();
    expect(alert.mock.calls).toEqual([["Velnor", "Приглашение не найдено.", undefined]]);
    expect(field().props.value).toBe("AB12");
    expect(screen.getByRole("button", { name: "Проверить приглашение" })).not.toBeBusy();
  });
});

describe("house invitation", () => {
  const field = () => screen.getAllByLabelText("Ссылка или код приглашения")[1]!;
  const confirm = () => screen.getByRole("button", { name: "Подтвердить подключение" });

  it.each<[string, string]>([
    ["https://velnor.example/h#house-H7 ", "H7"],
    ["https://velnor.example/h#H7", "https://velnor.example/h#H7"],
  ])("sends the code of %p as %p and shows the houses", async (input, code) => {
    await show("team");
    session.api.mockResolvedValue({ house: "ул. Ленина, 1" });
    expect(confirm()).toBeDisabled();
    await fireEvent.changeText(field(), input);
    await fireEvent.press(confirm());
    await settle();
    expect(session.api.mock.calls).toEqual([[HOUSES_JOIN, { code, accept: true }]]);
    expect(alert).toHaveBeenLastCalledWith("Подключение подтверждено", "ул. Ленина, 1", undefined);
    expect(field().props.value).toBe("");
  });

  it("reports a failure and keeps the text", async () => {
    await show("team");
    session.api.mockRejectedValue(new Error("Ссылка устарела."));
    await fireEvent.changeText(field(), "#house-H7");
    await fireEvent.press(confirm());
    await settle();
    expect(alert).toHaveBeenLastCalledWith("Velnor", "Ссылка устарела.", undefined);
    expect(field().props.value).toBe("#house-H7");
    expect(confirm()).not.toBeBusy();
  });
});

describe("payment card", () => {
  const INPUTS: [string, string][] = [
    ["Номер карты, поле неактивно", "0000 0000 0000 0000"],
    ["Срок действия, поле неактивно", "ММ / ГГ"],
    ["CVC, поле неактивно", "•••"],
  ];

  it.each<[Role, string, boolean]>([
    ["master", "КАРТА ДЛЯ ВЫПЛАТ", true],
    ["client", "КАРТА ДЛЯ ОПЛАТЫ", false],
  ])("for a %s is captioned %p", async (role, caption, bankNote) => {
    await show("card", role);
    expect(screen.getByText(caption)).toBeTruthy();
    expect(
      screen.getByText(
        "Привязка станет доступна после подключения платежей. Поля неактивны, данные карты не сохраняются.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/Банк может взимать комиссию/) !== null).toBe(bankNote);
  });

  it("announces its three inputs as inactive and takes no typing", async () => {
    await show("card");
    for (const [name, placeholder] of INPUTS) {
      const input = screen.getByLabelText(name);
      expect(input.props.editable).toBe(false);
      expect(input.props.placeholder).toBe(placeholder);
      expect(input).toBeDisabled();
    }
    expect(styleOf(screen.getByLabelText(INPUTS[0]![0])).fontFamily).toBe("monospace");
  });

  it("keeps its own colours in the light mode", async () => {
    session = {
      user: userWith(),
      role: "client",
      api: jest.fn(),
      refresh: jest.fn(),
    };
    await renderWithSession(<Settings />, { ...session, params: { section: "card" }, light: true });
    const [picture] = drawnOf("ViewManagerAdapter_ExpoLinearGradient");
    expect(picture?.props.colors).toEqual(["#294560", "#182F48", "#112235"].map(processColor));
    expect(picture?.props.startPoint).toEqual([0, 0]);
    expect(picture?.props.endPoint).toEqual([1, 1]);
    expect(styleOf(screen.getByTestId("payment-card"))).toMatchObject({
      borderColor: "#51718F",
      maxWidth: 440,
    });
  });
});

describe("the version line of О приложении", () => {
  it.each<[{ version: string; build: string }, string]>([
    [{ version: "1.2.0", build: "7" }, "Версия 1.2.0 · сборка 7"],
    [{ version: "1.2.0", build: "" }, "Версия 1.2.0"],
    [{ version: "", build: "7" }, "Версия — · сборка 7"],
    [{ version: "", build: "" }, ""],
  ])("%j reads %p", (installed, line) => {
    expect(versionLine(installed)).toBe(line);
  });
});
