import { expect, test, type Page } from "@playwright/test";

import {
  button,
  countCalls,
  grantPosition,
  hook,
  newClient,
  newMaster,
  signIn,
  startInMode,
  tab,
  pressConfirmed,
} from "./support";

const SHOTS = "e2e/screenshots/";
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const OFFERS_PATH = "/mobile-api/api/mobile/master/offers";
const LOCATION_PATH = "/mobile-api/api/mobile/master/location";
const ONLINE_PATH = "/mobile-api/api/mobile/master/online";
const ORDERS_PATH = "/mobile-api/api/mobile/orders";

const answerTo = (page: Page, path: string) =>
  page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === path && response.request().method() === "POST",
  );

const positionRow = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(title) });

// HH:MM of the browser's own zone, worked out on the page itself.
const clockText = (page: Page, instant: number) =>
  page.evaluate((at) => {
    const date = new Date(at);
    const two = (value: number) => String(value).padStart(2, "0");
    return two(date.getHours()) + ":" + two(date.getMinutes());
  }, instant);

test("a master with the position granted has it saved at once and goes on and off the line", async ({
  page,
  context,
}) => {
  await grantPosition(context, UFA);
  const master = await newMaster(page.request);
  const saved = answerTo(page, LOCATION_PATH);
  await signIn(page, master, "master");
  const answer = await saved;
  expect(answer.status()).toBe(200);
  expect((await answer.json()).location).toMatchObject(UFA);
  await expect(positionRow(page, "Геопозиция обновлена")).toBeVisible();
  await expect(page.getByText("● Не на линии")).toBeVisible();
  await expect(page.getByText("Готовы работать?")).toBeVisible();

  const started = answerTo(page, ONLINE_PATH);
  await button(page, "Выйти на линию").click();
  const shift = await started;
  expect(shift.status(), await shift.text()).toBe(200);
  const { onlineUntil } = await shift.json();
  await expect(page.getByText("● На линии")).toBeVisible();
  await expect(page.getByText("До " + (await clockText(page, onlineUntil)))).toBeVisible();
  await expect(page.getByText("Предложение появится здесь и придёт уведомлением.")).toBeVisible();

  await button(page, "Завершить смену").click();
  await expect(page.getByText("● Не на линии")).toBeVisible();
  await expect(button(page, "Выйти на линию")).toBeVisible();
  await expect(page.getByText("Выходите на линию, когда готовы принимать заказы.")).toBeVisible();
});

test("without the position going on the line asks for it and opens the location settings", async ({
  page,
}) => {
  const master = await newMaster(page.request);
  const online = countCalls(page, ONLINE_PATH);
  await signIn(page, master, "master");
  await expect(positionRow(page, "Проверьте геопозицию")).toBeVisible();
  await button(page, "Выйти на линию").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText("Укажите местоположение")).toBeVisible();
  await expect(
    dialog.getByText("Включите определение местоположения и обновите геопозицию."),
  ).toBeVisible();
  await expect(page).toHaveURL(/\/location-settings$/);
  await dialog.getByRole("button", { name: "ОК" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText("Разрешите геопозицию в настройках телефона.")).toBeVisible();
  await expect(page.getByText("Текущая точка не определена")).toBeVisible();
  expect(online.count).toBe(0);
});

async function offerTo(page: Page, master: string, expiresInMs: number) {
  const client = await newClient(page.request);
  const order = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    status: "received",
    service: "Заменить сифон на кухне",
  });
  await hook(page.request, "/sandbox/offers", {
    orderId: order.id,
    masterEmail: master,
    expiresInMs,
  });
  return String(order.id);
}

test("a live offer on the home screen opens its order", async ({ page }) => {
  const master = await newMaster(page.request);
  const orderId = await offerTo(page, master, 600000);
  await signIn(page, master, "master");
  await expect(page.getByText("Новое предложение · 1")).toBeVisible();
  await expect(page.getByText("Заменить сифон на кухне", { exact: true })).toBeVisible();
  await button(page, "Посмотреть и оценить").click();
  await expect(page).toHaveURL(new RegExp(`/order/${orderId}$`));
});

test("a lapsing offer leaves the home screen by itself, before the next load", async ({ page }) => {
  const master = await newMaster(page.request);
  await signIn(page, master, "master");
  await expect(page.getByText("Ожидаем новые заказы")).toBeVisible();
  await offerTo(page, master, 8000);
  // Back on the home tab it loads at once and shows the offer.
  await tab(page, "Профиль").click();
  // Every load of the home screen starts with the order list; the notification centre, which
  // reads the offers too, never asks for it.
  const loads = countCalls(page, ORDERS_PATH);
  await tab(page, "Главная").click();
  await expect(page.getByText("Новое предложение · 1")).toBeVisible();
  const shownAfter = loads.count;
  expect(shownAfter).toBeGreaterThan(0);
  await expect(page.getByText("Новое предложение · 1")).toHaveCount(0, { timeout: 12000 });
  await expect(page.getByText("Ожидаем новые заказы")).toBeVisible();
  // Gone on the screen's own clock: no load came in between.
  expect(loads.count).toBe(shownAfter);
});

test("a client sees the landing and Найти мастера opens the request", async ({ page }) => {
  const client = await newClient(page.request, "Анна Смирнова");
  await signIn(page, client);
  await expect(page.getByText("Чем помочь дома?")).toBeVisible();
  await expect(page.getByText("Здравствуйте, Анна")).toBeVisible();
  await expect(page.getByText("Здесь появится ход выполнения вашей заявки.")).toBeVisible();
  await button(page, "Найти мастера").click();
  await expect(page).toHaveURL(/\/request$/);
});

test("the home screen polls only while it is in view", async ({ page }) => {
  test.setTimeout(90000);
  const master = await newMaster(page.request);
  const loads = countCalls(page, OFFERS_PATH);
  await signIn(page, master, "master");
  // The first load comes with the focus, the next one from the timer, within 15 s.
  await expect.poll(() => loads.count).toBeGreaterThan(0);
  const first = loads.count;
  const focusedAt = Date.now();
  await expect.poll(() => loads.count, { timeout: 17000 }).toBeGreaterThan(first);
  expect(Date.now() - focusedAt).toBeGreaterThan(13000);
  await tab(page, "Профиль").click();
  await expect(button(page, "Выйти")).toBeVisible();
  const away = loads.count;
  await page.waitForTimeout(16000);
  expect(loads.count).toBe(away);
  await tab(page, "Главная").click();
  await expect.poll(() => loads.count).toBeGreaterThan(away);
});

for (const mode of ["dark", "light"] as const) {
  test(`home screen of a master and of a client in ${mode} mode`, async ({ page, context }) => {
    await startInMode(page, mode);
    await grantPosition(context, UFA);
    const master = await newMaster(page.request);
    const client = await newClient(page.request);
    await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "assigned",
      service: "Починить бачок унитаза",
    });
    await signIn(page, master, "master");
    await expect(positionRow(page, "Геопозиция обновлена")).toBeVisible();
    await expect(page.getByText("Ближайший заказ")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}home-master-${mode}.png`, fullPage: true });

    await tab(page, "Профиль").click();
    await pressConfirmed(page, "Выйти");
    await signIn(page, client);
    await expect(page.getByText("Текущий заказ")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}home-client-${mode}.png`, fullPage: true });
  });
}
