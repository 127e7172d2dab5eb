import { expect, test, type Page } from "@playwright/test";

import { createUser, hook, signIn, tab, text, uniqueEmail } from "./support";

const ORDERS = ["Замена смесителя", "Ремонт розетки"];

// Home stays mounted under the orders tab and names an order too: only what is in view counts.
async function showsOrders(page: Page) {
  for (const service of ORDERS) {
    await expect(page.getByText(service).filter({ visible: true }).first()).toBeVisible();
  }
}

test("a cold start without the service shows the last orders under the failure line", async ({
  page,
}) => {
  const client = uniqueEmail("client");
  const master = uniqueEmail("master");
  await createUser(page.request, { email: client, name: "Клиент Тестов" });
  await createUser(page.request, {
    email: master,
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  for (const service of ORDERS) {
    await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "assigned",
      service,
    });
  }

  await signIn(page, master, "master");
  await tab(page, "Заказы").click();
  await page.getByRole("tab", { name: "В работе" }).click();
  await showsOrders(page);
  await expect(page.getByText(/^Данные на/)).toHaveCount(0);

  // The service is gone; the app itself still loads from where it is served.
  await page.route("**/mobile-api/**", (route) => route.abort("internetdisconnected"));
  await page.reload();
  await tab(page, "Заказы").click();
  await page.getByRole("tab", { name: "В работе" }).click();
  await expect(
    text(page, "Нет связи с сервисом. Проверьте интернет и попробуйте ещё раз.").filter({
      visible: true,
    }),
  ).toBeVisible();
  await expect(page.getByText(/^Данные на \d\d:\d\d$/).filter({ visible: true })).toBeVisible();
  await showsOrders(page);

  // Back on the line, a load that succeeds replaces the kept record and its mark.
  await page.unroute("**/mobile-api/**");
  await page.getByRole("button", { name: "Повторить", exact: true }).click();
  await expect(page.getByText(/^Данные на/)).toHaveCount(0);
  await showsOrders(page);
});
