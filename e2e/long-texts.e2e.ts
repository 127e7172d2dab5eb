import { expect, test } from "@playwright/test";

import { createUser, hook, signIn, tab, uniqueEmail } from "./support";

const HUGE = "ж".repeat(1_000_000);
const SHOWN_SERVICE_LIMIT = 500;

// The sandbox takes no service name this long, so its own answer to the list call is handed on
// with the name swapped for a million characters, as a hostile or broken service might send it.
test("the orders tab shows an order named by a million characters within a second", async ({
  page,
}) => {
  const email = uniqueEmail("long");
  await createUser(page.request, { email, name: "Клиент Тестов" });
  await hook(page.request, "/sandbox/orders", { customerEmail: email, service: "Сантехника" });
  await page.route("**/mobile-api/api/mobile/orders?role=*", async (route) => {
    // Always the whole list: a 304 to the app's conditional poll would bring nothing to change.
    const headers = { ...route.request().headers() };
    delete headers["if-none-match"];
    const answer = await route.fetch({ headers });
    const body = (await answer.json()) as { orders: { service: string }[] };
    for (const order of body.orders) order.service = HUGE;
    await route.fulfill({ response: answer, json: body });
  });

  await signIn(page, email);
  await expect(tab(page, "Заказы")).toBeVisible();
  const started = Date.now();
  await tab(page, "Заказы").click();
  const card = page.getByRole("button", { name: /^Открыть заказ/ });
  await expect(card).toBeVisible({ timeout: 1000 });
  expect(Date.now() - started).toBeLessThan(1000);

  // The card carries the name cut, and the page still answers at once.
  const label = (await card.getAttribute("aria-label")) ?? "";
  expect(label.length).toBeLessThan(SHOWN_SERVICE_LIMIT + 100);
  expect(label).toContain("ж".repeat(SHOWN_SERVICE_LIMIT));
  const answered = Date.now();
  await page.evaluate(() => 1);
  expect(Date.now() - answered).toBeLessThan(200);
});
