import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

import { button, createUser, signIn, tab, uniqueEmail } from "./support";

async function expectNoViolations(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(({ id, nodes }) => ({
    id,
    targets: nodes.map((node) => node.target.join(" ")),
  }));
  expect(found, where).toEqual([]);
}

// Each tab is checked once it is the one selected; its name must be its title alone.
async function checkTabs(page: Page, tabs: { title: string; path: RegExp }[]) {
  for (const { title, path } of tabs) {
    const item = page.getByRole("tab", { name: title, exact: true });
    await item.click();
    await expect(item).toHaveAttribute("aria-selected", "true");
    await expect(page).toHaveURL(path);
    await expectNoViolations(page, title);
  }
}

test("the sign-in screen has no accessibility violations", async ({ page }) => {
  await page.goto("/login");
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  await expectNoViolations(page, "choice step");
  await button(page, "Клиент — вызвать мастера").click();
  await expect(page.getByLabel("Электронная почта")).toBeVisible();
  await expectNoViolations(page, "e-mail step");
});

test("a client's tabs have no accessibility violations", async ({ page }) => {
  const email = uniqueEmail("a11y-client");
  await createUser(page.request, { email, name: "Анна Смирнова" });
  await signIn(page, email);
  await expect(tab(page, "Главная")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Оплата", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await expect(button(page, "Личные данные")).toBeVisible();
  await expect(button(page, "Тема · Тёмная")).toBeVisible();
});

test("an approved master's tabs have no accessibility violations", async ({ page }) => {
  const email = uniqueEmail("a11y-master");
  await createUser(page.request, {
    email,
    name: "Пётр Лебедев",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  await signIn(page, email, "master");
  await expect(tab(page, "Доход")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Доход", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await expect(button(page, "Регион работы")).toBeVisible();
});

test("the light mode has no accessibility violations either", async ({ page }) => {
  const email = uniqueEmail("a11y-light");
  await createUser(page.request, { email });
  await signIn(page, email);
  await tab(page, "Профиль").click();
  await button(page, "Тема · Тёмная").click();
  await expect(button(page, "Тема · Светлая")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Оплата", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await button(page, "Выйти").click();
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
  await expectNoViolations(page, "light sign-in");
});
