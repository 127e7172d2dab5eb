import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import {
  authHeaders,
  button,
  createUser,
  field,
  hook,
  newClient,
  sandboxNow,
  screenshotWhole,
  signIn,
  startInMode,
  tab,
  text,
  uniqueEmail,
} from "./support";

const SHOTS = "e2e/screenshots/";
const HOUR = 3600000;
const PERSONAL_PATH = "/api/portal/master/personal";
const SERVICES_PATH = "/mobile-api/api/mobile/master/profile";
const FAUCET = { category: "plumbing", service: "Заменить смеситель" };
const SIPHON = { category: "plumbing", service: "Заменить сифон" };
const LEAK = { category: "plumbing", service: "Устранить протечку" };
const SOCKET = { category: "electrical", service: "Заменить розетку" };
const SUPPORT = process.env.EXPO_PUBLIC_SUPPORT_EMAIL?.trim() || "support@velnor.example";

const heading = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true });
// Menu rows are named by their title and detail together.
const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(title) });

async function masterWithWorks(request: APIRequestContext, services = [FAUCET, SIPHON]) {
  const email = uniqueEmail("master");
  await createUser(request, {
    email,
    name: "Иван Петров",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
    masterRating: 4.8,
    services,
  });
  return email;
}

/** Fills in the questionnaire through the service, as the signed-in app would. */
async function savePersonal(page: Page) {
  const answer = await page.request.post("/mobile-api" + PERSONAL_PATH, {
    headers: await authHeaders(page),
    data: {
      name: "Петров Иван Сергеевич",
      birthDate: "1985-03-14",
      passport: "4510123456",
      phone: "79991234567",
    },
  });
  expect(answer.ok(), await answer.text()).toBeTruthy();
}

/** Completed orders of the master, each accepted `hoursAgo` with an agreed estimate of `cents`. */
async function completedOrders(
  request: APIRequestContext,
  master: string,
  orders: { cents: number; hoursAgo: number }[],
) {
  const client = await newClient(request);
  const now = await sandboxNow(request);
  const made: number[] = [];
  for (const { cents, hoursAgo } of orders) {
    const order = await hook(request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "completed",
      estimate: [
        { title: "Работа", cents: cents - 30000, kind: "work" },
        { title: "Проезд", cents: 30000, kind: "travel" },
      ],
      version: 1,
      approved: 1,
      initial_total: cents,
      signedAct: { method: "customer", acceptedAt: now - hoursAgo * HOUR },
    });
    made.push(order.number);
  }
  return made;
}

async function closeAlert(page: Page, title: string, message: string) {
  const dialog = page.getByRole("alertdialog");
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole("button", { name: "ОК" }).click();
  await expect(dialog).toHaveCount(0);
}

test("a master changes his phone in the personal data", async ({ page }) => {
  const master = await masterWithWorks(page.request);
  await signIn(page, master, "master");
  await expect(tab(page, "Доход")).toBeVisible();
  await savePersonal(page);
  await tab(page, "Профиль").click();
  await row(page, "^Личные данные").click();
  await expect(page).toHaveURL(/\/personal-data$/);
  await expect(text(page, "АНКЕТА МАСТЕРА")).toBeVisible();
  await expect(text(page, "Петров Иван Сергеевич")).toBeVisible();
  await expect(text(page, "14.03.1985")).toBeVisible();
  await expect(text(page, "45 10 123456")).toBeVisible();
  await expect(text(page, "+7 (999) 123-45-67")).toBeVisible();

  await button(page, "Редактировать данные").click();
  const phone = field(page, "Телефон");
  await expect(phone).toHaveValue("+7 (999) 123-45-67");
  await phone.fill("");
  await phone.pressSequentially("89175550011");
  await expect(phone).toHaveValue("+7 (917) 555-00-11");
  const sent = page.waitForRequest(
    (call) =>
      new URL(call.url()).pathname === "/mobile-api" + PERSONAL_PATH && call.method() === "POST",
  );
  await button(page, "Сохранить изменения").click();
  expect((await sent).postDataJSON()).toEqual({
    name: "Петров Иван Сергеевич",
    birthDate: "1985-03-14",
    passport: "4510123456",
    phone: "+7 (917) 555-00-11",
  });
  await closeAlert(page, "Сохранено", "Личные данные обновлены.");
  await expect(text(page, "+7 (917) 555-00-11")).toBeVisible();
  await expect(button(page, "Редактировать данные")).toBeVisible();

  await page.reload();
  await expect(text(page, "+7 (917) 555-00-11")).toBeVisible();
  await expect(text(page, "14.03.1985")).toBeVisible();
});

test("a master changes his works and the total follows", async ({ page }) => {
  const master = await masterWithWorks(page.request);
  await signIn(page, master, "master");
  await button(page, "Мои услуги").click();
  await expect(page).toHaveURL(/\/services$/);
  const total = (count: number) => page.getByText(new RegExp(`^Всего выбрано работ: ${count}\\.`));
  await expect(total(2)).toBeVisible();

  const tick = (work: string) => page.getByRole("checkbox", { name: work, exact: true }).click();
  await button(page, "Выбрать категорию").click();
  await button(page, "Сантехника · 2 выбрано").click();
  await expect(page.getByRole("checkbox", { name: SIPHON.service })).toBeChecked();
  await tick(LEAK.service);
  await expect(total(3)).toBeVisible();
  await tick(SIPHON.service);
  await expect(total(2)).toBeVisible();
  await button(page, "Выбрать категорию").click();
  await button(page, "Электрика").click();
  await tick(SOCKET.service);
  await expect(total(3)).toBeVisible();
  await button(page, "Выбрать категорию").click();
  await expect(button(page, "Сантехника · 2 выбрано")).toBeVisible();
  await expect(button(page, "Электрика · 1 выбрано")).toBeVisible();
  await button(page, "Выбрать категорию").click();

  const sent = page.waitForRequest(
    (call) => new URL(call.url()).pathname === SERVICES_PATH && call.method() === "POST",
  );
  await button(page, "Сохранить услуги").click();
  expect((await sent).postDataJSON()).toEqual({ services: [FAUCET, LEAK, SOCKET] });
  await closeAlert(page, "Сохранено", "Список услуг обновлён.");

  await page.reload();
  await expect(total(3)).toBeVisible();
});

test("a master's wallet shows the total and the latest three, the history all", async ({
  page,
}) => {
  const master = await masterWithWorks(page.request);
  // Shares after the 10 % fee: 2 250 ₽, 1 575 ₽, 810 ₽, 1 080 ₽; 5 715 ₽ in all.
  const [oldest, middle, newest, latest] = await completedOrders(page.request, master, [
    { cents: 120000, hoursAgo: 72 },
    { cents: 90000, hoursAgo: 48 },
    { cents: 175000, hoursAgo: 24 },
    { cents: 250000, hoursAgo: 2 },
  ]);
  await signIn(page, master, "master");
  await tab(page, "Доход").click();
  await expect(text(page, "5 715 ₽")).toBeVisible();
  await expect(text(page, "Тестовые начисления · реальные выплаты не подключены")).toBeVisible();
  const shown = [
    [latest, "2 250 ₽"],
    [newest, "1 575 ₽"],
    [middle, "810 ₽"],
  ] as const;
  const rows = page.getByRole("button", { name: /^№ \d+ · / });
  await expect(rows).toHaveCount(3);
  for (const [index, [number, amount]] of shown.entries()) {
    await expect(rows.nth(index)).toContainText(`№ ${number} · ${amount}`);
  }
  await expect(page.getByText(`№ ${oldest} · `)).toHaveCount(0);

  await button(page, "Вся детализация").click();
  await expect(page).toHaveURL(/\/income-history$/);
  await expect(heading(page, "Детализация дохода")).toBeVisible();
  const all = [...shown, [oldest, "1 080 ₽"]] as const;
  for (const [number, amount] of all) {
    await expect(text(page, `№ ${number}`)).toBeVisible();
    await expect(text(page, amount)).toBeVisible();
  }
  // Newest first, as the service lists them.
  const numbers = await page.getByText(/^№ \d+$/).allTextContents();
  expect(numbers).toEqual(all.map(([number]) => `№ ${number}`));
});

type Section = { row: string; section: string; title: string; shows: string };

const MASTER_SECTIONS: Section[] = [
  {
    row: "Команда и приглашения",
    section: "team",
    title: "Команда и приглашения",
    shows: "ПРИГЛАШЕНИЕ ОТ УПРАВДОМА",
  },
  {
    row: "Карта для выплат",
    section: "card",
    title: "Карта для выплат",
    shows: "КАРТА ДЛЯ ВЫПЛАТ",
  },
  { row: "Звук и уведомления", section: "sound", title: "Уведомления", shows: "Проверить сигнал" },
  {
    row: "Помощь и документы",
    section: "help",
    title: "Помощь и документы",
    shows: "Условия сервиса",
  },
  {
    row: "О приложении",
    section: "about",
    title: "О приложении",
    shows: "Сервис поиска мастеров и управления заказами.",
  },
];

const CLIENT_SECTIONS: Section[] = [
  {
    row: "Личные данные",
    section: "personal",
    title: "Личные данные",
    shows: "Для изменения данных обратитесь в поддержку.",
  },
  {
    row: "Карта для оплаты",
    section: "card",
    title: "Карта для оплаты",
    shows: "КАРТА ДЛЯ ОПЛАТЫ",
  },
  {
    row: "Уведомления",
    section: "sound",
    title: "Уведомления",
    shows: "Разрешите уведомления Velnor в настройках телефона.",
  },
  {
    row: "Помощь и документы",
    section: "help",
    title: "Помощь и документы",
    shows: "Условия сервиса",
  },
  {
    row: "О приложении",
    section: "about",
    title: "О приложении",
    shows: "Сервис поиска мастеров и управления заказами.",
  },
];

async function walkSections(page: Page, sections: Section[]) {
  for (const { row: title, section, title: screenTitle, shows } of sections) {
    await tab(page, "Профиль").click();
    await row(page, "^" + title).click();
    await expect(page).toHaveURL(new RegExp(`/profile-settings\\?section=${section}$`));
    await expect(heading(page, screenTitle)).toBeVisible();
    await expect(page.getByRole("main").getByText(shows, { exact: true })).toBeVisible();
    await button(page, "Назад").click();
    await expect(button(page, "Выйти")).toBeVisible();
  }
}

test("every settings section of a master opens from the profile with its title", async ({
  page,
}) => {
  const master = await masterWithWorks(page.request);
  await signIn(page, master, "master");
  await walkSections(page, MASTER_SECTIONS);
});

test("every settings section of a client opens with its title", async ({ page }) => {
  const client = await newClient(page.request);
  await signIn(page, client);
  await walkSections(page, CLIENT_SECTIONS);
  await expect(text(page, "Проверить сигнал")).toHaveCount(0);
  // The terms come from the payment tab.
  await tab(page, "Оплата").click();
  await row(page, "^Отмена и перенос").click();
  await expect(page).toHaveURL(/\/profile-settings\?section=terms$/);
  await expect(heading(page, "Отмена и перенос")).toBeVisible();
  await expect(button(page, "Подробные условия")).toBeVisible();
});

const OPENERS = [
  { section: "about", press: "Связаться с поддержкой", opens: `mailto:${SUPPORT}` },
  { section: "personal", press: "Написать в поддержку", opens: `mailto:${SUPPORT}` },
  { section: "help", press: "Написать в поддержку", opens: `mailto:${SUPPORT}` },
  { section: "help", press: "Условия сервиса", opens: "/legal/" },
  { section: "terms", press: "Подробные условия", opens: "/legal/#client" },
];

test("the mail and legal openers open the right addresses", async ({ page, baseURL }) => {
  // The web build opens addresses through window.open; record them instead of opening windows.
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    Object.assign(window, { opened });
    window.open = (...args: unknown[]) => {
      opened.push(args.map(String));
      return null;
    };
  });
  const client = await newClient(page.request);
  await signIn(page, client);
  await expect(tab(page, "Оплата")).toBeVisible();
  for (const { section, press, opens } of OPENERS) {
    await page.goto(`/profile-settings?section=${section}`);
    await button(page, press).click();
    const address = opens.startsWith("mailto:") ? opens : new URL(opens, baseURL).href;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[][] }).opened))
      .toEqual([[address, "_blank", "noopener"]]);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  }
});

for (const mode of ["dark", "light"] as const) {
  test(`personal data, card, sound and wallet of a master in ${mode} mode`, async ({ page }) => {
    const master = await masterWithWorks(page.request);
    await completedOrders(page.request, master, [
      { cents: 90000, hoursAgo: 30 },
      { cents: 175000, hoursAgo: 5 },
    ]);
    await startInMode(page, mode);
    await signIn(page, master, "master");
    await expect(tab(page, "Доход")).toBeVisible();
    await savePersonal(page);

    await page.goto("/personal-data");
    await expect(text(page, "+7 (999) 123-45-67")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}personal-data-${mode}.png`);
    await button(page, "Редактировать данные").click();
    await expect(field(page, "Телефон")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}personal-data-edit-${mode}.png`);

    await page.goto("/profile-settings?section=card");
    await expect(text(page, "КАРТА ДЛЯ ВЫПЛАТ")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}settings-card-${mode}.png`);
    await page.goto("/profile-settings?section=sound");
    await expect(button(page, "Проверить сигнал")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}settings-sound-${mode}.png`);

    await page.goto("/wallet");
    await expect(text(page, "2 385 ₽")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}wallet-${mode}.png`);
    await button(page, "Вся детализация").click();
    await expect(heading(page, "Детализация дохода")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}income-history-${mode}.png`);
  });
}
