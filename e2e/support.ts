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

export async function createUser(request: APIRequestContext, account: Account) {
  const answer = await request.post("/sandbox/users", { data: account, headers: json });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return answer.json();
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
