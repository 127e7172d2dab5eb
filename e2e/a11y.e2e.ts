import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import {
  AGREED_ESTIMATE,
  authHeaders,
  button,
  CHANGED_ESTIMATE,
  createUser,
  field,
  grantPosition,
  hook,
  lastCode,
  makeJpeg,
  newClient,
  newMaster,
  pickDay,
  sandboxNow,
  signIn,
  startInMode,
  tab,
  text,
  ufaDate,
  uniqueEmail,
  uniqueTag,
  pressConfirmed,
  smallPressTargets,
} from "./support";

const HOUR = 3600000;
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const NEAR_UFA = { latitude: 54.7388, longitude: 55.9721 };
const MODES = ["dark", "light"] as const;

// Roles a person operates; the ones that show a value rather than a title come second.
const CONTROL_ROLES = new Set(["button", "link", "checkbox", "tab", "switch", "radio", "menuitem"]);
const VALUE_ROLES = new Set(["textbox", "searchbox", "combobox", "slider", "spinbutton"]);
// Selectors that show the current choice (or a prompt for one) instead of a title of their own.
const SHOWS_CHOICE = new Set(["выбрать категорию"]);

/** Icon glyphs (the font's private use area) and spacing are no part of a title. */
function plain(text: string): string {
  return text
    .replace(/[\uE000-\uF8FF]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .toLowerCase();
}

/**
 * Every control on the page, as the browser's accessibility tree gives it, that has no name, or
 * whose name does not read as the title it shows (its first line of visible text).
 */
async function misnamedControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    const faults: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? "");
      const control = CONTROL_ROLES.has(role);
      if (node.ignored || (!control && !VALUE_ROLES.has(role))) continue;
      const name = plain(String(node.name?.value ?? ""));
      if (!name) faults.push(`a ${role} without a name`);
      if (!control || !name || SHOWS_CHOICE.has(name) || node.backendDOMNodeId === undefined) {
        continue;
      }
      const { object } = await cdp.send("DOM.resolveNode", {
        backendNodeId: node.backendDOMNodeId,
      });
      const { result } = await cdp.send("Runtime.callFunctionOn", {
        objectId: object.objectId,
        functionDeclaration: "function () { return this.innerText || ''; }",
        returnByValue: true,
      });
      // Lines of marks alone (a tick box, a chevron) are drawn, not read.
      const title = String(result.value ?? "")
        .split("\n")
        .map(plain)
        .find((line) => /[\p{L}\p{N}]/u.test(line));
      if (title && !name.includes(title)) faults.push(`${role} "${name}" shows "${title}"`);
    }
    return faults;
  } finally {
    await cdp.detach();
  }
}

type Picture = { role?: "img" | "region"; name: string };

/**
 * The whole check of the screen in view: no axe violation, every control named as it reads, and
 * each of the given pictures shown under its label.
 */
async function checkScreen(page: Page, where: string, pictures: Picture[] = []) {
  for (const { role = "img", name } of pictures) {
    await expect(page.getByRole(role, { name, exact: true }).first(), where).toBeVisible();
  }
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map(({ id, nodes }) => ({
    id,
    nodes: nodes.map((node) => `${node.target.join(" ")}: ${node.html.slice(0, 160)}`),
  }));
  // Soft, so one run reports every screen of the tour.
  expect.soft(found, where).toEqual([]);
  expect.soft(await misnamedControls(page), where).toEqual([]);
  expect.soft(await smallPressTargets(page), where + ": press targets under 48 × 48").toEqual([]);
}

// Each tab is checked once it is the one selected; its name must be its title alone.
async function checkTabs(page: Page, tabs: { title: string; path: RegExp }[]) {
  for (const { title, path } of tabs) {
    const item = page.getByRole("tab", { name: title, exact: true });
    await item.click();
    await expect(item).toHaveAttribute("aria-selected", "true");
    await expect(page).toHaveURL(path);
    await checkScreen(page, title);
  }
}

test("the sign-in screen has no accessibility violations", async ({ page }) => {
  await page.goto("/login");
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ru");
  await checkScreen(page, "choice step");
  await button(page, "Клиент — вызвать мастера").click();
  await expect(page.getByLabel("Электронная почта")).toBeVisible();
  await checkScreen(page, "e-mail step");
});

test("a client's tabs have no accessibility violations", async ({ page }) => {
  const email = uniqueEmail("a11y-client");
  await createUser(page.request, { email, name: "Анна Смирнова" });
  await signIn(page, email);
  await expect(tab(page, "Главная")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Оплата", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await expect(button(page, "Личные данные")).toBeVisible();
  await expect(button(page, "Тема · Тёмная")).toBeVisible();
});

test("an approved master's tabs have no accessibility violations", async ({ page }) => {
  const email = uniqueEmail("a11y-master");
  await createUser(page.request, {
    email,
    name: "Пётр Лебедев",
    roles: [{ role: "master", status: "approved" }],
    identityComplete: true,
  });
  await signIn(page, email, "master");
  await expect(tab(page, "Доход")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Доход", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await expect(button(page, "Регион работы")).toBeVisible();
});

test("the light mode has no accessibility violations either", async ({ page }) => {
  const email = uniqueEmail("a11y-light");
  await createUser(page.request, { email });
  await signIn(page, email);
  await tab(page, "Профиль").click();
  await button(page, "Тема · Тёмная").click();
  await expect(button(page, "Тема · Светлая")).toBeVisible();
  await checkTabs(page, [
    { title: "Главная", path: /\/$/ },
    { title: "Заказы", path: /\/orders$/ },
    { title: "Оплата", path: /\/wallet$/ },
    { title: "Профиль", path: /\/profile$/ },
  ]);
  await pressConfirmed(page, "Выйти");
  await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
  await checkScreen(page, "light sign-in");
});

// ---- Every screen with realistic data, in both modes -------------------------------------

type Order = { id: string; number: number };

/** One screen in one state: how to bring it up (waiting until it shows what it loads). */
type Stop = { where: string; open: () => Promise<void>; pictures?: Picture[] };

/** Makes its own accounts and data, signs in, and names the screens to check in turn. */
type Tour = { title: string; prepare: (page: Page) => Promise<Stop[]> };

const row = (page: Page, title: string) => page.getByRole("button", { name: new RegExp(title) });
const heading = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true });
const order = (request: APIRequestContext, fields: object): Promise<Order> =>
  hook(request, "/sandbox/orders", fields);

const ORDER_PHOTO: Picture = { name: "Фотография к заявке" };
const PASSPORT_QR: Picture = { name: "QR-код паспорта объекта" };
const mapOf = (caption: string): Picture => ({ role: "region", name: caption });

const CHANGE_REASON = "При вскрытии короба оказалось, что прогнил отвод к стояку.";
const ACT = "Заменён сифон под раковиной, проверена герметичность соединений.";
const WORKS = [
  { service: "Заменить сифон", act: "Сифон в ванной заменён, протечки нет." },
  { service: "Установить смеситель", act: "Смеситель на кухне установлен и проверен." },
];

/** A master's sign-in with his position granted and the tile host cut off (no network here). */
async function masterSignIn(page: Page, email: string) {
  await page.context().route("https://tiles.openfreemap.org/**", (route) => route.abort());
  await grantPosition(page.context(), UFA);
  await signIn(page, email, "master");
  await expect(row(page, "Геопозиция обновлена")).toBeVisible();
}

/** The orders of one client and one master in each state the order screen shows apart. */
async function ordersInEveryState(request: APIRequestContext, client: string, master: string) {
  const now = await sandboxNow(request);
  const both = { customerEmail: client, masterEmail: master, ...UFA };
  const agreed = {
    estimate: AGREED_ESTIMATE,
    version: 1,
    approved: 1,
    held: true,
    initial_total: 270000,
  };
  const objectId = "obj_" + uniqueTag().replace(/-/g, "_");
  return {
    proposed: await order(request, {
      ...both,
      service: "Устранить протечку трубы",
      status: "price_proposed",
      estimate: AGREED_ESTIMATE,
      version: 1,
      approved: 0,
      held: false,
      initial_total: 270000,
      quote_due: now + HOUR,
      photos: 1,
    }),
    // Within three hours of the visit, so cancelling carries a fee.
    travel: await order(request, {
      ...both,
      ...agreed,
      service: "Починить бачок унитаза",
      status: "travel",
      visit_start: now + HOUR,
      visit_end: now + 3 * HOUR,
      object_id: objectId,
      history: WORKS,
      messages: [
        { from: "client", text: "Добрый день! Домофон не работает, позвоните в дверь." },
        { from: "master", text: "Хорошо, буду к десяти." },
      ],
    }),
    changed: await order(request, {
      ...both,
      service: "Устранить протечку трубы",
      status: "diagnosis",
      estimate: CHANGED_ESTIMATE,
      version: 2,
      approved: 1,
      held: true,
      initial_total: 270000,
      estimateChange: {
        state: "pending",
        reason: CHANGE_REASON,
        baseline: { total: 270000, lines: AGREED_ESTIMATE },
        claim: [],
        claimTotal: 0,
        claim_version: 1,
      },
    }),
    working: await order(request, {
      ...both,
      ...agreed,
      service: "Заменить трубы под мойкой",
      status: "working",
      work_started: now - 2 * HOUR,
      work_due: now + 22 * HOUR,
      execution_history: [{ created: now - 2 * HOUR, kind: "started" }],
    }),
    act: await order(request, {
      ...both,
      ...agreed,
      service: "Заменить сифон",
      status: "awaiting_acceptance",
      work_started: now - 2 * HOUR,
      work_due: now + 22 * HOUR,
      act: ACT,
      completion_due: now + 3 * HOUR,
    }),
    completed: await order(request, {
      ...both,
      ...agreed,
      service: "Установить унитаз",
      status: "completed",
      act: ACT,
      signedAct: { method: "customer", acceptedAt: now - HOUR },
    }),
    rated: await order(request, {
      ...both,
      ...agreed,
      service: "Заменить смеситель",
      status: "completed",
      act: ACT,
      signedAct: { method: "customer", acceptedAt: now - 2 * HOUR },
      rating: { score: 5, comment: "Пришёл вовремя, всё убрал.", status: "approved" },
    }),
    disputed: await order(request, {
      ...both,
      ...agreed,
      service: "Заменить смеситель на кухне",
      status: "disputed",
      act: ACT,
      complaint: "Под раковиной снова капает.",
    }),
    cancelled: await order(request, {
      ...both,
      service: "Подключить стиральную машину",
      status: "cancelled",
      initial_total: 270000,
      cancellation_fee: 27000,
      penalty_status: "accepted",
    }),
    objectId,
  };
}

type States = Awaited<ReturnType<typeof ordersInEveryState>>;

async function openOrder(page: Page, shown: Order, marker: string) {
  await page.goto(`/order/${shown.id}`);
  await expect(text(page, `№ ${shown.number}`)).toBeVisible();
  await expect(page.getByText(marker).first()).toBeVisible();
}

/** The order screen up to the work, as one side sees it. */
function ordersBeforeTheAct(page: Page, orders: States, side: "client" | "master"): Stop[] {
  const client = side === "client";
  return [
    {
      where: "price proposed",
      open: async () => {
        await openOrder(page, orders.proposed, "СМЕТА · ВЕРСИЯ 1");
        if (client) await button(page, "Ознакомлен с условиями отмены").click();
      },
      pictures: [ORDER_PHOTO],
    },
    {
      where: "travel with the estimate",
      open: async () => {
        await openOrder(page, orders.travel, "Хорошо, буду к десяти.");
        await expect(text(page, WORKS[0]!.act)).toBeVisible();
      },
      // Both sides see where the master's phone last was.
      pictures: [PASSPORT_QR, mapOf("Мастер на карте")],
    },
    {
      where: client ? "cancelling with a fee" : "refusing the order",
      open: async () => {
        await button(page, client ? "Отменить заявку" : "Отказаться от выполнения").click();
        await expect(
          client
            ? text(page, "Точно хотите отменить заявку?")
            : button(page, "Отказаться и вернуть заказ в поиск"),
        ).toBeVisible();
      },
    },
    {
      where: "estimate change pending",
      open: () => openOrder(page, orders.changed, CHANGE_REASON),
    },
    {
      where: "working with a deadline",
      open: async () => {
        await openOrder(page, orders.working, "СРОК ВЫПОЛНЕНИЯ");
        if (!client) {
          await button(page, "Продлить срок выполнения").click();
          await expect(field(page, "Причина / обоснование решения")).toBeVisible();
        }
      },
    },
  ];
}

/** The order screen from the act on, and the object passport, as one side sees them. */
function ordersFromTheAct(page: Page, orders: States, side: "client" | "master"): Stop[] {
  const client = side === "client";
  return [
    {
      where: client ? "act awaiting acceptance, a dispute with a photo" : "act awaiting acceptance",
      open: async () => {
        await openOrder(page, orders.act, ACT);
        if (!client) return;
        await field(page, "Опишите проблему").fill("Под раковиной снова капает.");
        const chooser = page.waitForEvent("filechooser");
        await button(page, "Фото · 0/10").click();
        const picture = await makeJpeg(page, 1600, 1200);
        await (
          await chooser
        ).setFiles({ name: "leak.jpg", mimeType: "image/jpeg", buffer: picture });
        await expect(button(page, "Фото · 1/10")).toBeEnabled();
      },
      pictures: client ? [{ name: "Фото к претензии" }] : [],
    },
    {
      where: "disputed",
      open: () => openOrder(page, orders.disputed, "ПРЕТЕНЗИЯ КЛИЕНТА"),
    },
    {
      where: "completed",
      open: async () => {
        await openOrder(page, orders.completed, client ? "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА" : ACT);
        if (client) await button(page, "4 ★").click();
      },
    },
    {
      where: "completed and rated",
      open: () => openOrder(page, orders.rated, "ВАША ОЦЕНКА"),
    },
    {
      where: "cancelled with a fee",
      open: () => openOrder(page, orders.cancelled, "РАСЧЁТ ОТМЕНЫ"),
    },
    {
      where: "object passport",
      open: async () => {
        await page.goto(`/object/${orders.objectId}`);
        await expect(text(page, "Паспорт объекта")).toBeVisible();
        await expect(text(page, WORKS[1]!.act)).toBeVisible();
      },
    },
  ];
}

/** Signs the master in through the service and saves his position, as his phone would. */
async function positionOf(request: APIRequestContext, master: string) {
  const asked = await hook(request, "/mobile-api/api/auth/request-code", { email: master });
  const code = await lastCode(request, master);
  const { token } = await hook(request, "/mobile-api/api/auth/verify-code", {
    challenge: asked.challenge,
    code,
  });
  const saved = await request.post("/mobile-api/api/mobile/master/location", {
    headers: { Authorization: `Bearer ${token}` },
    data: { location: { ...NEAR_UFA, accuracy: 20, capturedAt: await sandboxNow(request) } },
  });
  expect(saved.ok(), await saved.text()).toBeTruthy();
}

/** Settings sections, each with a text it shows once it is up. */
function settingsStops(page: Page, sections: [section: string, shows: string][]): Stop[] {
  return sections.map(([section, shows]) => ({
    where: `settings, ${section}`,
    open: async () => {
      await page.goto(`/profile-settings?section=${section}`);
      await expect(page.getByRole("main").getByText(shows, { exact: true })).toBeVisible();
    },
  }));
}

const HELP: [string, string] = ["help", "Условия сервиса"];
const ABOUT: [string, string] = ["about", "Сервис поиска мастеров и управления заказами."];

const TOURS: Tour[] = [
  {
    title: "sign-in, every step",
    prepare: async (page) => {
      // An administrator, whose sign-in ends in the web cabinet's screen.
      const email = uniqueEmail("a11y-login");
      await createUser(page.request, { email, admin: true });
      const step = async (press: string, shows: string) => {
        await button(page, press).click();
        await expect(heading(page, shows)).toBeVisible();
      };
      return [
        {
          where: "choice",
          open: async () => {
            await page.goto("/login");
            await expect(heading(page, "Как вы хотите войти?")).toBeVisible();
          },
        },
        {
          where: "e-mail as a client",
          open: () => step("Клиент — вызвать мастера", "Вход для клиента"),
        },
        {
          where: "e-mail as a master",
          open: async () => {
            await step("Выбрать другой способ входа", "Как вы хотите войти?");
            await step("Мастер — выполнять заказы", "Вход для мастера");
          },
        },
        {
          where: "code",
          open: async () => {
            await field(page, "Электронная почта").fill(email);
            await step("Получить код", "Код из письма");
          },
        },
        {
          where: "a wrong code",
          open: async () => {
            const code = await lastCode(page.request, email);
            const wrong = String((Number(code) + 1) % 1000000).padStart(6, "0");
            await field(page, "Код из письма").fill(wrong);
            await button(page, "Войти").click();
            await expect(page.getByText(/^Неверный код/)).toBeVisible();
          },
        },
        {
          where: "the web cabinet",
          open: async () => {
            await field(page, "Код из письма").fill(await lastCode(page.request, email));
            await button(page, "Войти").click();
            await expect(heading(page, "Кабинет на сайте")).toBeVisible();
          },
        },
      ];
    },
  },
  {
    title: "a client's home, orders, payment, profile and the unknown address",
    prepare: async (page) => {
      const client = await newClient(page.request);
      const master = await newMaster(page.request);
      const running = { customerEmail: client, masterEmail: master };
      const current = await order(page.request, {
        ...running,
        status: "travel",
        service: "Починить бачок",
      });
      await hook(page.request, "/sandbox/notices", {
        email: client,
        body: `Мастер выехал к вам по заказу №${current.number} «Починить бачок».`,
        order_id: current.id,
        actionable: true,
      });
      await order(page.request, { customerEmail: client, service: "Заменить розетку" });
      await order(page.request, { ...running, status: "completed", service: "Заменить сифон" });
      await order(page.request, { customerEmail: client, status: "cancelled" });
      await signIn(page, client);
      await expect(text(page, "Текущий заказ")).toBeVisible();
      const orders = async (segment: string) => {
        await tab(page, "Заказы").click();
        await page.getByRole("tab", { name: segment }).click();
        await expect(page.getByRole("button", { name: /^Открыть заказ / })).toHaveCount(2);
      };
      const banner = page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });
      return [
        { where: "home with a notice", open: () => expect(banner).toBeVisible() },
        {
          where: "home",
          open: async () => {
            await banner.getByRole("button", { name: "Закрыть", exact: true }).click();
            await expect(banner).toHaveCount(0);
          },
        },
        { where: "active orders", open: () => orders("Активные") },
        { where: "order history", open: () => orders("История") },
        {
          where: "payment",
          open: async () => {
            await tab(page, "Оплата").click();
            await expect(row(page, "^Отмена и перенос")).toBeVisible();
          },
        },
        {
          where: "profile",
          open: async () => {
            await tab(page, "Профиль").click();
            await expect(button(page, "Стать мастером")).toBeVisible();
          },
        },
        {
          where: "schedule, which leads home",
          open: async () => {
            await page.goto("/schedule");
            await expect(page).toHaveURL(/\/$/);
            await expect(text(page, "Текущий заказ")).toBeVisible();
            // One home only: the link must not stack a second one on the first.
            await expect(text(page, "Текущий заказ")).toHaveCount(1);
          },
        },
        {
          where: "not found",
          open: async () => {
            await page.goto("/no-such-screen");
            await expect(heading(page, "Раздел недоступен")).toBeVisible();
          },
        },
      ];
    },
  },
  {
    title: "a master's home off the line, orders, income and missed offers",
    prepare: async (page) => {
      const master = await newMaster(page.request);
      const client = await newClient(page.request);
      const now = await sandboxNow(page.request);
      const running = { customerEmail: client, masterEmail: master };
      await order(page.request, { ...running, status: "assigned", service: "Починить бачок" });
      await order(page.request, { ...running, status: "working", service: "Заменить трубы" });
      for (const [cents, hoursAgo] of [
        [120000, 30],
        [175000, 5],
      ] as const) {
        await order(page.request, {
          ...running,
          status: "completed",
          estimate: [{ title: "Работа", cents, kind: "work" }],
          version: 1,
          approved: 1,
          initial_total: cents,
          signedAct: { method: "customer", acceptedAt: now - hoursAgo * HOUR },
        });
      }
      const live = await order(page.request, { customerEmail: client, photos: 2 });
      await hook(page.request, "/sandbox/offers", {
        orderId: live.id,
        masterEmail: master,
        expiresInMs: 1200000,
      });
      const lost: Order[] = [];
      for (const status of ["missed", "declined"]) {
        lost.push(await order(page.request, { customerEmail: client, service: "Заменить кран" }));
        await hook(page.request, "/sandbox/offers", {
          orderId: lost.at(-1)!.id,
          masterEmail: master,
          ...(status === "declined" ? { status } : { expires: now - 60000 }),
        });
      }
      await masterSignIn(page, master);
      const segment = async (name: RegExp, shows: () => Promise<void>) => {
        await tab(page, "Заказы").click();
        await page.getByRole("tab", { name }).click();
        await shows();
      };
      return [
        {
          where: "home off the line",
          open: () => expect(text(page, "● Не на линии")).toBeVisible(),
        },
        {
          where: "new offers",
          open: () =>
            segment(/^Новые/, () => expect(button(page, "Посмотреть и оценить")).toBeVisible()),
        },
        {
          where: "orders at work",
          open: () =>
            segment(/^В работе$/, () =>
              expect(page.getByRole("button", { name: /^Открыть заказ / })).toHaveCount(2),
            ),
        },
        {
          where: "order history",
          open: () =>
            segment(/^История$/, () =>
              expect(page.getByRole("button", { name: /^Открыть заказ / })).toHaveCount(2),
            ),
        },
        {
          where: "income",
          open: async () => {
            await tab(page, "Доход").click();
            await expect(button(page, "Вся детализация")).toBeVisible();
          },
        },
        {
          where: "income history",
          open: async () => {
            await button(page, "Вся детализация").click();
            await expect(heading(page, "Детализация дохода")).toBeVisible();
          },
        },
        {
          where: "profile",
          open: async () => {
            await button(page, "Назад").click();
            await tab(page, "Профиль").click();
            await expect(button(page, "Перейти в кабинет клиента")).toBeVisible();
          },
        },
        {
          where: "missed offers",
          open: async () => {
            await page.goto("/missed-offers");
            await expect(text(page, "Пропущено: 1 · Отказов: 1")).toBeVisible();
          },
        },
        {
          where: "not found",
          open: async () => {
            await page.goto("/no-such-screen");
            await expect(heading(page, "Раздел недоступен")).toBeVisible();
          },
        },
        {
          where: "an offer that lapsed",
          open: async () => {
            await page.goto(`/order/${lost[0]!.id}`);
            await expect(heading(page, "Предложение закрыто")).toBeVisible();
          },
        },
      ];
    },
  },
  {
    title: "a master on the line with an offer, his location and radius",
    prepare: async (page) => {
      const master = await newMaster(page.request);
      const client = await newClient(page.request);
      const live = await order(page.request, { customerEmail: client, service: "Заменить сифон" });
      await hook(page.request, "/sandbox/offers", {
        orderId: live.id,
        masterEmail: master,
        expiresInMs: 1200000,
      });
      await masterSignIn(page, master);
      return [
        {
          where: "home on the line with the offer",
          open: async () => {
            await button(page, "Выйти на линию").click();
            await expect(text(page, "● На линии")).toBeVisible();
            await expect(text(page, "Новое предложение · 1")).toBeVisible();
          },
        },
        {
          where: "location settings",
          open: async () => {
            await row(page, "Геопозиция обновлена").click();
            await expect(heading(page, "Ваше местоположение")).toBeVisible();
            await expect(text(page, "Карта недоступна. Проверьте интернет.")).toBeVisible();
          },
          pictures: [mapOf("Ваше местоположение")],
        },
        {
          where: "work radius",
          open: async () => {
            await page.goto("/work-radius");
            await expect(text(page, "100 км")).toBeVisible();
          },
        },
        {
          where: "the saved radius",
          open: async () => {
            await button(page, "Сохранить").click();
            const dialog = page.getByRole("alertdialog", { name: "Сохранено" });
            await expect(dialog.getByText("Радиус работы: 100 км.")).toBeVisible();
            // The modal around it is a dialog only once it has faded in.
            await expect(page.getByRole("dialog", { name: "Сохранено" })).toBeAttached();
          },
        },
      ];
    },
  },
  {
    title: "the offer and the orders of a master, from the price to the act",
    prepare: async (page) => {
      const master = await newMaster(page.request);
      const client = await newClient(page.request);
      const orders = await ordersInEveryState(page.request, client, master);
      const live = await order(page.request, { customerEmail: client, photos: 2 });
      await hook(page.request, "/sandbox/offers", {
        orderId: live.id,
        masterEmail: master,
        expiresInMs: 1200000,
      });
      await masterSignIn(page, master);
      const offer: Stop = {
        where: "the offer with the quote",
        open: async () => {
          await page.goto(`/order/${live.id}`);
          await expect(page.getByText(/^НОВАЯ ЗАЯВКА · \d+:\d\d$/)).toBeVisible();
          await field(page, "Работа, ₽").fill("1200");
        },
        pictures: [ORDER_PHOTO],
      };
      return [offer, ...ordersBeforeTheAct(page, orders, "master")];
    },
  },
  {
    title: "the orders of a master, from the act to the passport",
    prepare: async (page) => {
      const master = await newMaster(page.request);
      const orders = await ordersInEveryState(page.request, await newClient(page.request), master);
      await masterSignIn(page, master);
      return ordersFromTheAct(page, orders, "master");
    },
  },
  {
    title: "the orders of a client, from the price to the work",
    prepare: async (page) => {
      const client = await newClient(page.request);
      const master = await newMaster(page.request);
      const orders = await ordersInEveryState(page.request, client, master);
      await positionOf(page.request, master);
      await signIn(page, client);
      await expect(tab(page, "Заказы")).toBeVisible();
      return ordersBeforeTheAct(page, orders, "client");
    },
  },
  {
    title: "the orders of a client, from the act to the passport",
    prepare: async (page) => {
      const client = await newClient(page.request);
      const orders = await ordersInEveryState(page.request, client, await newMaster(page.request));
      await signIn(page, client);
      await expect(tab(page, "Заказы")).toBeVisible();
      return ordersFromTheAct(page, orders, "client");
    },
  },
  {
    title: "the request wizard, every step",
    prepare: async (page) => {
      const client = await newClient(page.request);
      await grantPosition(page.context(), NEAR_UFA);
      await signIn(page, client);
      await expect(tab(page, "Заказы")).toBeVisible();
      const day = ufaDate(await sandboxNow(page.request), 1);
      const next = async (shows: string) => {
        await button(page, "Продолжить").click();
        await expect(text(page, shows)).toBeVisible();
      };
      return [
        {
          where: "problem with a photo",
          open: async () => {
            await page.goto("/request");
            await field(page, "Опишите проблему").fill("Засорилась раковина на кухне");
            const chooser = page.waitForEvent("filechooser");
            await button(page, "Из галереи").click();
            const picture = await makeJpeg(page, 1600, 1200);
            await (
              await chooser
            ).setFiles({ name: "sink.jpg", mimeType: "image/jpeg", buffer: picture });
          },
          pictures: [{ name: "Фото 1" }],
        },
        {
          where: "service with the catalog",
          open: async () => {
            await button(page, "Подобрать услугу").click();
            await expect(text(page, "Какая помощь нужна?")).toBeVisible();
            await button(page, "Изменить услугу +").click();
            await expect(button(page, "Скрыть каталог")).toBeVisible();
          },
        },
        {
          where: "time with the calendar",
          open: async () => {
            await button(page, "Скрыть каталог").click();
            await next("Когда нужен мастер?");
            await page.getByRole("button", { name: "Выбрать дату" }).click();
            await pickDay(page, day);
          },
        },
        {
          where: "address",
          open: async () => {
            await next("Куда приехать?");
            await button(page, "Определить местоположение").click();
            await expect(field(page, "Город, улица, дом, квартира")).toHaveValue(/^Уфа, /);
          },
        },
        { where: "check", open: () => next("ПРОВЕРЬТЕ ЗАЯВКУ") },
      ];
    },
  },
  {
    title: "the master registration",
    prepare: async (page) => {
      const email = uniqueEmail("a11y-applicant");
      await createUser(page.request, { email, name: "Анна Смирнова" });
      await signIn(page, email, "master");
      await expect(heading(page, "Анкета мастера")).toBeVisible();
      return [
        { where: "empty questionnaire", open: async () => {} },
        {
          where: "region with a representative and the works",
          open: async () => {
            await field(page, "Регион РФ").fill("Татарстан");
            await button(page, "Найти регион").click();
            await button(page, "Республика Татарстан").click();
            await expect(text(page, "ПРЕДСТАВИТЕЛЬ В РЕГИОНЕ")).toBeVisible();
            await button(page, "Выбрать категорию").click();
            await button(page, "Сантехника").click();
            await page.getByRole("checkbox", { name: "Заменить смеситель", exact: true }).click();
          },
        },
      ];
    },
  },
  {
    title: "a master's personal data, works, region and settings",
    prepare: async (page) => {
      const email = uniqueEmail("a11y-settings");
      await createUser(page.request, {
        email,
        name: "Иван Петров",
        roles: [{ role: "master", status: "approved" }],
        identityComplete: true,
        masterRating: 4.8,
        services: [{ category: "plumbing", service: "Заменить смеситель" }],
      });
      await masterSignIn(page, email);
      const headers = await authHeaders(page);
      const saved = await page.request.post("/mobile-api/api/portal/master/personal", {
        headers,
        data: {
          name: "Петров Иван Сергеевич",
          birthDate: "1985-03-14",
          passport: "4510123456",
          phone: "79991234567",
        },
      });
      expect(saved.ok(), await saved.text()).toBeTruthy();
      return [
        {
          where: "personal data",
          open: async () => {
            await page.goto("/personal-data");
            await expect(text(page, "+7 (999) 123-45-67")).toBeVisible();
          },
        },
        {
          where: "personal data, editing",
          open: async () => {
            await button(page, "Редактировать данные").click();
            await expect(field(page, "Телефон")).toBeVisible();
          },
        },
        {
          where: "works with the catalog",
          open: async () => {
            await page.goto("/services");
            await expect(page.getByText(/^Всего выбрано работ: 1\./)).toBeVisible();
            await button(page, "Выбрать категорию").click();
            await button(page, "Сантехника · 1 выбрано").click();
          },
        },
        {
          where: "service area with the choice open",
          open: async () => {
            await page.goto("/service-area");
            await button(page, "Изменить регион работы").click();
            await expect(field(page, "Регион РФ")).toBeVisible();
          },
        },
        ...settingsStops(page, [
          ["team", "ПРИГЛАШЕНИЕ ОТ УПРАВДОМА"],
          ["card", "КАРТА ДЛЯ ВЫПЛАТ"],
          ["sound", "Проверить сигнал"],
          HELP,
          ABOUT,
        ]),
      ];
    },
  },
  {
    title: "a client's settings",
    prepare: async (page) => {
      await signIn(page, await newClient(page.request));
      await expect(tab(page, "Заказы")).toBeVisible();
      return settingsStops(page, [
        ["personal", "Для изменения данных обратитесь в поддержку."],
        ["card", "КАРТА ДЛЯ ОПЛАТЫ"],
        ["sound", "Разрешите уведомления Velnor в настройках телефона."],
        HELP,
        ABOUT,
        ["terms", "Подробные условия"],
      ]);
    },
  },
];

for (const tour of TOURS) {
  for (const mode of MODES) {
    test(`${tour.title}, ${mode} mode: no accessibility faults`, async ({ page }) => {
      await startInMode(page, mode);
      const stops = await tour.prepare(page);
      for (const { where, open, pictures } of stops) {
        await open();
        await checkScreen(page, `${where} (${mode})`, pictures);
      }
    });
  }
}
