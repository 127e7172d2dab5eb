import { expect, test } from "@playwright/test";

import { button, createUser, signIn, tab, uniqueEmail } from "./support";

// Pictures for people to look at (e2e/screenshots, ignored by git), in both modes.
const SHOTS = "e2e/screenshots/";

for (const mode of ["dark", "light"] as const) {
  test(`sign-in and profile screens in ${mode} mode`, async ({ page }) => {
    await page.addInitScript((stored) => {
      if (!window.localStorage.getItem("velnor-theme")) {
        window.localStorage.setItem("velnor-theme", stored);
      }
    }, mode);
    await page.goto("/login");
    await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}login-${mode}.png` });

    const email = uniqueEmail(`shots-${mode}`);
    await createUser(page.request, {
      email,
      name: "Иван Петров",
      roles: [{ role: "master", status: "approved" }],
      identityComplete: true,
      masterRating: 4.8,
    });
    await signIn(page, email, "master");
    await tab(page, "Профиль").click();
    const themeTitle = mode === "dark" ? "Тема · Тёмная" : "Тема · Светлая";
    await expect(page.getByRole("button", { name: new RegExp(themeTitle) })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}profile-${mode}.png`, fullPage: true });
  });
}
