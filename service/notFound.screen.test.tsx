/*
 * Checks that signing out from the not-found screen passes through a question: «Отмена» leaves the
 * session alone, «Выйти» ends it and replaces the route with the login. Session and router are
 * doubles, and the test answers the spied dialog itself.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Alert } from "react-native";

import { answerAlert, lastAlert } from "@/look/test-utils";
import NotFound from "@/screens/+not-found";
import { SIGN_OUT_QUESTION } from "./signOut";
import { renderWithSession } from "./test-session";

jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);

it("«Выйти» on the not-found screen asks first, stays on «Отмена» and signs out on «Выйти»", async () => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  const { session, router } = await renderWithSession(<NotFound />);
  expect(screen.getByText("Раздел недоступен")).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
  expect(lastAlert(alert).title).toBe(SIGN_OUT_QUESTION);
  answerAlert(alert, "Отмена");
  expect(session.exit).not.toHaveBeenCalled();

  await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
  answerAlert(alert, "Выйти");
  // The router double goes nowhere, so the screen is still drawn; awaiting it gives the sign-out's
  // promises time to settle.
  await screen.findByText("Раздел недоступен");
  expect(session.exit).toHaveBeenCalledTimes(1);
  expect(router.replace).toHaveBeenCalledWith("/login");
});
