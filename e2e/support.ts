import { expect, type APIRequestContext, type Page } from "@playwright/test";

// Sandbox hooks: loopback-only tools that set up accounts and read sign-in codes.
const json = { "Content-Type": "application/json" };

export type Account = {
  email: string;
  name?: string;
  admin?: boolean;
  community?: boolean;
  roles?: { role: string; status: string }[];
  identityComplete?: boolean;
  masterRating?: number | null;
};

let counter = 0;

/** A fresh address per test, so parallel tests never share an account. */
export function uniqueEmail(prefix: string): string {
  counter += 1;
  return `${prefix}-${process.pid}-${Date.now()}-${counter}@e2e.example`;
}

async function post(request: APIRequestContext, path: string, data: object) {
  const answer = await request.post(path, { data, headers: json });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return answer.json();
}

export function createUser(request: APIRequestContext, account: Account) {
  return post(request, "/sandbox/users", account);
}

export type Fault = { status: number; count?: number; pathPrefix?: string };

/**
 * Makes service calls signed in as this account fail. Tied to the account, so another test's
 * calls in a parallel worker neither fail nor use up the fault.
 */
export function failCalls(request: APIRequestContext, email: string, fault: Fault) {
  return post(request, "/sandbox/fault", { ...fault, email });
}

/**
 * Moves the one sandbox clock forward: every code, offer and shift deadline moves for all tests.
 * Only for `*.clock.e2e.ts` files, which run alone after the rest (see playwright.config.ts).
 */
export function moveClock(request: APIRequestContext, advanceMs: number) {
  return post(request, "/sandbox/clock", { advanceMs });
}

export async function lastCode(request: APIRequestContext, email: string): Promise<string> {
  const answer = await request.get("/sandbox/last-code?email=" + encodeURIComponent(email));
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return (await answer.json()).code;
}

export const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/** Signs in through the screen, the way a person does. */
export async function signIn(page: Page, email: string, way: "client" | "master" = "client") {
  await page.goto("/login");
  await button(
    page,
    way === "client" ? "Клиент — вызвать мастера" : "Мастер — выполнять заказы",
  ).click();
  await page.getByLabel("Электронная почта").fill(email);
  await button(page, "Получить код").click();
  await expect(page.getByText("Код из письма", { exact: true }).first()).toBeVisible();
  const code = await lastCode(page.request, email);
  await page.getByLabel("Код из письма").fill(code);
  await button(page, "Войти").click();
}

export function tab(page: Page, title: string) {
  return page.getByRole("tab", { name: title });
}
