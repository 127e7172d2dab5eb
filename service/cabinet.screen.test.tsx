/*
 * Checks the `WebCabinet` exported by the tabs layout: text and address by user flags, the alert
 * for a failed link, and signing out. The router and session are replaced by the modules of
 * `test-session`, and `renderWithSession` takes the user for each test and hands back the session
 * whose `exit` is examined.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { answerAlert, lastAlert } from "@/look/test-utils";
import { openUrl } from "@/platform/openUrl";
import { WebCabinet } from "@/screens/(tabs)/_layout";
import { SERVICE_ORIGIN } from "./config";
import { SIGN_OUT_QUESTION } from "./signOut";
import { renderWithSession } from "./test-session";
import type { User } from "./user";

// The factories load the helper themselves because Jest lifts these calls above the imports, where
// an imported name is not ready yet.
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("@/platform/openUrl", () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Neither flag is set here; each case adds its own over this user.
 */
const base: User = {
  id: "7",
  admin: false,
  community: false,
  roles: [],
  identityComplete: false,
  email: "x@y.z",
};

describe("WebCabinet", () => {
  // With both flags set the administrator's text and path are expected, so the order of that
  // choice matters.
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
    await renderWithSession(<WebCabinet />, { user: { ...base, ...flags } });
    expect(screen.getByText("Кабинет на сайте")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByRole("button", { name: "Открыть кабинет" }));
    expect(openUrl).toHaveBeenLastCalledWith(SERVICE_ORIGIN + path);
  });

  it("shows a link that cannot be opened in the standard alert", async () => {
    // Queued before rendering and used up by the single press below.
    jest.mocked(openUrl).mockRejectedValueOnce(new Error("Не удалось открыть ссылку"));
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    await renderWithSession(<WebCabinet />, { user: { ...base, admin: true } });
    await fireEvent.press(screen.getByRole("button", { name: "Открыть кабинет" }));
    await screen.findByText("Кабинет на сайте");
    // Gives the rejected link a turn of the event loop to arrive in the alert.
    await new Promise((resolve) => setImmediate(resolve));
    expect(alert).toHaveBeenCalledWith("Velnor", "Не удалось открыть ссылку", undefined);
  });

  it("signs out with «Выйти» once the question is answered, and stays on «Отмена»", async () => {
    const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    // The session comes from this render, so its `exit` count belongs to this test alone.
    const { session } = await renderWithSession(<WebCabinet />, {
      user: { ...base, community: true },
    });
    await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    expect(lastAlert(alert).title).toBe(SIGN_OUT_QUESTION);
    // Answered with a refusal first: `exit` must still be untouched before the question is asked a
    // second time.
    await answerAlert(alert, "Отмена");
    expect(session.exit).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
    await answerAlert(alert, "Выйти");
    expect(session.exit).toHaveBeenCalledTimes(1);
  });
});
