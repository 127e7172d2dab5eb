import { expect, test } from "@playwright/test";

import { button, createUser, lastCode, moveClock, uniqueEmail } from "./support";

test("a code typed after its ten minutes is refused and a new one signs in", async ({ page }) => {
  const email = uniqueEmail("late");
  await createUser(page.request, { email });
  await page.goto("/login");
  await button(page, "Клиент — вызвать мастера").click();
  await page.getByLabel("Электронная почта").fill(email);
  await button(page, "Получить код").click();
  const stale = await lastCode(page.request, email);
  await moveClock(page.request, 10 * 60 * 1000 + 1000);
  await page.getByLabel("Код из письма").fill(stale);
  await button(page, "Войти").click();
  await expect(page.getByText("Код устарел. Запросите новый.")).toBeVisible();
  await button(page, "Изменить почту").click();
  await button(page, "Получить код").click();
  // The code step comes back only once the service has sent the new code.
  await expect(page.getByLabel("Код из письма")).toHaveValue("");
  await page.getByLabel("Код из письма").fill(await lastCode(page.request, email));
  await button(page, "Войти").click();
  await expect(page.getByRole("tab", { name: "Профиль" })).toBeVisible();
});
