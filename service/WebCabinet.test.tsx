import { fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { answerAlert, lastAlert, renderKit } from "@/look/test-utils";
import { openUrl } from "@/platform/openUrl";
import { SERVICE_ORIGIN } from "./config";
import { SIGN_OUT_QUESTION } from "./signOut";
import type { User } from "./user";
import { WebCabinet } from "./WebCabinet";

const mockExit = jest.fn(async () => undefined);
let mockUser: User | null = null;

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));
jest.mock("./session", () => ({ useSession: () => ({ user: mockUser, exit: mockExit }) }));
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn(async () => undefined) }));

const base: User = {
  id: "7",
  admin: false,
  community: false,
  roles: [],
  identityComplete: false,
  email: "x@y.z",
};

describe("WebCabinet", () => {
  it.each<[string, Partial<User>, string, string]>([
    [
      "administrator",
      { admin: true },
      "Суперадминистратор работает в веб-панели Velnor.",
      "/portal-admin/",
    ],
    [
      "both flags",
      { admin: true, community: true },
      "Суперадминистратор работает в веб-панели Velnor.",
      "/portal-admin/",
    ],
    [
      "house manager",
      { community: true },
      "Кабинет управдома доступен на сайте. Для роли клиента или мастера используйте другую почту.",
      "/chat-admin/",
    ],
  ])("%s sees its text and opens its cabinet", async (_name, flags, text, path) => {
    mockUser = { ...base, ...flags };
    await renderKit(<WebCabinet />);
    expect(screen.getByText("Кабинет на сайте")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Открыть кабинет" }));
    expect(openUrl).toHaveBeenLastCalledWith(SERVICE_ORIGIN + path);
  });

  it("shows a link that cannot be opened in the standard alert", async () => {
    mockUser = { ...base, admin: true };
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("Не удалось открыть ссылку"));
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    await renderKit(<WebCabinet />);
    fireEvent.press(screen.getByRole("button", { name: "Открыть кабинет" }));
    await screen.findByText("Кабинет на сайте");
    await new Promise((resolve) => setImmediate(resolve));
    expect(alert).toHaveBeenCalledWith("Velnor", "Не удалось открыть ссылку", undefined);
  });

  it("signs out with «Выйти» once the question is answered, and stays on «Отмена»", async () => {
    mockUser = { ...base, community: true };
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    await renderKit(<WebCabinet />);
    fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    expect(lastAlert(alert).title).toBe(SIGN_OUT_QUESTION);
    answerAlert(alert, "Отмена");
    expect(mockExit).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    answerAlert(alert, "Выйти");
    expect(mockExit).toHaveBeenCalledTimes(1);
  });
});
