import { expect, test, type Page } from "@playwright/test";

import { button, createUser, pressConfirmed, signIn, tab, uniqueEmail } from "./support";

const approvedMaster = [{ role: "master", status: "approved" }];

async function openProfile(page: Page) {
  await tab(page, "Профиль").click();
  await expect(button(page, "Выйти")).toBeVisible();
}

test("the theme switched in the profile survives a reload", async ({ page }) => {
  const email = uniqueEmail("theme");
  await createUser(page.request, { email, name: "Ольга Ким" });
  await signIn(page, email);
  await openProfile(page);
  await page.getByRole("button", { name: /Тема · Тёмная/ }).click();
  await expect(page.getByRole("button", { name: /Тема · Светлая/ })).toBeVisible();
  await page.reload();
  await openProfile(page);
  await expect(page.getByRole("button", { name: /Тема · Светлая/ })).toBeVisible();
});

test("a master switches to the client cabinet and back", async ({ page }) => {
  const email = uniqueEmail("switch");
  await createUser(page.request, {
    email,
    name: "Пётр Лебедев",
    roles: approvedMaster,
    identityComplete: true,
    masterRating: 4.8,
  });
  await signIn(page, email, "master");
  await openProfile(page);
  await expect(page.getByText("Мастер · ★ 4.8")).toBeVisible();
  await button(page, "Перейти в кабинет клиента").click();
  await expect(tab(page, "Оплата")).toBeVisible();
  await openProfile(page);
  await expect(page.getByText("Клиент", { exact: true })).toBeVisible();
  await button(page, "Перейти в кабинет мастера").click();
  await expect(tab(page, "Доход")).toBeVisible();
});

test("sign-out lands on the sign-in screen", async ({ page }) => {
  const email = uniqueEmail("signout");
  await createUser(page.request, { email });
  await signIn(page, email);
  await openProfile(page);
  await pressConfirmed(page, "Выйти");
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
});
