import { expect, test, type APIRequestContext, type Page } from "@playwright/test";

import { button, countCalls, createUser, hook, signIn, tab, uniqueEmail } from "./support";

const approvedMaster = [{ role: "master", status: "approved" }];

type NoticeRecord = { id: number; read_at: number | null; order_id: string };

async function notices(request: APIRequestContext, email: string): Promise<NoticeRecord[]> {
  const answer = await request.get("/sandbox/notices?email=" + encodeURIComponent(email));
  expect(answer.ok()).toBeTruthy();
  return (await answer.json()).notifications;
}

const addNotice = (request: APIRequestContext, data: object) =>
  hook(request, "/sandbox/notices", data) as Promise<NoticeRecord>;

const banner = (page: Page) => page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });

async function clientWithOrder(page: Page) {
  const email = uniqueEmail("notice");
  await createUser(page.request, { email, name: "Нина Петрова" });
  const order = await hook(page.request, "/sandbox/orders", {
    customerEmail: email,
    status: "assigned",
    service: "Замена смесителя",
  });
  return { email, orderId: String(order.id) };
}

test("a new order notice gets the banner, and Открыть marks it read and opens the order", async ({
  page,
}) => {
  const { email, orderId } = await clientWithOrder(page);
  await signIn(page, email);
  await expect(tab(page, "Главная")).toBeVisible();
  const notice = await addNotice(page.request, {
    email,
    body: "Мастер назначен на заказ.",
    order_id: orderId,
  });
  // Within one poll of 15 s.
  await expect(banner(page)).toContainText("Мастер назначен на заказ.", { timeout: 17000 });
  await button(page, "Открыть").click();
  await expect(page).toHaveURL("/order/" + orderId);
  await expect(banner(page)).toHaveCount(0);
  await expect
    .poll(async () => (await notices(page.request, email)).find((n) => n.id === notice.id)?.read_at)
    .toBeTruthy();
});

test("Закрыть hides the banner and marks the notice read", async ({ page }) => {
  const { email, orderId } = await clientWithOrder(page);
  await addNotice(page.request, { email, body: "Мастер выехал к вам.", order_id: orderId });
  await signIn(page, email);
  await expect(banner(page)).toContainText("Мастер выехал к вам.");
  await button(page, "Закрыть").click();
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(async () => (await notices(page.request, email))[0]?.read_at).toBeTruthy();
  await expect(page).toHaveURL("/");
});

test("a notice older than 15 minutes and an informative one are not announced", async ({
  page,
}) => {
  const { email, orderId } = await clientWithOrder(page);
  await addNotice(page.request, {
    email,
    body: "Старое уведомление.",
    order_id: orderId,
    createdAgoMs: 900000,
  });
  await addNotice(page.request, {
    email,
    body: "Просто к сведению.",
    order_id: orderId,
    actionable: false,
  });
  const polls = countCalls(page, "/mobile-api/api/mobile/notifications");
  await signIn(page, email);
  await expect.poll(() => polls.count).toBeGreaterThan(0);
  await page.waitForTimeout(1500);
  await expect(banner(page)).toHaveCount(0);
});

test("an offer notice whose offer lapsed is never announced; a live one is, rewritten", async ({
  page,
}) => {
  const master = uniqueEmail("offer-master");
  const client = uniqueEmail("offer-client");
  await createUser(page.request, { email: client });
  await createUser(page.request, {
    email: master,
    name: "Игорь Соколов",
    roles: approvedMaster,
    identityComplete: true,
  });
  const lapsed = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    status: "received",
    service: "Ремонт розетки",
  });
  await hook(page.request, "/sandbox/offers", {
    orderId: lapsed.id,
    masterEmail: master,
    expiresInMs: 1500,
  });
  await page.waitForTimeout(2000);
  await signIn(page, master, "master");
  await expect(tab(page, "Главная")).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(banner(page)).toHaveCount(0);

  const live = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    status: "received",
    service: "Установка люстры",
  });
  await hook(page.request, "/sandbox/offers", {
    orderId: live.id,
    masterEmail: master,
    expiresInMs: 600000,
  });
  await expect(banner(page)).toContainText(
    /Новая заявка: Установка люстры\. Ответьте до \d\d:\d\d\./,
    {
      timeout: 17000,
    },
  );
  await expect(banner(page)).not.toContainText("Ремонт розетки");
});

test("an administrator makes no notices call", async ({ page }) => {
  const email = uniqueEmail("admin-notices");
  await createUser(page.request, { email, admin: true });
  const polls = countCalls(page, "/mobile-api/api/mobile/notifications");
  await signIn(page, email);
  await expect(page.getByText("Кабинет на сайте").first()).toBeVisible();
  await page.waitForTimeout(2000);
  expect(polls.count).toBe(0);
});

test("with notifications allowed, a non-offer notice posts one system notification", async ({
  page,
  context,
}) => {
  await context.grantPermissions(["notifications"]);
  // Records what the page posts, keeping the browser's own Notification underneath.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const posted: { title: string; tag?: string; open: boolean }[] = [];
    (window as unknown as { __posted: typeof posted }).__posted = posted;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        const entry = { title, tag: options?.tag, open: true };
        posted.push(entry);
        // A post with the same tag replaces the earlier one.
        for (const other of posted)
          if (other !== entry && other.tag === entry.tag) other.open = false;
      }
    }
    Object.defineProperty(window, "Notification", { value: Recorded, configurable: true });
  });
  const { email, orderId } = await clientWithOrder(page);
  const notice = await addNotice(page.request, {
    email,
    body: "Мастер прибыл.",
    order_id: orderId,
  });
  // The first notices answer is held back past the next poll, so two polls overlap.
  let held = false;
  await page.route("**/api/mobile/notifications", async (route) => {
    if (!held) {
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 16000));
    }
    await route.continue();
  });
  await signIn(page, email);
  await expect(banner(page)).toContainText("Мастер прибыл.", { timeout: 20000 });
  await page.waitForTimeout(2500);
  const posted = await page.evaluate(
    () =>
      (window as unknown as { __posted: { title: string; tag?: string; open: boolean }[] })
        .__posted,
  );
  const open = posted.filter((entry) => entry.open);
  expect(open).toHaveLength(1);
  expect(open[0]).toMatchObject({ title: "Velnor · ваш заказ", tag: "velnor-" + notice.id });
});

test("the missed offers screen shows today's counts and the lapsed offers", async ({ page }) => {
  const master = uniqueEmail("missed-master");
  const client = uniqueEmail("missed-client");
  await createUser(page.request, { email: client });
  await createUser(page.request, { email: master, roles: approvedMaster, identityComplete: true });
  const order = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    status: "received",
    service: "Ремонт стиральной машины",
  });
  await hook(page.request, "/sandbox/offers", {
    orderId: order.id,
    masterEmail: master,
    expiresInMs: 1000,
  });
  await page.waitForTimeout(1500);
  await signIn(page, master, "master");
  await expect(tab(page, "Главная")).toBeVisible();
  await page.goto("/missed-offers");
  await expect(page.getByText("Пропущенные предложения")).toBeVisible();
  await expect(page.getByText("Пропущено: 1 · Отказов: 0")).toBeVisible();
  await expect(
    page.getByText(`№ ${order.number} · Ремонт стиральной машины`, { exact: true }),
  ).toBeVisible();
  await expect(page.getByText(/^\d\d:\d\d · Время ответа истекло$/)).toBeVisible();
});

for (const mode of ["dark", "light"] as const) {
  test(`the banner and the missed offers screen in ${mode} mode`, async ({ page }) => {
    await page.addInitScript((stored) => {
      if (!window.localStorage.getItem("velnor-theme")) {
        window.localStorage.setItem("velnor-theme", stored);
      }
    }, mode);
    const master = uniqueEmail(`shots-alerts-${mode}`);
    await createUser(page.request, {
      email: master,
      name: "Иван Петров",
      roles: approvedMaster,
      identityComplete: true,
    });
    await addNotice(page.request, {
      email: master,
      body: "Клиент подтвердил время визита.",
      order_id: "ord-shots",
    });
    await signIn(page, master, "master");
    await expect(banner(page)).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/banner-${mode}.png` });
    await button(page, "Закрыть").click();
    await page.goto("/missed-offers");
    await expect(page.getByText(/^Пропущено: /)).toBeVisible();
    await page.screenshot({ path: `e2e/screenshots/missed-${mode}.png` });
  });
}
