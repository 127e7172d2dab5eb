import { expect, test, type BrowserContext, type Page } from "@playwright/test";

import {
  button,
  clearFaults,
  failCalls,
  hook,
  newClient,
  newMaster,
  openOrdersTab,
  pressConfirmed,
  readQr,
  screenshotWhole,
  signIn,
  startInMode,
  tab,
  uniqueTag,
} from "./support";

const SHOTS = "e2e/screenshots/";
const OFFER_PATH = "/mobile-api/api/mobile/master/offer";
const CHAT_REFUSED = "Обмен телефонами, почтой и ссылками на мессенджеры запрещён.";
const UNAVAILABLE = "Сервис временно недоступен. Попробуйте ещё раз через минуту.";
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const WORKS = [
  { service: "Заменить сифон", act: "Сифон в ванной заменён, протечки нет." },
  { service: "Установить смеситель", act: "Смеситель на кухне установлен и проверен." },
];

type Order = { id: string; number: number; object_id: string };

const countdown = (page: Page) => page.getByText(/^НОВАЯ ЗАЯВКА · \d+:\d\d$/);
// React Native for Web draws an image as a labelled box around a labelled <img>: one label each.
const photos = (page: Page) => page.getByLabel("Фотография к заявке", { exact: true });
const messages = (page: Page) => page.locator('[data-testid^="message-"]');
const qrCode = (page: Page) => page.getByRole("img", { name: "QR-код паспорта объекта" });

function secondsShown(label: string | null): number {
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec(label ?? "") ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

// No network here: the map's tile host is cut off outright rather than left to time out.
const noTiles = (context: BrowserContext) =>
  context.route("https://tiles.openfreemap.org/**", (route) => route.abort());

const offerAnswer = (page: Page) =>
  page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === OFFER_PATH && response.request().method() === "POST",
  );

/** A request offered to the master for ten minutes. */
async function liveOffer(page: Page, master: string, fields: object = {}) {
  const client = await newClient(page.request);
  const order: Order = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    photos: 2,
    ...fields,
  });
  await hook(page.request, "/sandbox/offers", {
    orderId: order.id,
    masterEmail: master,
    expiresInMs: 600000,
  });
  return { order };
}

/** An order assigned to a rated master, with a chat, a point on the map and two earlier works. */
async function assignedOrder(page: Page) {
  const client = await newClient(page.request);
  const master = await newMaster(page.request);
  const objectId = "obj_" + uniqueTag().replace(/-/g, "_");
  const order: Order = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    service: "Починить бачок унитаза",
    description: "Бачок не набирает воду, кнопка западает.",
    object_id: objectId,
    ...UFA,
    photos: 1,
    messages: [
      { from: "client", text: "Добрый день! Домофон не работает, позвоните в дверь." },
      { from: "master", text: "Хорошо, буду к десяти." },
    ],
    history: WORKS,
  });
  return { client, order, objectId };
}

async function openOffer(page: Page, order: Order) {
  await tab(page, "Заказы").click();
  await page.getByRole("tab", { name: /^Новые/ }).click();
  await button(page, "Посмотреть и оценить").click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  await expect(countdown(page)).toBeVisible();
}

test("a master quotes a live offer with the hints and the order is his; a rival's offer closes", async ({
  page,
  browser,
}) => {
  // A service of its own, so the work hint averages only the two works made here.
  const service = "Заменить кран-буксу " + uniqueTag();
  const master = await newMaster(page.request);
  const rival = await newMaster(page.request, "Пётр Соколов");
  const { order } = await liveOffer(page, master, { service });
  await hook(page.request, "/sandbox/offers", {
    orderId: order.id,
    masterEmail: rival,
    expiresInMs: 600000,
  });
  const someone = await newClient(page.request);
  for (const cents of [100000, 150000]) {
    await hook(page.request, "/sandbox/orders", {
      customerEmail: someone,
      status: "completed",
      service,
      estimate: [{ title: "Работа", kind: "work", cents }],
    });
  }

  await signIn(page, master, "master");
  await openOffer(page, order);
  const first = secondsShown(await countdown(page).textContent());
  // Counted from the service's deadline, ten minutes out.
  expect(first).toBeGreaterThan(540);
  await expect
    .poll(async () => secondsShown(await countdown(page).textContent()))
    .toBeLessThan(first);

  // The work is still empty: nothing to send although the total reads 0.
  await expect(page.getByText("Итого: 0 ₽")).toBeVisible();
  await expect(button(page, "Отправить смету клиенту")).toBeDisabled();
  await expect(
    page.getByText("Среднее по 2 завершённым заказам этой услуги: 1 250 ₽"),
  ).toBeVisible();
  await button(page, "Подставить 1 250 ₽").click();
  await expect(page.getByLabel("Работа, ₽")).toHaveValue("1250");
  await button(page, "Подставить 500 ₽").click();
  await expect(page.getByLabel("Диагностика, ₽")).toHaveValue("500");
  await expect(page.getByText("Итого: 1 750 ₽")).toBeVisible();

  const accepted = offerAnswer(page);
  await button(page, "Отправить смету клиенту").click();
  expect(await (await accepted).json()).toEqual({ orderId: order.id });
  // The order opens on top of the offer's screen, which reloads below it, out of view.
  const shown = page.getByRole("main");
  await expect(shown.getByText(`№ ${order.number}`, { exact: true })).toBeVisible();
  await expect(shown.getByText("Согласуйте цену до выезда")).toBeVisible();
  await expect(shown.getByText("СМЕТА · ВЕРСИЯ 1", { exact: true })).toBeVisible();
  await expect(shown.getByText("Итого 1 750 ₽", { exact: true })).toBeVisible();
  await expect(button(page, "Маршрут к клиенту")).toBeVisible();
  // One step back is the offer's own screen, reloaded into the order.
  await button(page, "Назад").click();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  await expect(shown.getByText("СМЕТА · ВЕРСИЯ 1", { exact: true })).toBeVisible();
  await expect(countdown(page)).toHaveCount(0);

  const other = await browser.newContext();
  const rivalPage = await other.newPage();
  await signIn(rivalPage, rival, "master");
  await expect(tab(rivalPage, "Заказы")).toBeVisible();
  await rivalPage.goto(`/order/${order.id}`);
  await expect(rivalPage.getByText("Предложение закрыто", { exact: true })).toBeVisible();
  await expect(rivalPage.getByText("Заявку уже принял другой мастер.")).toBeVisible();
  await button(rivalPage, "Другие заявки").click();
  await expect(rivalPage).toHaveURL(/\/orders$/);
  await other.close();
});

test("declining an offer only reloads the screen, which then reads closed", async ({ page }) => {
  const master = await newMaster(page.request);
  const { order } = await liveOffer(page, master);
  await signIn(page, master, "master");
  await openOffer(page, order);

  const declined = offerAnswer(page);
  await pressConfirmed(page, "Отказаться");
  expect(await (await declined).json()).toEqual({ ok: true });
  await expect(page.getByText("Вы отказались от этой заявки.")).toBeVisible();
  await expect(page.getByText("Предложение закрыто", { exact: true })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/order/${order.id}$`));
  // Nothing was opened on top: one step back is the orders tab, without the offer.
  await button(page, "Назад").click();
  await expect(page).toHaveURL(/\/orders$/);
  await expect(page.getByText("Новых предложений пока нет")).toBeVisible();
});

test("a client sees his master, chats, and a phone number is refused with the text kept", async ({
  page,
  context,
}) => {
  await noTiles(context);
  const { client, order } = await assignedOrder(page);
  await signIn(page, client);
  await openOrdersTab(page);
  await page.getByRole("button", { name: `Открыть заказ ${order.number}` }).click();

  await expect(page.getByText("ВАШ МАСТЕР", { exact: true })).toBeVisible();
  await expect(page.getByText("Иван Петров · 4.8 ★")).toBeVisible();
  await expect(page.getByText("Хорошо, буду к десяти.")).toBeVisible();
  await expect(photos(page)).toBeVisible();

  const field = page.getByLabel("Сообщение");
  await field.fill("Подъезд со двора, код 45.");
  await button(page, "Отправить").click();
  await expect(messages(page).filter({ hasText: "Подъезд со двора, код 45." })).toHaveCount(1);
  await expect(field).toHaveValue("");

  const phone = "Наберите меня: +7 917 123-45-67";
  await field.fill(phone);
  await button(page, "Отправить").click();
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText(CHAT_REFUSED)).toBeVisible();
  await dialog.getByRole("button", { name: "ОК" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue(phone);
  await expect(messages(page)).toHaveCount(3);
  await expect(messages(page).filter({ hasText: phone })).toHaveCount(0);
});

test("the order's QR code reads as the passport link, which lists the two works", async ({
  page,
  context,
}) => {
  await noTiles(context);
  const { client, order, objectId } = await assignedOrder(page);
  await signIn(page, client);
  await expect(tab(page, "Заказы")).toBeVisible();
  await page.goto(`/order/${order.id}`);
  await expect(qrCode(page)).toBeVisible();

  const link = await readQr(qrCode(page));
  expect(link).toBe("velnor://object/" + objectId);
  await page.goto(link!.replace(/^velnor:\//, ""));
  await expect(page.getByText("Паспорт объекта", { exact: true })).toBeVisible();
  for (const work of WORKS) {
    await expect(page.getByText(work.service, { exact: true })).toBeVisible();
    await expect(page.getByText(work.act, { exact: true })).toBeVisible();
  }
  await expect(page.getByText("Починить бачок унитаза")).toHaveCount(0);
});

test("a failed reload keeps the order on screen with the error line", async ({ page, context }) => {
  await noTiles(context);
  const { client, order } = await assignedOrder(page);
  await signIn(page, client);
  await expect(tab(page, "Заказы")).toBeVisible();
  await page.goto(`/order/${order.id}`);
  await expect(page.getByText("ВАШ МАСТЕР", { exact: true })).toBeVisible();

  // Until cleared, so a poll in between cannot use the fault up.
  await failCalls(page.request, client, { status: 502, pathPrefix: "/api/mobile/order/" });
  await button(page, "Обновить статус").click();
  await expect(page.getByText(UNAVAILABLE)).toBeVisible();
  await expect(page.getByText("Починить бачок унитаза")).toBeVisible();
  await expect(page.getByText("Иван Петров · 4.8 ★")).toBeVisible();
  await expect(page.getByText("Хорошо, буду к десяти.")).toBeVisible();

  await clearFaults(page.request, client);
  await button(page, "Обновить статус").click();
  await expect(page.getByText(UNAVAILABLE)).toHaveCount(0);
  await expect(page.getByText("ВАШ МАСТЕР", { exact: true })).toBeVisible();
});

for (const mode of ["dark", "light"] as const) {
  test(`the offer in ${mode} mode`, async ({ page }) => {
    await startInMode(page, mode);
    const master = await newMaster(page.request);
    const { order } = await liveOffer(page, master);
    await signIn(page, master, "master");
    await openOffer(page, order);
    await expect(photos(page)).toHaveCount(2);
    await page.getByLabel("Работа, ₽").fill("1200");
    // The new-offer notice covers the screen's foot; it has pictures of its own.
    await page.getByRole("alert").getByRole("button", { name: "Закрыть" }).click();
    await screenshotWhole(page, `${SHOTS}offer-${mode}.png`);
  });

  test(`the order and the passport in ${mode} mode`, async ({ page, context }) => {
    await noTiles(context);
    await startInMode(page, mode);
    const { client, order, objectId } = await assignedOrder(page);
    await signIn(page, client);
    await expect(tab(page, "Заказы")).toBeVisible();
    await page.goto(`/order/${order.id}`);
    await expect(photos(page)).toBeVisible();
    await expect(qrCode(page)).toBeVisible();
    await screenshotWhole(page, `${SHOTS}order-${mode}.png`);

    await page.goto(`/object/${objectId}`);
    await expect(page.getByText(WORKS[1]!.act)).toBeVisible();
    await screenshotWhole(page, `${SHOTS}passport-${mode}.png`);
  });
}
