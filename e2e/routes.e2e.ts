import { expect, test } from "@playwright/test";

import { button, createUser, signIn, tab, uniqueEmail } from "./support";

test.describe("the route the app was opened at survives start-up", () => {
  for (const { title, path, marker } of [
    { title: "Заказы", path: "/orders", marker: "Активные" },
    { title: "Профиль", path: "/profile", marker: "Выйти" },
  ]) {
    test(`a reload of the ${path} tab keeps that tab`, async ({ page }) => {
      const email = uniqueEmail("reload");
      await createUser(page.request, { email, name: "Вера Орлова" });
      await signIn(page, email);
      await tab(page, title).click();
      await expect(page).toHaveURL(path);
      await page.reload();
      await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
      await expect(tab(page, title)).toHaveAttribute("aria-selected", "true");
      await expect(page).toHaveURL(path);
    });
  }

  test("an unknown path shows the not-found screen, not the home tab", async ({ page }) => {
    const email = uniqueEmail("unknown");
    await createUser(page.request, { email });
    await signIn(page, email);
    await expect(tab(page, "Главная")).toBeVisible();
    await page.goto("/no-such-section");
    await expect(page.getByText("Раздел недоступен")).toBeVisible();
    await button(page, "На главную").click();
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
  });

  test("a gated account opened at a tab still gets the web cabinet", async ({ page }) => {
    const email = uniqueEmail("admin");
    await createUser(page.request, { email, admin: true });
    await signIn(page, email);
    await expect(page.getByText("Кабинет на сайте").first()).toBeVisible();
    await page.goto("/orders");
    await expect(page.getByText("Кабинет на сайте").first()).toBeVisible();
    await expect(tab(page, "Заказы")).toHaveCount(0);
  });

  test("a signed-out start at a tab goes to the sign-in screen and stays there", async ({
    page,
  }) => {
    await page.goto("/orders");
    await expect(page).toHaveURL("/login");
    const email = uniqueEmail("fresh");
    await createUser(page.request, { email });
    await signIn(page, email);
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
  });
});
