import { fireEvent, screen } from "@testing-library/react-native";
import { Slot } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";
import { Alert, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { answerAlert, lastAlert } from "@/look/test-utils";
import { ThemeProvider } from "@/look/theme";
import { saveToken } from "./client";
import { RootError, RouteError, TEXT_CRASH_TITLE } from "./RouteError";
import { SIGN_OUT_QUESTION, SIGN_OUT_TEXT } from "./signOut";
import { TOKEN_KEY } from "./storageKeys";

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

// Draws until told to fail, as a screen with a fault in it does.
let broken: boolean;
function Fragile() {
  if (broken) throw new Error("Cannot read properties of undefined");
  return <Text>Экран на месте</Text>;
}

function Framed() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <Slot />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

let alert: jest.SpyInstance;
beforeEach(() => {
  broken = true;
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  global.fetch = jest.fn(async () => ({ status: 200, text: async () => "{}" })) as never;
});
afterEach(() => jest.restoreAllMocks());

it("shows a route's fault with «Повторить», which draws the route again", async () => {
  await renderRouter({
    _layout: { default: Framed },
    index: { default: Fragile, ErrorBoundary: RouteError },
  });
  expect(screen.getByText(TEXT_CRASH_TITLE)).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Выйти" })).toBeNull();
  broken = false;
  await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
  expect(await screen.findByText("Экран на месте")).toBeTruthy();
});

it("keeps sign-out reachable when the whole app fails, asking first", async () => {
  await saveToken("tok-1");
  expect(store.get(TOKEN_KEY)).toBe("tok-1");
  await renderRouter({
    _layout: { default: Fragile, ErrorBoundary: RootError },
    index: { default: () => <Text>Главная</Text> },
  });
  expect(screen.getByText(TEXT_CRASH_TITLE)).toBeTruthy();

  await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
  expect(lastAlert(alert)).toEqual({
    title: SIGN_OUT_QUESTION,
    text: SIGN_OUT_TEXT,
    buttons: ["Отмена", "Выйти"],
  });
  await answerAlert(alert, "Отмена");
  expect(store.get(TOKEN_KEY)).toBe("tok-1");

  broken = false;
  await fireEvent.press(screen.getByRole("button", { name: "Выйти" }));
  await answerAlert(alert, "Выйти");
  expect(await screen.findByText("Экран на месте")).toBeTruthy();
  expect(store.has(TOKEN_KEY)).toBe(false);
});
