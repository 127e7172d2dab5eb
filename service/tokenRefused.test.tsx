import { act, fireEvent, screen } from "@testing-library/react-native";
import { Redirect, router, Stack } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import * as SecureStore from "expo-secure-store";
import { useEffect, useState } from "react";
import { Pressable, Text } from "react-native";

import { BASE, saveToken } from "./client";
import { SessionProvider, useSession } from "./session";
import { DEVICE, LOGOUT } from "./endpoints";
import { PUSH_TOKEN_KEY, roleKey, TOKEN_KEY } from "./storageKeys";

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const ME = "/api/mobile/me";
const ORDER = "/api/mobile/order/ord-1";
const user = { id: 21, name: "Анна Смирнова", roles: [], email: "anna@velnor.example" };

// Answers by path; the order call is refused once the service stops taking the token.
let refuseToken: boolean;
let calls: { path: string; auth?: string }[];

function fakeService(url: string, init: RequestInit) {
  const path = url.slice(BASE.length);
  const auth = (init.headers as Record<string, string>).Authorization;
  calls.push({ path, auth });
  const answer =
    refuseToken && auth !== undefined
      ? { status: 401, body: { error: "Требуется вход." } }
      : path === ME
        ? { status: 200, body: user }
        : { status: 200, body: { id: "ord-1" } };
  return Promise.resolve({ status: answer.status, text: async () => JSON.stringify(answer.body) });
}

function Home() {
  const { user: signedIn, exit } = useSession();
  if (!signedIn) return <Redirect href="/login" />;
  return (
    <Pressable accessibilityRole="button" onPress={() => void exit()}>
      <Text>Здравствуйте, {signedIn.name}</Text>
    </Pressable>
  );
}

function Order() {
  const { api } = useSession();
  const [error, setError] = useState("");
  useEffect(() => {
    api(ORDER).catch((failure: Error) => setError(failure.message));
  }, [api]);
  return <Text>Заказ {error}</Text>;
}

// Stands in for the sign-in screen: the code steps are not what is tested here.
function Login() {
  const { loading, user: signedIn, signedIn: signIn } = useSession();
  const [error, setError] = useState("");
  if (loading) return null;
  if (signedIn) return <Redirect href="/" />;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() =>
        void signIn("fresh-token").catch((failure: Error) => setError(failure.message))
      }
    >
      <Text>Войти</Text>
      <Text>{error}</Text>
    </Pressable>
  );
}

function Layout() {
  return (
    <SessionProvider>
      <Stack />
    </SessionProvider>
  );
}

async function show() {
  return await renderRouter(
    { _layout: Layout, index: Home, login: Login, "order/[id]": Order },
    { initialUrl: "/" },
  );
}

beforeEach(async () => {
  refuseToken = false;
  calls = [];
  global.fetch = jest.fn(fakeService) as unknown as typeof fetch;
  await saveToken();
  store.clear();
  store.set(TOKEN_KEY, "old-token");
  store.set(roleKey("21"), "client");
});

it("a 401 in the middle of a session signs out at /login, and the next sign-in starts at home", async () => {
  const view = await show();
  await screen.findByText("Здравствуйте, Анна Смирнова");
  refuseToken = true;
  await act(() => router.push("/order/ord-1"));

  await screen.findByRole("button", { name: "Войти" });
  expect(view.getPathname()).toBe("/login");
  expect(calls.at(-1)).toEqual({ path: ORDER, auth: "Bearer old-token" });
  // As at start-up: the token and the stored role stay on the phone.
  expect(store.get(TOKEN_KEY)).toBe("old-token");
  expect(store.get(roleKey("21"))).toBe("client");

  refuseToken = false;
  await fireEvent.press(screen.getByRole("button", { name: "Войти" }));
  await screen.findByText("Здравствуйте, Анна Смирнова");
  expect(view.getPathname()).toBe("/");
  expect(router.canGoBack()).toBe(false);
  expect(store.get(TOKEN_KEY)).toBe("fresh-token");
});

it("a sign-in whose token is refused shows its own failure on its own screen", async () => {
  store.delete(TOKEN_KEY);
  const view = await show();
  await screen.findByRole("button", { name: "Войти" });
  refuseToken = true;
  await fireEvent.press(screen.getByRole("button", { name: "Войти" }));
  await screen.findByText("Требуется вход.");
  expect(calls.map(({ path }) => path)).toEqual([ME]);
  expect(view.getPathname()).toBe("/login");
  expect(store.has(TOKEN_KEY)).toBe(false);
});

it("a sign-out whose calls are refused ends once, with the token gone", async () => {
  store.set(PUSH_TOKEN_KEY, "push-1");
  const view = await show();
  await screen.findByText("Здравствуйте, Анна Смирнова");
  refuseToken = true;
  calls = [];
  await fireEvent.press(screen.getByRole("button", { name: "Здравствуйте, Анна Смирнова" }));
  await screen.findByRole("button", { name: "Войти" });
  await act(async () => undefined);
  expect(calls.map(({ path }) => path)).toEqual([DEVICE, LOGOUT]);
  expect(view.getPathname()).toBe("/login");
  expect(store.has(TOKEN_KEY)).toBe(false);
  expect(store.get(PUSH_TOKEN_KEY)).toBe("push-1");
});
