import { expect, test } from "@playwright/test";

import { button, createUser, lastCode, pressConfirmed, signIn, tab, uniqueEmail } from "./support";

const approvedMaster = [{ role: "master", status: "approved" }];

test("a client signs in by code and sees the four tabs", async ({ page }) => {
  const email = uniqueEmail("client");
  await createUser(page.request, { email, name: "Мария Иванова" });
  await signIn(page, email);
  await expect(page).toHaveURL(/\/$|\/\(tabs\)/);
  for (const title of ["Главная", "Заказы", "Оплата", "Профиль"]) {
    await expect(tab(page, title)).toBeVisible();
  }
});

test("a wrong code keeps the code step with the service's text", async ({ page }) => {
  const email = uniqueEmail("wrong");
  await createUser(page.request, { email });
  await page.goto("/login");
  await button(page, "Клиент — вызвать мастера").click();
  await page.getByLabel("Электронная почта").fill(email);
  await button(page, "Получить код").click();
  const code = await lastCode(page.request, email);
  const wrong = code === "000000" ? "111111" : "000000";
  await page.getByLabel("Код из письма").fill(wrong);
  await button(page, "Войти").click();
  await expect(page.getByText(/Неверный код/)).toBeVisible();
  await expect(page.getByLabel("Код из письма")).toHaveValue(wrong);
  await expect(button(page, "Изменить почту")).toBeVisible();
});

test("a code pasted with its words and spaces signs in", async ({ page }) => {
  const email = uniqueEmail("paste");
  await createUser(page.request, { email });
  await page.goto("/login");
  await button(page, "Клиент — вызвать мастера").click();
  await page.getByLabel("Электронная почта").fill(email);
  await button(page, "Получить код").click();
  const code = await lastCode(page.request, email);
  const field = page.getByLabel("Код из письма");
  await field.focus();
  await page.keyboard.insertText(`Код: ${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(field).toHaveValue(code);
  await button(page, "Войти").click();
  await expect(tab(page, "Главная")).toBeVisible();
});

test("an approved master who chose the master way gets the master tabs", async ({ page }) => {
  const email = uniqueEmail("master");
  await createUser(page.request, { email, roles: approvedMaster, identityComplete: true });
  await signIn(page, email, "master");
  await expect(tab(page, "Доход")).toBeVisible();
});

test("an account without a master record that chose the master way goes to registration", async ({
  page,
}) => {
  const email = uniqueEmail("newbie");
  await createUser(page.request, { email });
  await signIn(page, email, "master");
  await expect(page).toHaveURL(/\/register-master$/);
});

test("an administrator is sent to the web cabinet and can sign out", async ({ page }) => {
  const email = uniqueEmail("admin");
  await createUser(page.request, { email, admin: true, community: true });
  await signIn(page, email, "master");
  await expect(page.getByText("Кабинет на сайте")).toBeVisible();
  await expect(page.getByText("Суперадминистратор работает в веб-панели Velnor.")).toBeVisible();
  // Signing out asks first, as everywhere.
  await pressConfirmed(page, "Выйти");
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
});

test("a reload keeps the user signed in and the role chosen", async ({ page }) => {
  const email = uniqueEmail("reload");
  await createUser(page.request, { email, roles: approvedMaster, identityComplete: true });
  await signIn(page, email, "master");
  await expect(tab(page, "Доход")).toBeVisible();
  await page.reload();
  await expect(tab(page, "Доход")).toBeVisible();
  await expect(tab(page, "Главная")).toBeVisible();
});
