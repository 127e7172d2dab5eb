import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "@playwright/test";

import {
  button,
  closeNoticeBanners,
  createUser,
  dialog,
  grantPosition,
  makeJpeg,
  moveClock,
  orderActionAnswer,
  pickDay,
  readQr,
  sandboxNow,
  screenshotWhole,
  signIn,
  startInMode,
  tab,
  type Position,
  ufaDate,
  uniqueEmail,
  pressConfirmed,
} from "./support";

// One request from the client's first words to the master's money, both sides in their own
// browser, only through the screens; the sandbox clock stands in for the waits of a real day.

const SHOTS = "e2e/screenshots/journey/";
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const NEAR_UFA = { latitude: 54.7388, longitude: 55.9721 };
const MINUTE = 60000;
const HOUR = 60 * MINUTE;
// No other test puts a master on the line for this work, so the offer reaches this one alone.
const RADIATOR = { category: "plumbing", service: "Заменить радиатор отопления" };
const PROBLEM = "Течёт батарея в спальне, на полу лужа";
const CLIENT_NAME = "Мария Ковалёва";
const TERMS = "Ознакомлен с условиями отмены";
const REASON = "Под батареей прогнили шаровые краны: без их замены радиатор не перекрыть.";
const TRAVEL_DONE = "Выезд по адресу.";
const DIAGNOSIS_DONE = "Осмотр радиатора и подводки, найдена причина течи.";
const ACT = "Заменены радиатор и два шаровых крана, подводка опрессована, течи нет.";
const REVIEW = "Приехал вовремя, всё объяснил и убрал за собой.";
const ORDERS_PATH = "/mobile-api/api/mobile/orders";
const PHOTOS_PATH = "/mobile-api/api/mobile/photos";
const OFFER_PATH = "/mobile-api/api/mobile/master/offer";
const TOKEN_KEY = "velnor-token";
const THEME_KEY = "velnor-theme";

type Mode = "dark" | "light";

/** What one browser sent and said: every request, console line and uncaught error. */
type Traffic = {
  urls: string[];
  headers: Promise<[string, string][]>[];
  bodies: string[];
  console: string[];
  errors: string[];
};

type Side = { context: BrowserContext; page: Page; mode: Mode; traffic: Traffic };

const otherMode = (mode: Mode): Mode => (mode === "dark" ? "light" : "dark");
// A screen opened on top keeps the one below it in the page, hidden: look only at the one shown.
const view = (page: Page) => page.getByRole("main");
const text = (page: Page, shown: string) => view(page).getByText(shown, { exact: true });
const field = (page: Page, label: string) => view(page).getByLabel(label, { exact: true });
const banner = (page: Page) => page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });
const qrCode = (page: Page) => page.getByRole("img", { name: "QR-код паспорта объекта" });
const pathOf = (url: string) => new URL(url).pathname;

function watch(context: BrowserContext): Traffic {
  const traffic: Traffic = { urls: [], headers: [], bodies: [], console: [], errors: [] };
  context.on("page", (page) => {
    page.on("request", (request) => {
      traffic.urls.push(request.url());
      traffic.headers.push(
        request.allHeaders().then(
          (all) => Object.entries(all),
          () => Object.entries(request.headers()),
        ),
      );
      const body = request.postData();
      if (body) traffic.bodies.push(body);
    });
    page.on("console", (message) => traffic.console.push(message.text()));
    page.on("pageerror", (error) => traffic.errors.push(error.stack ?? error.message));
  });
  return traffic;
}

/** A browser of its own for one side, in its colour mode, with the position it reports. */
async function openSide(browser: Browser, mode: Mode, position: Position): Promise<Side> {
  const context = await browser.newContext();
  const traffic = watch(context);
  await grantPosition(context, position);
  // No network here: the map's tile host is cut off outright rather than left to time out.
  await context.route("https://tiles.openfreemap.org/**", (route) => route.abort());
  const page = await context.newPage();
  await startInMode(page, mode);
  return { context, page, mode, traffic };
}

const storedToken = (page: Page) =>
  page.evaluate((key) => window.localStorage.getItem(key) ?? "", TOKEN_KEY);

type ShotOptions = {
  /** Shown instead of the whole screen: the window scrolled to this, start or centre. */
  focus?: Locator;
  at?: "start" | "center";
  keepBanner?: boolean;
};

/**
 * A picture of the screen as it is, without a notice banner floating over it unless asked: the
 * whole screen, or the window's worth around what matters on a long one.
 */
async function shot(page: Page, name: string, mode: Mode, options: ShotOptions = {}) {
  const { focus, at = "start", keepBanner = false } = options;
  // The page's banner handler closes one that is shown before the check.
  if (!keepBanner) await expect(banner(page)).toHaveCount(0);
  const path = `${SHOTS}${name}-${mode}.png`;
  if (!focus) {
    await screenshotWhole(page, path);
    return;
  }
  await focus.evaluate((element, block) => {
    element.scrollIntoView({ block });
    if (block !== "start") return;
    // A little of what lies above, so a card's label does not sit on the window's edge.
    let scroller = element.parentElement;
    const scrolls = (box: HTMLElement) =>
      /auto|scroll/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight;
    while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
    scroller?.scrollBy(0, -40);
  }, at);
  await page.screenshot({ path, animations: "disabled" });
}

/**
 * The same screen in the other colour mode: a second page of the same browser starts in it, is
 * shown `path` and set up by `show`, and the stored mode goes back to the side's own afterwards.
 */
async function inOtherMode(side: Side, path: string, show: (page: Page, mode: Mode) => unknown) {
  const mode = otherMode(side.mode);
  const page = await side.context.newPage();
  try {
    await page.addInitScript(([key, stored]) => window.localStorage.setItem(key, stored), [
      THEME_KEY,
      mode,
    ] as const);
    await closeNoticeBanners(page);
    await page.goto(path);
    await show(page, mode);
  } finally {
    await page.evaluate(([key, stored]) => window.localStorage.setItem(key, stored), [
      THEME_KEY,
      side.mode,
    ] as const);
    await page.close();
  }
}

/**
 * Presses and waits for the action's answer and the reload after it: a press on a busy button
 * is dropped, so the next step waits until no button is busy.
 */
async function act(page: Page, action: string, press: () => Promise<void>) {
  const answer = orderActionAnswer(page, action);
  await press();
  const response = await answer;
  expect(response.status(), await response.text()).toBe(200);
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  return response.request().postDataJSON();
}

const reload = (page: Page) => button(page, "Обновить статус").click();

/** Through the wizard's four steps to the check, a picture of each. */
async function fillRequest(page: Page, mode: Mode, day: string, photo: Buffer) {
  await field(page, "Опишите проблему").fill(PROBLEM);
  const chooser = page.waitForEvent("filechooser");
  await button(page, "Из галереи").click();
  await (await chooser).setFiles({ name: "radiator.jpg", mimeType: "image/jpeg", buffer: photo });
  await expect(page.getByRole("img", { name: "Фото 1" }).first()).toBeVisible();
  await expect(text(page, "ФОТО ПРОБЛЕМЫ · 1/5")).toBeVisible();
  await shot(page, "01-request-problem", mode);

  await button(page, "Подобрать услугу").click();
  await expect(text(page, "Предложение помощника. Проверьте выбранную услугу.")).toBeVisible();
  await expect(text(page, RADIATOR.service)).toBeVisible();
  await shot(page, "02-request-service", mode);

  await button(page, "Продолжить").click();
  await expect(text(page, "Когда нужен мастер?")).toBeVisible();
  await page.getByRole("button", { name: "Выбрать дату" }).click();
  await pickDay(page, day);
  await shot(page, "03-request-time", mode);

  await button(page, "Продолжить").click();
  await expect(text(page, "Куда приехать?")).toBeVisible();
  await button(page, "Определить местоположение").click();
  await expect(field(page, "Город, улица, дом, квартира")).toHaveValue(/^Уфа, /);
  await shot(page, "04-request-address", mode);

  await button(page, "Продолжить").click();
  await expect(text(page, "ПРОВЕРЬТЕ ЗАЯВКУ")).toBeVisible();
  await expect(text(page, `${day} · 10:00–12:00 · время Уфы`)).toBeVisible();
  await expect(text(page, "Фотографий: 1")).toBeVisible();
  await shot(page, "05-request-check", mode);
}

/** The four amounts of the answer: typed, and the diagnostics from the service's tariff. */
async function priceOffer(page: Page) {
  await field(page, "Работа, ₽").fill("3500");
  await field(page, "Проезд, ₽").fill("300");
  await button(page, "Подставить 500 ₽").click();
  await expect(field(page, "Диагностика, ₽")).toHaveValue("500");
  await field(page, "Запчасти, ₽").fill("1200");
  await expect(text(page, "Итого: 5 500 ₽")).toBeVisible();
}

/** Back through the order screens the master opened, to the tabs. */
async function backToTabs(page: Page) {
  const back = page.getByRole("button", { name: "Назад", exact: true }).filter({ visible: true });
  for (let step = 0; step < 4 && !(await tab(page, "Доход").isVisible()); step += 1) {
    await back.first().click();
    await page.waitForTimeout(300);
  }
  await expect(tab(page, "Доход")).toBeVisible();
}

test("a request goes from the client's photo to the master's income and the object passport", async ({
  browser,
  request,
}) => {
  test.setTimeout(170000);
  // Going on the line needs a fix taken within ten minutes by the sandbox's clock, and the
  // browser stamps its fixes by the machine's: a clock moved ahead already leaves no way on.
  expect(
    (await sandboxNow(request)) - Date.now(),
    "the sandbox clock was moved ahead before the journey: run it first, on a fresh sandbox",
  ).toBeLessThan(5 * MINUTE);
  const clientEmail = uniqueEmail("client");
  await createUser(request, { email: clientEmail, name: CLIENT_NAME });
  const masterEmail = uniqueEmail("master");
  await createUser(request, {
    email: masterEmail,
    name: "Ильдар Шарипов",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    masterRating: 4.9,
    services: [RADIATOR],
  });

  const client = await openSide(browser, "dark", NEAR_UFA);
  const master = await openSide(browser, "light", UFA);
  try {
    const { page: m } = master;
    const { page: c } = client;
    await closeNoticeBanners(c);

    // The master goes on the line near the client's address.
    await signIn(m, masterEmail, "master");
    await button(m, "Выйти на линию").click();
    await expect(m.getByText("● На линии")).toBeVisible();

    // 1. The client describes the problem with a photo and picks the suggested service.
    await signIn(c, clientEmail);
    await expect(tab(c, "Заказы")).toBeVisible();
    await c.goto("/request");
    const day = ufaDate(await sandboxNow(request), 1);
    const visitStart = Date.parse(`${day}T10:00:00+05:00`);
    const uploaded = c.waitForResponse(
      (answer) => pathOf(answer.url()) === PHOTOS_PATH && answer.request().method() === "POST",
    );
    await fillRequest(c, client.mode, day, await makeJpeg(c, 4000, 3000));
    const photo = (await (await uploaded).json()).id;
    await inOtherMode(client, "/request", async (page, mode) =>
      fillRequest(page, mode, day, await makeJpeg(page, 4000, 3000)),
    );
    const sent = c.waitForRequest(
      (call) => pathOf(call.url()) === ORDERS_PATH && call.method() === "POST",
    );
    await button(c, "Отправить заявку").click();
    expect((await sent).postDataJSON()).toMatchObject({
      ...RADIATOR,
      description: PROBLEM,
      urgent: false,
      start: visitStart,
      end: visitStart + 2 * HOUR,
      location: NEAR_UFA,
      photos: [photo],
    });
    await expect(c).toHaveURL(/\/order\/[\w-]+$/);
    const orderId = pathOf(c.url()).split("/").pop() ?? "";
    await expect(text(c, "Заявка принята. Мастер пока не назначен.")).toBeVisible();
    const number =
      (await view(c)
        .getByText(/^№ \d+$/)
        .textContent()) ?? "";
    await shot(c, "06-client-request-sent", client.mode);

    // 2. Within a poll the master's home counts the offer and the banner announces it.
    await expect(m.getByText("Новое предложение · 1", { exact: true })).toBeVisible({
      timeout: 20000,
    });
    await expect(banner(m)).toContainText("Новая заявка: " + RADIATOR.service + ". Ответьте до ", {
      timeout: 20000,
    });
    await shot(m, "07-master-home-offer", master.mode, { keepBanner: true });
    await tab(m, "Заказы").click();
    await m.getByRole("tab", { name: "Новые 1" }).click();
    await expect(button(m, "Посмотреть и оценить")).toBeVisible();
    await shot(m, "08-master-orders-new", master.mode, { keepBanner: true });

    // 3. The banner opens the offer; the master answers with the four amounts.
    await banner(m).getByRole("button", { name: "Открыть", exact: true }).click();
    await expect(banner(m)).toHaveCount(0);
    await closeNoticeBanners(m);
    await expect(m).toHaveURL(new RegExp(`/order/${orderId}$`));
    await expect(view(m).getByText(/^НОВАЯ ЗАЯВКА · \d+:\d\d$/)).toBeVisible();
    await expect(text(m, "Клиент: " + CLIENT_NAME)).toBeVisible();
    await expect(view(m).getByLabel("Фотография к заявке", { exact: true }).first()).toBeVisible();
    await priceOffer(m);
    await shot(m, "09-master-offer-quote", master.mode);
    await inOtherMode(master, `/order/${orderId}`, async (page, mode) => {
      await priceOffer(page);
      await shot(page, "09-master-offer-quote", mode);
    });
    const answered = m.waitForResponse(
      (answer) => pathOf(answer.url()) === OFFER_PATH && answer.request().method() === "POST",
    );
    await button(m, "Отправить смету клиенту").click();
    const offerAnswer = await answered;
    expect(offerAnswer.status(), await offerAnswer.text()).toBe(200);
    expect(offerAnswer.request().postDataJSON()).toMatchObject({
      action: "accept",
      components: { work: 350000, travel: 30000, diagnostics: 50000, parts: 120000 },
    });
    await expect(text(m, "СМЕТА · ВЕРСИЯ 1")).toBeVisible();
    await expect(
      text(m, "Ожидаем согласия клиента. До подтверждения выезжать не нужно."),
    ).toBeVisible();
    await shot(m, "10-master-price-proposed", master.mode, {
      focus: text(m, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА"),
    });

    // 4. The client ticks the cancellation terms and agrees the price.
    await reload(c);
    await expect(text(c, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА")).toBeVisible();
    await expect(text(c, "Итого 5 500 ₽")).toBeVisible();
    const agree = button(c, "Согласовать цену · жду мастера");
    await expect(agree).toBeDisabled();
    await button(c, TERMS).click();
    await expect(button(c, "✓ " + TERMS)).toBeVisible();
    await shot(c, "11-client-price-agreement", client.mode, {
      focus: text(c, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА"),
    });
    await agree.click();
    await expect(dialog(c).getByText("Согласовать 5 500 ₽?", { exact: true })).toBeVisible();
    await shot(c, "12-client-price-confirm", client.mode, {
      focus: text(c, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА"),
    });
    const price = await act(c, "approve", () =>
      dialog(c).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    expect(price).toEqual({
      id: orderId,
      action: "approve",
      version: 1,
      acceptCancellationTerms: true,
    });
    await expect(text(c, "Мастер назначен")).toBeVisible();
    await expect(text(c, "Смета согласована клиентом.")).toBeVisible();
    await shot(c, "13-client-price-agreed", client.mode, { focus: text(c, "СМЕТА · ВЕРСИЯ 1") });

    // 5. On the visit day the master sets off, arrives and changes the estimate on site.
    await moveClock(request, Math.max(0, visitStart - 30 * MINUTE - (await sandboxNow(request))));
    await reload(m);
    // Only the sandbox's clock has moved: by the browser's own clock the visit is still a day or
    // more ahead, so both steps ask first.
    await act(m, "travel", () => pressConfirmed(m, "Я выезжаю"));
    await expect(text(m, "Мастер в пути")).toBeVisible();
    await shot(m, "14-master-travel", master.mode, { focus: text(m, "Мастер в пути") });
    await moveClock(request, 25 * MINUTE);
    await act(m, "arrived", () => pressConfirmed(m, "Я на месте"));
    await expect(text(m, "Диагностика и смета")).toBeVisible();

    await button(m, "Уточнить смету").click();
    const prices = view(m).getByLabel("Стоимость, ₽", { exact: true });
    await expect(prices).toHaveCount(4);
    await prices.nth(3).fill("1800");
    await button(m, "Добавить работу").click();
    await field(m, "Работа 5").fill("Замена шаровых кранов");
    await prices.nth(4).fill("900");
    await field(m, "Причина уточнения сметы").fill(REASON);
    const done = view(m).getByLabel("Фактически выполнено, ₽", { exact: true });
    const notes = view(m).getByLabel("Что выполнено / обоснование проезда или диагностики", {
      exact: true,
    });
    await expect(done).toHaveCount(3);
    await done.nth(1).fill("300");
    await notes.first().fill(TRAVEL_DONE);
    await done.nth(2).fill("500");
    await notes.nth(1).fill(DIAGNOSIS_DONE);
    await expect(
      text(m, "Расчёт при отказе: 800 ₽. Без подтверждения клиента оплаты не будет."),
    ).toBeVisible();
    await shot(m, "15-master-estimate-editor", master.mode, {
      focus: text(m, "ЕСЛИ КЛИЕНТ ОТКАЖЕТСЯ"),
      at: "center",
    });
    const estimate = await act(m, "estimate", () =>
      button(m, "Отправить смету и расчёт клиенту").click(),
    );
    expect(estimate).toEqual({
      id: orderId,
      action: "estimate",
      reason: REASON,
      completedItems: [
        { lineIndex: 1, cents: 30000, description: TRAVEL_DONE },
        { lineIndex: 2, cents: 50000, description: DIAGNOSIS_DONE },
      ],
      lines: [
        { title: "Работа", cents: 350000 },
        { title: "Проезд", cents: 30000 },
        { title: "Диагностика", cents: 50000 },
        { title: "Запчасти", cents: 180000 },
        { title: "Замена шаровых кранов", cents: 90000 },
      ],
    });
    await expect(text(m, "СМЕТА · ВЕРСИЯ 2")).toBeVisible();
    await expect(button(m, "Начать работу")).toBeDisabled();

    // 6. The client sees what changed and what a refusal would cost, and agrees the change.
    await reload(c);
    await expect(text(c, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
    await expect(text(c, REASON)).toBeVisible();
    await expect(text(c, "Прежняя согласованная сумма: 5 500 ₽")).toBeVisible();
    await expect(
      text(c, "Новая смета: 7 000 ₽. До согласования работы по новым условиям не продолжаются."),
    ).toBeVisible();
    await expect(text(c, "РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · 800 ₽")).toBeVisible();
    await shot(c, "16-client-estimate-change", client.mode, {
      focus: text(c, "ИЗМЕНЕНИЕ СМЕТЫ"),
    });
    await inOtherMode(client, `/order/${orderId}`, async (page, mode) => {
      await expect(text(page, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
      await shot(page, "16-client-estimate-change", mode, {
        focus: text(page, "ИЗМЕНЕНИЕ СМЕТЫ"),
      });
    });
    await button(c, "Согласовать смету").click();
    await expect(dialog(c).getByText("Согласовать 7 000 ₽?", { exact: true })).toBeVisible();
    const change = await act(c, "approve", () =>
      dialog(c).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    // The terms ticked before the trip still stand on the same screen.
    expect(change).toEqual({
      id: orderId,
      action: "approve",
      version: 2,
      acceptCancellationTerms: true,
    });
    await expect(text(c, "Смета согласована клиентом.")).toBeVisible();
    await expect(text(c, "ИЗМЕНЕНИЕ СМЕТЫ")).toHaveCount(0);
    await shot(c, "17-client-change-agreed", client.mode, { focus: text(c, "СМЕТА · ВЕРСИЯ 2") });

    // 7. The master works for two hours and sends the act.
    await reload(m);
    await expect(text(m, "Смета согласована клиентом.")).toBeVisible();
    await act(m, "start", () => button(m, "Начать работу").click());
    await expect(text(m, "Работа выполняется")).toBeVisible();
    await moveClock(request, 2 * HOUR);
    await field(m, "Акт выполненных работ").fill(ACT);
    await shot(m, "18-master-act", master.mode, { focus: text(m, "РАБОТА С ЗАКАЗОМ") });
    const finished = await act(m, "finish", () => button(m, "Завершить и отправить акт").click());
    expect(finished).toEqual({ id: orderId, action: "finish", act: ACT });
    await expect(dialog(m).getByText("Акт отправлен клиенту", { exact: true })).toBeVisible();
    await shot(m, "19-master-act-sent", master.mode, { focus: text(m, "РАБОТА С ЗАКАЗОМ") });
    await dialog(m).getByRole("button", { name: "Понятно", exact: true }).click();
    await expect(text(m, "Подтвердите работу")).toBeVisible();

    // 8. The client signs the act and rates the work.
    await reload(c);
    await expect(text(c, "АКТ ВЫПОЛНЕННЫХ РАБОТ")).toBeVisible();
    await expect(text(c, ACT)).toBeVisible();
    await shot(c, "20-client-act", client.mode, { focus: text(c, "АКТ ВЫПОЛНЕННЫХ РАБОТ") });
    await inOtherMode(client, `/order/${orderId}`, async (page, mode) => {
      await expect(button(page, "Подписать акт и принять работу")).toBeVisible();
      await shot(page, "20-client-act", mode, { focus: text(page, "АКТ ВЫПОЛНЕННЫХ РАБОТ") });
    });
    await act(c, "accept", () => pressConfirmed(c, "Подписать акт и принять работу", "Подписать"));
    await expect(view(c).getByText(/^Акт подписан клиентом · /)).toBeVisible();
    await expect(text(c, "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА")).toBeVisible();
    await button(c, "5 ★").click();
    await field(c, "Ваш отзыв").fill(REVIEW);
    await shot(c, "21-client-rating", client.mode, { focus: text(c, "АКТ ВЫПОЛНЕННЫХ РАБОТ") });
    const rated = await act(c, "rate", () => button(c, "Сохранить оценку").click());
    expect(rated).toEqual({ id: orderId, action: "rate", score: 5, comment: REVIEW });
    await expect(text(c, "ВАША ОЦЕНКА")).toBeVisible();
    await expect(text(c, REVIEW + " · на модерации")).toBeVisible();
    await expect(text(c, "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА")).toHaveCount(0);
    await shot(c, "22-client-rated", client.mode, { focus: text(c, "АКТ ВЫПОЛНЕННЫХ РАБОТ") });
    await inOtherMode(client, `/order/${orderId}`, async (page, mode) => {
      await expect(text(page, "ВАША ОЦЕНКА")).toBeVisible();
      await shot(page, "22-client-rated", mode, { focus: text(page, "АКТ ВЫПОЛНЕННЫХ РАБОТ") });
    });

    // 9. The master's income tab and its history show his share: 7 000 ₽ less the 10 % fee.
    await backToTabs(m);
    await tab(m, "Доход").click();
    await expect(text(m, "6 300 ₽")).toBeVisible();
    const rows = view(m).getByRole("button", { name: /^№ \d+ · / });
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText(`${number} · 6 300 ₽`);
    await shot(m, "23-master-wallet", master.mode);
    await inOtherMode(master, "/wallet", async (page, mode) => {
      await expect(text(page, "6 300 ₽")).toBeVisible();
      await shot(page, "23-master-wallet", mode);
    });
    await button(m, "Вся детализация").click();
    await expect(m).toHaveURL(/\/income-history$/);
    await expect(text(m, number)).toBeVisible();
    await expect(text(m, "6 300 ₽")).toBeVisible();
    await shot(m, "24-master-income-history", master.mode);

    // 10. The completed order's QR code leads to the object passport, which lists the work.
    await expect(text(c, "Заказ завершён")).toBeVisible();
    await expect(qrCode(c)).toBeVisible();
    await shot(c, "25-client-order-completed", client.mode, {
      focus: text(c, "ПАСПОРТ ОБЪЕКТА"),
      at: "center",
    });
    const link = (await readQr(qrCode(c))) ?? "";
    expect(link).toMatch(/^velnor:\/\/object\/[\w-]+$/);
    const objectPath = link.replace(/^velnor:\//, "");
    await c.goto(objectPath);
    await expect(text(c, "Паспорт объекта")).toBeVisible();
    await expect(text(c, RADIATOR.service)).toBeVisible();
    await expect(text(c, ACT)).toBeVisible();
    await shot(c, "26-client-object-passport", client.mode);
    await inOtherMode(client, objectPath, async (page, mode) => {
      await expect(text(page, ACT)).toBeVisible();
      await shot(page, "26-client-object-passport", mode);
    });

    // The access token leaves the phone only in the Authorization header.
    const sides = [
      { traffic: client.traffic, token: await storedToken(c) },
      { traffic: master.traffic, token: await storedToken(m) },
    ];
    const tokens = sides.map(({ token }) => token);
    for (const token of tokens) expect(token.length).toBeGreaterThan(20);
    for (const { traffic, token: own } of sides) {
      const headers = (await Promise.all(traffic.headers)).flat();
      const authorized = headers.filter(([name]) => name === "authorization");
      expect(authorized.length).toBeGreaterThan(0);
      expect(new Set(authorized.map(([, value]) => value))).toEqual(new Set(["Bearer " + own]));
      for (const token of tokens) {
        expect(traffic.urls.filter((url) => url.includes(token))).toEqual([]);
        expect(traffic.console.filter((line) => line.includes(token))).toEqual([]);
        expect(traffic.bodies.filter((body) => body.includes(token))).toEqual([]);
        const elsewhere = headers.filter(
          ([name, value]) => name !== "authorization" && value.includes(token),
        );
        expect(elsewhere).toEqual([]);
      }
      expect(traffic.errors).toEqual([]);
    }
  } finally {
    await client.context.close();
    await master.context.close();
  }
});
