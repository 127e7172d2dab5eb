import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import { button, createUser, failCalls, openOrdersTab, signIn, tab, uniqueEmail } from "./support";

const json = { "Content-Type": "application/json" };
const approvedMaster = [{ role: "master", status: "approved" }];

async function hook(request: APIRequestContext, path: string, data: object) {
  const answer = await request.post(path, { data, headers: json });
  expect(answer.ok(), await answer.text()).toBeTruthy();
  return answer.json();
}

const createOrder = (request: APIRequestContext, data: object) =>
  hook(request, "/sandbox/orders", data);

const offer = (
  request: APIRequestContext,
  orderId: string,
  masterEmail: string,
  expiresInMs: number,
) => hook(request, "/sandbox/offers", { orderId, masterEmail, expiresInMs });

async function masterWithOrders(page: Page, count: number) {
  const client = uniqueEmail("client");
  const master = uniqueEmail("master");
  await createUser(page.request, { email: client, name: "Клиент Тестов" });
  await createUser(page.request, { email: master, roles: approvedMaster, identityComplete: true });
  const orders = [];
  for (let index = 0; index < count; index += 1) {
    orders.push(
      await createOrder(page.request, {
        customerEmail: client,
        masterEmail: master,
        status: "assigned",
        service: `Ремонт №${index + 1}`,
      }),
    );
  }
  return { client, master, orders };
}

const openOrders = openOrdersTab;

test("a client with no orders sees the two segments and the empty card", async ({ page }) => {
  const email = uniqueEmail("empty");
  await createUser(page.request, { email });
  await signIn(page, email);
  await openOrders(page);
  await expect(page.getByRole("tab", { name: "Активные" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "История" })).toBeVisible();
  await expect(page.getByText("Активных заказов пока нет")).toBeVisible();
  await expect(page.getByText("Создайте заявку — подберём мастера.")).toBeVisible();
  await expect(button(page, "Вызвать мастера")).toBeVisible();
});

test("a master pages through five running orders", async ({ page }) => {
  const { master } = await masterWithOrders(page, 5);
  await signIn(page, master, "master");
  await openOrders(page);
  await page.getByRole("tab", { name: "В работе" }).click();
  await expect(page.getByText("Страница 1 из 3")).toBeVisible();
  await button(page, "Дальше").click();
  await expect(page.getByText("Страница 2 из 3")).toBeVisible();
  await button(page, "Дальше").click();
  await expect(page.getByText("Страница 3 из 3")).toBeVisible();
  await expect(button(page, "Дальше")).toBeDisabled();
  await expect(page.getByRole("button", { name: /^Открыть заказ / })).toHaveCount(1);
});

test("the count of new offers drops by itself when an offer lapses", async ({ page }) => {
  const { client, master } = await masterWithOrders(page, 0);
  const lasting = await createOrder(page.request, { customerEmail: client, status: "received" });
  const brief = await createOrder(page.request, { customerEmail: client, status: "received" });
  await offer(page.request, lasting.id, master, 600000);
  await offer(page.request, brief.id, master, 12000);
  await signIn(page, master, "master");
  await openOrders(page);
  await expect(page.getByRole("tab", { name: "Новые 2" })).toBeVisible();
  // The lapse comes before the next 15 s poll: the count must fall on the screen's own clock.
  await expect(page.getByRole("tab", { name: "Новые 1" })).toBeVisible({ timeout: 14000 });
});

test("an order completed in the sandbox moves to the history within one refresh", async ({
  page,
}) => {
  test.setTimeout(90000);
  const email = uniqueEmail("history");
  await createUser(page.request, { email });
  const order = await createOrder(page.request, {
    customerEmail: email,
    status: "assigned",
    service: "Замена смесителя",
  });
  await signIn(page, email);
  await openOrders(page);
  await expect(page.getByRole("button", { name: `Открыть заказ ${order.number}` })).toBeVisible();
  await hook(page.request, "/sandbox/orders/status", { id: order.id, status: "completed" });
  await expect(page.getByText("Активных заказов пока нет")).toBeVisible({ timeout: 20000 });
  await page.getByRole("tab", { name: "История" }).click();
  await expect(page.getByRole("button", { name: `Открыть заказ ${order.number}` })).toBeVisible();
  await expect(page.getByText("Заказ завершён")).toBeVisible();
});

test("a failing service shows the error line and a retry clears it", async ({ page }) => {
  const email = uniqueEmail("fault");
  await createUser(page.request, { email });
  await signIn(page, email);
  await expect(tab(page, "Заказы")).toBeVisible();
  await failCalls(page.request, email, { status: 502, pathPrefix: "/api/mobile/orders", count: 1 });
  await openOrders(page);
  // Home, under the tab, shows the same list and so the same failure; this is the tab's own.
  const ordersScreen = page
    .getByRole("main")
    .filter({ has: page.getByRole("tab", { name: "Активные" }) });
  await expect(
    ordersScreen.getByText("Сервис временно недоступен. Попробуйте ещё раз через минуту."),
  ).toBeVisible();
  await expect(page.getByText("Активных заказов пока нет")).toHaveCount(0);
  await button(page, "Повторить").click();
  await expect(
    page.getByText("Сервис временно недоступен. Попробуйте ещё раз через минуту."),
  ).toHaveCount(0);
  await expect(page.getByText("Активных заказов пока нет")).toBeVisible();
});

test("pressing a compact order opens its order route", async ({ page }) => {
  const email = uniqueEmail("open");
  await createUser(page.request, { email });
  const order = await createOrder(page.request, { customerEmail: email, status: "received" });
  await signIn(page, email);
  await openOrders(page);
  await page.getByRole("button", { name: `Открыть заказ ${order.number}` }).click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
});
