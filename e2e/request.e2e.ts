import { expect, test, type Page } from "@playwright/test";

import {
  authHeaders,
  button,
  createUser,
  failCalls,
  field,
  grantPosition,
  jpegSize,
  makeJpeg,
  newClient,
  pickDay,
  sandboxNow,
  screenshotWhole,
  signIn,
  startInMode,
  tab,
  text,
  ufaDate,
  uniqueEmail,
} from "./support";

const SHOTS = "e2e/screenshots/";
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const NEAR_UFA = { latitude: 54.7388, longitude: 55.9721 };
const HOUR = 3600000;
const PROBLEM = "Течёт кран на кухне";
const FAUCET = { category: "plumbing", service: "Заменить смеситель" };
// The other tests ask for a work the journey's master does not do, so his offers stay his own.
const CLOG = "Засорилась раковина на кухне";
const DRAIN = { category: "drain-cleaning", service: "Прочистить засор раковины" };
const ORDERS_PATH = "/mobile-api/api/mobile/orders";
const PHOTOS_PATH = "/mobile-api/api/mobile/photos";

const banner = (page: Page) => page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });

/** "YYYY-MM-DD" of the Ufa day after the one holding the instant. */
const ufaTomorrow = (instant: number) => ufaDate(instant, 1);

/** An approved master doing the faucet work, on the line at the centre of Ufa. */
async function masterOnLine(page: Page) {
  const email = uniqueEmail("master");
  await createUser(page.request, {
    email,
    name: "Иван Петров",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    masterRating: 4.8,
    services: [FAUCET, { category: "plumbing", service: "Заменить сифон" }],
  });
  await grantPosition(page.context(), UFA);
  await signIn(page, email, "master");
  await button(page, "Выйти на линию").click();
  await expect(page.getByText("● На линии")).toBeVisible();
  return email;
}

/** The client's way through the first three steps; leaves the wizard on the address step. */
async function describeAndSchedule(
  page: Page,
  day: string,
  { problem, work, photo }: { problem: string; work: string; photo?: Buffer },
) {
  await field(page, "Опишите проблему").fill(problem);
  if (photo) {
    const chooser = page.waitForEvent("filechooser");
    await button(page, "Из галереи").click();
    await (await chooser).setFiles({ name: "tap.jpg", mimeType: "image/jpeg", buffer: photo });
    await expect(page.getByRole("img", { name: "Фото 1" }).first()).toBeVisible();
  }
  await button(page, "Подобрать услугу").click();
  await expect(text(page, "Какая помощь нужна?")).toBeVisible();
  await expect(text(page, "Предложение помощника. Проверьте выбранную услугу.")).toBeVisible();
  await expect(text(page, work)).toBeVisible();
  await button(page, "Продолжить").click();
  await expect(text(page, "Когда нужен мастер?")).toBeVisible();
  await page.getByRole("button", { name: "Выбрать дату" }).click();
  await pickDay(page, day);
  await button(page, "Продолжить").click();
  await expect(text(page, "Куда приехать?")).toBeVisible();
}

test("a client's request reaches the master on the line, who prices it", async ({
  browser,
  request,
}) => {
  const masterContext = await browser.newContext();
  const clientContext = await browser.newContext();
  try {
    const masterPage = await masterContext.newPage();
    await masterOnLine(masterPage);
    await tab(masterPage, "Заказы").click();
    await expect(masterPage.getByRole("tab", { name: "Новые 0" })).toBeVisible();

    const client = await newClient(request);
    await grantPosition(clientContext, NEAR_UFA);
    const page = await clientContext.newPage();
    await signIn(page, client);
    await page.goto("/request");
    const day = ufaTomorrow(await sandboxNow(request));
    const uploaded = page.waitForRequest(
      (call) => new URL(call.url()).pathname === PHOTOS_PATH && call.method() === "POST",
    );
    await describeAndSchedule(page, day, {
      problem: PROBLEM,
      work: FAUCET.service,
      photo: await makeJpeg(page, 4000, 3000),
    });
    const { base64 } = (await uploaded).postDataJSON();
    expect(jpegSize(Buffer.from(base64, "base64"))).toEqual({ width: 1280, height: 960 });

    await button(page, "Определить местоположение").click();
    await expect(field(page, "Город, улица, дом, квартира")).toHaveValue(/^Уфа, /);
    await expect(
      text(page, "Адрес приблизительный. Проверьте дом и добавьте квартиру."),
    ).toBeVisible();
    await button(page, "Продолжить").click();
    await expect(text(page, "ПРОВЕРЬТЕ ЗАЯВКУ")).toBeVisible();
    await expect(text(page, `${day} · 10:00–12:00 · время Уфы`)).toBeVisible();
    await expect(text(page, "Фотографий: 1")).toBeVisible();
    const sent = page.waitForRequest(
      (call) => new URL(call.url()).pathname === ORDERS_PATH && call.method() === "POST",
    );
    await button(page, "Отправить заявку").click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({ ...FAUCET, description: PROBLEM, urgent: false });
    expect(body.end - body.start).toBe(2 * HOUR);
    expect(body.location).toEqual(NEAR_UFA);
    await expect(page).toHaveURL(/\/order\/[\w-]+$/);
    const orderId = new URL(page.url()).pathname.split("/").pop();
    // Back does not return to the wizard.
    await expect(text(page, "Заявка принята. Мастер пока не назначен.")).toBeVisible();

    // Within one poll of the orders tab the offer is counted and announced.
    await expect(masterPage.getByRole("tab", { name: "Новые 1" })).toBeVisible({
      timeout: 20000,
    });
    await expect(banner(masterPage)).toContainText("Новая заявка: " + FAUCET.service);
    await banner(masterPage).getByRole("button", { name: "Закрыть", exact: true }).click();
    await masterPage.goto(`/order/${orderId}`);
    await masterPage.getByLabel("Работа, ₽").fill("1500");
    await button(masterPage, "Отправить смету клиенту").click();
    // The order opens on top of the offer's screen, which stays below it.
    await expect(
      masterPage.getByRole("main").getByText("СМЕТА · ВЕРСИЯ 1", { exact: true }),
    ).toBeVisible();

    await button(page, "Обновить статус").click();
    await expect(page.getByText("СМЕТА · ВЕРСИЯ 1", { exact: true })).toBeVisible();
    await expect(page.getByText("Итого 1 500 ₽", { exact: true })).toBeVisible();
  } finally {
    await masterContext.close();
    await clientContext.close();
  }
});

test("a failed submission stays on the check step and the retry makes one order", async ({
  page,
  context,
}) => {
  const client = await newClient(page.request);
  await grantPosition(context, NEAR_UFA);
  await signIn(page, client);
  await page.goto("/request");
  await describeAndSchedule(page, ufaTomorrow(await sandboxNow(page.request)), {
    problem: CLOG,
    work: DRAIN.service,
  });
  await field(page, "Город, улица, дом, квартира").fill("Уфа, ул. Ленина, 12, кв. 45");
  await button(page, "Продолжить").click();

  const submission = () =>
    page.waitForRequest(
      (call) => new URL(call.url()).pathname === ORDERS_PATH && call.method() === "POST",
    );
  await failCalls(page.request, client, {
    status: 502,
    count: 1,
    pathPrefix: "/api/mobile/orders",
  });
  const first = submission();
  await button(page, "Отправить заявку").click();
  await expect(
    text(page, "Сервис временно недоступен. Попробуйте ещё раз через минуту."),
  ).toBeVisible();
  await expect(text(page, "ПРОВЕРЬТЕ ЗАЯВКУ")).toBeVisible();
  const second = submission();
  await button(page, "Отправить заявку").click();
  await expect(page).toHaveURL(/\/order\/[\w-]+$/);
  const requestIds = [
    (await first).postDataJSON().requestId,
    (await second).postDataJSON().requestId,
  ];
  expect(requestIds[0]).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  expect(requestIds[1]).toBe(requestIds[0]);

  const listed = await page.request.get("/mobile-api/api/mobile/orders?role=client", {
    headers: await authHeaders(page),
  });
  expect((await listed.json()).orders).toHaveLength(1);
});

test.describe("at a phone's size", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [typed, kept] of [
    [", кв. 7", true],
    ["5", false],
  ] as const) {
    test(`"${typed}" typed after the found address ${kept ? "keeps" : "drops"} its position`, async ({
      page,
      context,
    }) => {
      const client = await newClient(page.request);
      await grantPosition(context, NEAR_UFA);
      await signIn(page, client);
      await page.goto("/request");
      await describeAndSchedule(page, ufaTomorrow(await sandboxNow(page.request)), {
        problem: CLOG,
        work: DRAIN.service,
      });
      await button(page, "Определить местоположение").click();
      const address = field(page, "Город, улица, дом, квартира");
      await expect(address).toHaveValue(/^Уфа, /);
      const found = await address.inputValue();
      // The hint comes last: once it shows, the field is no longer being filled in.
      await expect(
        text(page, "Адрес приблизительный. Проверьте дом и добавьте квартиру."),
      ).toBeVisible();
      // Key by key, as a person adds the flat: the comma alone comes first.
      await address.click();
      await address.press("End");
      await address.pressSequentially(typed);
      await expect(address).toHaveValue(found + typed);
      await button(page, "Продолжить").click();
      await expect(text(page, found + typed)).toBeVisible();

      const sent = page.waitForRequest(
        (call) => new URL(call.url()).pathname === ORDERS_PATH && call.method() === "POST",
      );
      await button(page, "Отправить заявку").click();
      const body = (await sent).postDataJSON();
      expect(body.address).toBe(found + typed);
      if (kept) expect(body.location).toEqual(NEAR_UFA);
      else expect(body).not.toHaveProperty("location");
      await expect(page).toHaveURL(/\/order\/[\w-]+$/);
    });
  }

  test("late in the day the date mode opens on tomorrow, and a refusal comes into sight", async ({
    page,
  }) => {
    const client = await newClient(page.request);
    const today = ufaDate(await sandboxNow(page.request), 0);
    const tomorrow = ufaDate(Date.parse(today + "T12:00:00+05:00"), 1);
    // 21:58 in Ufa on the page's own clock: today's 10:00–12:00 has long begun.
    await page.clock.install({ time: Date.parse(today + "T21:58:00+05:00") });
    await signIn(page, client);
    await page.goto("/request");
    await field(page, "Опишите проблему").fill(CLOG);
    await button(page, "Подобрать услугу").click();
    await expect(text(page, DRAIN.service)).toBeVisible();
    await button(page, "Продолжить").click();
    await page.getByRole("button", { name: "Выбрать дату" }).click();
    await expect(
      page.getByRole("button", { name: tomorrow, exact: true, pressed: true }),
    ).toBeVisible();
    await expect(button(page, "10:00")).toHaveAttribute("aria-pressed", "true");
    // The end hours come second: 12:00 stands in both rows.
    await expect(button(page, "12:00").last()).toHaveAttribute("aria-pressed", "true");

    // Today is refused; the refusal shows even when the press came with the button out of sight,
    // as from a keyboard or a screen reader.
    const todayCell = page.getByRole("button", { name: today, exact: true });
    if (!(await todayCell.isVisible())) await button(page, "Предыдущий месяц").click();
    await todayCell.click();
    await page.evaluate(() => {
      for (const element of Array.from(document.querySelectorAll("*"))) element.scrollTop = 0;
    });
    const refusal = text(page, "Выберите будущий интервал до 12 часов.");
    await expect(button(page, "Продолжить")).not.toBeInViewport();
    await button(page, "Продолжить").dispatchEvent("click");
    await expect(refusal).toBeInViewport({ ratio: 1 });

    // Choosing another day puts the refusal away, and tomorrow goes through.
    const tomorrowCell = page.getByRole("button", { name: tomorrow, exact: true });
    if (!(await tomorrowCell.isVisible())) await button(page, "Следующий месяц").click();
    await tomorrowCell.click();
    await expect(refusal).toHaveCount(0);
    await button(page, "Продолжить").click();
    await field(page, "Город, улица, дом, квартира").fill("Уфа, ул. Ленина, 12, кв. 45");
    await button(page, "Продолжить").click();
    await expect(text(page, `${tomorrow} · 10:00–12:00 · время Уфы`)).toBeVisible();
  });
});

test("the catalog shortcut opens on the service step with the catalog open", async ({ page }) => {
  const client = await newClient(page.request);
  await signIn(page, client);
  await page.goto("/request?catalog=1");
  await expect(text(page, "Какая помощь нужна?")).toBeVisible();
  await expect(button(page, "Скрыть каталог")).toBeVisible();
  await expect(text(page, "КАТЕГОРИЯ")).toBeVisible();
});

for (const mode of ["dark", "light"] as const) {
  test(`every step of the request in ${mode} mode`, async ({ page, context }) => {
    const client = await newClient(page.request);
    await grantPosition(context, NEAR_UFA);
    await startInMode(page, mode);
    await signIn(page, client);
    await page.goto("/request");
    await field(page, "Опишите проблему").fill(CLOG);
    const chooser = page.waitForEvent("filechooser");
    await button(page, "Из галереи").click();
    await (
      await chooser
    ).setFiles({
      name: "sink.jpg",
      mimeType: "image/jpeg",
      buffer: await makeJpeg(page, 800, 600),
    });
    await expect(page.getByRole("img", { name: "Фото 1" }).first()).toBeVisible();
    await screenshotWhole(page, `${SHOTS}request-0-problem-${mode}.png`);
    await button(page, "Подобрать услугу").click();
    await expect(text(page, "Какая помощь нужна?")).toBeVisible();
    await button(page, "Изменить услугу +").click();
    await screenshotWhole(page, `${SHOTS}request-1-service-${mode}.png`);
    await button(page, "Скрыть каталог").click();
    await button(page, "Продолжить").click();
    await page.getByRole("button", { name: "Выбрать дату" }).click();
    await pickDay(page, ufaTomorrow(await sandboxNow(page.request)));
    await screenshotWhole(page, `${SHOTS}request-2-time-${mode}.png`);
    await button(page, "Продолжить").click();
    await button(page, "Определить местоположение").click();
    await expect(field(page, "Город, улица, дом, квартира")).toHaveValue(/^Уфа, /);
    await field(page, "Город, улица, дом, квартира").press("End");
    await field(page, "Город, улица, дом, квартира").pressSequentially(", кв. 7");
    await screenshotWhole(page, `${SHOTS}request-3-address-${mode}.png`);
    await button(page, "Продолжить").click();
    await expect(text(page, "ПРОВЕРЬТЕ ЗАЯВКУ")).toBeVisible();
    await expect(page.getByRole("img", { name: "Фото 1" }).first()).toBeVisible();
    await screenshotWhole(page, `${SHOTS}request-4-check-${mode}.png`);
  });
}
