import { act, fireEvent, screen } from "@testing-library/react-native";

import { screenFocus } from "@/service/test-focus";
import { showAlert } from "@/platform/alert";
import { MASTER_PERSONAL } from "@/service/endpoints";
import { renderWithSession, testUser } from "@/service/test-session";
import { PersonalData } from "./PersonalData";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/platform/alert", () => ({ showAlert: jest.fn() }));

type Call = { body: unknown; resolve: (value: unknown) => void; reject: (error: Error) => void };
let calls: Call[];
const api = jest.fn(
  (_path: string, body?: unknown) =>
    new Promise<unknown>((resolve, reject) => calls.push({ body, resolve, reject })),
);
const refresh = jest.fn(async () => undefined);
const user = { ...testUser, id: "3", email: "master@velnor.example" };

const LOADING = "Загружаем анкету…";
const record = {
  name: "Иванов Иван Иванович",
  birthDate: "1990-02-01",
  passport: "1234567890",
  phone: "79991234567",
  inn: "027400000000",
};

const button = (name: string) => screen.getByRole("button", { name });
const value = (label: string) => screen.getByLabelText(label).props.value as string;
const type = async (label: string, text: string) =>
  await fireEvent.changeText(screen.getByLabelText(label), text);
const lastCall = () => {
  const call = calls.at(-1);
  if (!call) throw new Error("no call made");
  return call;
};
const answer = async (value: unknown) => await act(async () => lastCall().resolve(value));
const fail = async (message: string) =>
  await act(async () => lastCall().reject(new Error(message)));
// An action reaches the service a few microtasks after the press.
const settle = async () => await act(async () => undefined);

// Shown with its first load still under way.
async function showLoading() {
  await renderWithSession(<PersonalData />, { user, api, refresh });
}

async function show(loaded: unknown = record) {
  await showLoading();
  await answer(loaded);
}

beforeEach(() => {
  calls = [];
  screenFocus.reset();
  api.mockClear();
  refresh.mockReset();
  refresh.mockResolvedValue(undefined);
  jest.mocked(showAlert).mockClear();
});

it("loads the record and shows it in the masked forms", async () => {
  await showLoading();
  expect(screen.getByText("Личные данные")).toBeTruthy();
  expect(screen.getByText("master@velnor.example")).toBeTruthy();
  expect(screen.getByText(LOADING)).toBeTruthy();
  expect(api).toHaveBeenCalledWith(MASTER_PERSONAL);

  await answer(record);
  expect(screen.queryByText(LOADING)).toBeNull();
  expect(screen.getByText("АНКЕТА МАСТЕРА")).toBeTruthy();
  for (const [caption, shown] of [
    ["ФАМИЛИЯ, ИМЯ, ОТЧЕСТВО", "Иванов Иван Иванович"],
    ["ДАТА РОЖДЕНИЯ", "01.02.1990"],
    ["ПАСПОРТ РФ", "12 34 567890"],
    ["ТЕЛЕФОН", "+7 (999) 123-45-67"],
  ]) {
    expect(screen.getByText(caption!)).toBeTruthy();
    expect(screen.getByText(shown!)).toBeTruthy();
  }
  expect(
    screen.getByText(
      "Паспорт, дата рождения и телефон не показываются клиентам. Почта используется для входа в аккаунт.",
    ),
  ).toBeTruthy();
});

it.each<[string, unknown]>([
  ["empty", ""],
  ["without digits", "нет"],
  ["missing", undefined],
])("shows a phone that is %s as «Не указан»", async (_, phone) => {
  await show({ ...record, phone });
  expect(screen.getByText("Не указан")).toBeTruthy();
});

it("edits with the masks and saves the service's forms back, other members untouched", async () => {
  await show();
  await fireEvent.press(button("Редактировать данные"));
  expect(value("Дата рождения")).toBe("01.02.1990");
  expect(value("Серия и номер паспорта РФ")).toBe("12 34 567890");
  expect(value("Телефон")).toBe("+7 (999) 123-45-67");
  await type("Фамилия, имя, отчество", "Иванов Иван Петрович ");
  await type("Телефон", "8 917 000 11 22");
  expect(value("Телефон")).toBe("+7 (917) 000-11-22");

  await fireEvent.press(button("Сохранить изменения"));
  await fireEvent.press(button("Сохранить изменения"));
  await settle();
  expect(api).toHaveBeenCalledTimes(2);
  expect(lastCall().body).toEqual({
    name: "Иванов Иван Петрович ",
    birthDate: "1990-02-01",
    passport: "1234567890",
    phone: "+7 (917) 000-11-22",
    inn: "027400000000",
  });
  expect(button("Сохранить изменения").props.accessibilityState?.busy).toBe(true);
  expect(button("Отмена").props.accessibilityState?.disabled).toBe(true);

  await answer({ ...record, name: "Иванов Иван Петрович", phone: "+79170001122" });
  expect(screen.getByText("Иванов Иван Петрович")).toBeTruthy();
  expect(screen.getByText("+7 (917) 000-11-22")).toBeTruthy();
  expect(screen.queryByLabelText("Телефон")).toBeNull();
  expect(refresh).toHaveBeenCalledTimes(1);
  expect(showAlert).toHaveBeenCalledWith("Сохранено", "Личные данные обновлены.");
});

it("sends an incomplete date as it stands for the service to judge", async () => {
  await show();
  await fireEvent.press(button("Редактировать данные"));
  await type("Дата рождения", "0102");
  await fireEvent.press(button("Сохранить изменения"));
  await settle();
  expect(lastCall().body).toMatchObject({ birthDate: "02-01" });
});

it("keeps the edits and the edit mode when saving fails", async () => {
  await show();
  await fireEvent.press(button("Редактировать данные"));
  await type("Серия и номер паспорта РФ", "99 88 7766");
  await fireEvent.press(button("Сохранить изменения"));
  await settle();
  await fail("Неверный номер паспорта.");
  expect(screen.getByText("Неверный номер паспорта.")).toBeTruthy();
  expect(value("Серия и номер паспорта РФ")).toBe("99 88 7766");
  expect(refresh).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
  expect(button("Сохранить изменения").props.accessibilityState?.busy).toBe(false);
  await type("Серия и номер паспорта РФ", "99 88 776655");
  expect(screen.queryByText("Неверный номер паспорта.")).toBeNull();
});

it("«Отмена» discards the edits by loading the record again", async () => {
  await show();
  await fireEvent.press(button("Редактировать данные"));
  await type("Фамилия, имя, отчество", "Кто-то другой");
  await fireEvent.press(button("Отмена"));
  expect(api).toHaveBeenLastCalledWith(MASTER_PERSONAL);
  await answer(record);
  expect(screen.queryByLabelText("Фамилия, имя, отчество")).toBeNull();
  expect(screen.getByText("Иванов Иван Иванович")).toBeTruthy();
});

describe("focus", () => {
  it("drops the record on leaving and loads afresh on return", async () => {
    await show();
    await fireEvent.press(button("Редактировать данные"));
    await type("Фамилия, имя, отчество", "Несохранённое имя");
    await screenFocus.blur();
    expect(screen.queryByText("АНКЕТА МАСТЕРА")).toBeNull();
    expect(api).toHaveBeenCalledTimes(1);

    await screenFocus.focus();
    expect(api).toHaveBeenCalledTimes(2);
    expect(screen.getByText(LOADING)).toBeTruthy();
    await answer({ ...record, name: "Иванов Иван" });
    expect(screen.getByText("Иванов Иван")).toBeTruthy();
    expect(screen.queryByLabelText("Фамилия, имя, отчество")).toBeNull();
  });

  it("ignores an answer that comes after the screen was left", async () => {
    await showLoading();
    await screenFocus.blur();
    await answer(record);
    await screenFocus.focus();
    expect(screen.getByText(LOADING)).toBeTruthy();
    expect(screen.queryByText("Иванов Иван Иванович")).toBeNull();
  });
});

describe("failed loads", () => {
  it("offers a retry when there is nothing to show", async () => {
    await showLoading();
    await fail("Нет связи с сервисом.");
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(screen.queryByText(LOADING)).toBeNull();
    await fireEvent.press(button("Повторить загрузку"));
    expect(screen.queryByText("Нет связи с сервисом.")).toBeNull();
    await answer(record);
    expect(screen.getByText("Иванов Иван Иванович")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Повторить загрузку" })).toBeNull();
  });

  it("shows the error above the record kept on screen, without the retry", async () => {
    await show();
    await fireEvent.press(button("Редактировать данные"));
    await type("Фамилия, имя, отчество", "Изменённое имя");
    await fireEvent.press(button("Отмена"));
    await fail("Сервис не ответил.");
    expect(screen.getByText("Сервис не ответил.")).toBeTruthy();
    expect(value("Фамилия, имя, отчество")).toBe("Изменённое имя");
    expect(screen.queryByRole("button", { name: "Повторить загрузку" })).toBeNull();
  });

  it("treats an answer that is no record as a failure", async () => {
    await show(["not", "a", "record"]);
    expect(screen.getByText("Сервис вернул некорректный ответ. Попробуйте позже.")).toBeTruthy();
    expect(button("Повторить загрузку")).toBeTruthy();
  });
});
