/*
 * Drives the end of an order in the browser: the client either disputes the master's act or signs
 * it and leaves a rating. Each test creates its own client and master and seeds an order already
 * awaiting acceptance through the sandbox hook, so none of them walks through the earlier stages.
 * The dispute test keeps two signed-in contexts and opens the master's page after the claim is
 * sent, so that page loads the finished state. The last pair saves screenshots of the act card
 * with a half-filled dispute form in each colour mode.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import {
  authHeaders,
  button,
  hook,
  jpegSize,
  makeJpeg,
  newClient,
  newMaster,
  orderActionAnswer,
  sandboxNow,
  screenshotWhole,
  signedInContext,
  signIn,
  startInMode,
  text,
  pressConfirmed,
} from "./support";

const SHOTS = "e2e/screenshots/";
/**
 * Milliseconds, the unit of the order times computed below.
 */
const HOUR = 3600000;
const ACT = "Заменён сифон под раковиной, проверена герметичность соединений.";
const DISPUTE = "Отправить претензию · остановить расчёт";
const MEDIA_PATH = "/mobile-api/api/mobile/dispute-media";

type Order = { id: string; number: number };

/** The act is with the client: three hours to sign or dispute it. */
async function actSent(request: APIRequestContext, client: string, master: string): Promise<Order> {
  // Order times are counted from the sandbox's answer, not from the clock of the machine running
  // the test. Work began two hours ago and is due in 22, a window of 24 hours.
  const now = await sandboxNow(request);
  return hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    status: "awaiting_acceptance",
    initial_total: 270000,
    work_started: now - 2 * HOUR,
    work_due: now + 22 * HOUR,
    act: ACT,
    completion_due: now + 3 * HOUR,
  });
}

/** Picks one photo through the page's file chooser; answers the bytes the service stored. */
async function addPhoto(page: Page, picture: Buffer, name: string): Promise<Buffer> {
  // Both waits start before the click: Playwright reports events that happen after the wait
  // begins, so a fast chooser or upload could otherwise be missed.
  const chooser = page.waitForEvent("filechooser");
  // The trailing "?" ties the match to the upload address with its query; reading a photo back
  // uses the path followed by "/id".
  const upload = page.waitForResponse(
    (response) =>
      response.request().method() === "POST" && response.url().includes(MEDIA_PATH + "?"),
  );
  // The pattern accepts whatever count the button shows, so the same helper adds the first photo
  // at 0/10 and the second at 1/10.
  await page.getByRole("button", { name: /^Фото · \d+\/10$/ }).click();
  await (await chooser).setFiles({ name, mimeType: "image/jpeg", buffer: picture });
  const answer = await upload;
  // The answer's text becomes the assertion message, so a refused upload shows the reason given by
  // the service.
  expect(answer.ok(), await answer.text()).toBeTruthy();
  const { id } = await answer.json();
  const stored = await page.request.get(`${MEDIA_PATH}/${id}`, {
    headers: await authHeaders(page),
  });
  expect(stored.headers()["content-type"]).toBe("image/jpeg");
  return stored.body();
}

test("the client disputes the work with two photos and the master sees them", async ({
  browser,
  request,
}) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const order = await actSent(request, client, master);
  const clientSide = await signedInContext(browser, client);
  const masterSide = await signedInContext(browser, master, "master");
  try {
    const { page } = clientSide;
    await page.goto(`/order/${order.id}`);
    await expect(text(page, "ЕСТЬ ВОПРОС К РЕЗУЛЬТАТУ?")).toBeVisible();
    const picture = await makeJpeg(page, 4000, 3000);
    const first = await addPhoto(page, picture, "leak-1.jpg");
    // The stored picture is smaller than the picked one with its proportions kept: 4000 × 0.32 =
    // 1280 and 3000 × 0.32 = 960.
    expect(jpegSize(first)).toEqual({ width: 1280, height: 960 });
    await expect(button(page, "Фото · 1/10")).toBeEnabled();
    await addPhoto(page, picture, "leak-2.jpg");
    await expect(button(page, "Фото · 2/10")).toBeEnabled();
    await expect(button(page, "Добавить видео")).toBeDisabled();

    const send = button(page, DISPUTE);
    // Photos alone do not open the button; the description filled next does.
    await expect(send).toBeDisabled();
    await page.getByLabel("Опишите проблему", { exact: true }).fill("Под раковиной снова капает.");
    const disputed = orderActionAnswer(page, "dispute");
    await send.click();
    const body = (await disputed).request().postDataJSON();
    // Both uploads must be carried by the dispute itself, not merely stored.
    expect(body.attachments).toHaveLength(2);
    await expect(text(page, "ПРЕТЕНЗИЯ КЛИЕНТА")).toBeVisible();
    await expect(text(page, "Расчёт приостановлен до решения администратора.")).toBeVisible();
    await expect(text(page, "ЕСТЬ ВОПРОС К РЕЗУЛЬТАТУ?")).toHaveCount(0);

    const other = masterSide.page;
    await other.goto(`/order/${order.id}`);
    await expect(text(other, "Под раковиной снова капает.")).toBeVisible();
    const photos = other.getByRole("img", { name: "Фото к претензии" });
    // This waits for the pictures to appear; count() below reads the page at once and does not
    // retry.
    await expect(photos.first()).toBeVisible();
    // React Native for Web draws each picture twice under the one label.
    expect((await photos.count()) / 2).toBe(2);
  } finally {
    await clientSide.context.close();
    await masterSide.context.close();
  }
});

test("the client signs the act and rates the work, which waits for moderation", async ({
  page,
  request,
}) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const order = await actSent(request, client, master);
  await signIn(page, client);
  await page.goto(`/order/${order.id}`);
  // Registered before the press so the answer cannot arrive unobserved.
  const accepted = orderActionAnswer(page, "accept");
  await pressConfirmed(page, "Подписать акт и принять работу", "Подписать");
  expect((await accepted).ok()).toBeTruthy();
  await expect(page.getByText(/^Акт подписан клиентом · /)).toBeVisible();
  await expect(text(page, "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА")).toBeVisible();
  await button(page, "4 ★").click();
  await page.getByLabel("Ваш отзыв", { exact: true }).fill("Пришёл вовремя, всё убрал.");
  await button(page, "Сохранить оценку").click();
  await expect(text(page, "ВАША ОЦЕНКА")).toBeVisible();
  await expect(text(page, "4 ★")).toBeVisible();
  await expect(text(page, "Пришёл вовремя, всё убрал. · на модерации")).toBeVisible();
  await expect(text(page, "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА")).toHaveCount(0);
});

for (const mode of ["dark", "light"] as const) {
  test(`the act card and the dispute form in ${mode} mode`, async ({ page, request }) => {
    const client = await newClient(request);
    const master = await newMaster(request);
    const order = await actSent(request, client, master);
    await startInMode(page, mode);
    await signIn(page, client);
    await page.goto(`/order/${order.id}`);
    await expect(text(page, "АКТ ВЫПОЛНЕННЫХ РАБОТ")).toBeVisible();
    // The photo and description fill the form for the picture; the claim is never sent, so the act
    // card stays in view.
    await addPhoto(page, await makeJpeg(page, 4000, 3000), "leak.jpg");
    await page.getByLabel("Опишите проблему", { exact: true }).fill("Под раковиной снова капает.");
    await screenshotWhole(page, `${SHOTS}act-dispute-${mode}.png`);
  });
}
