import { expect, test, type Page } from "@playwright/test";

import {
  button,
  countCalls,
  createUser,
  hook,
  newClient,
  newMaster,
  signIn,
  signInHere,
  tab,
  text,
  uniqueEmail,
  uniqueTag,
} from "./support";

type Ids = { orderId: string; objectId: string };

// The screen's own title: the home tab beneath it may name it too.
const heading = (page: Page, title: string) =>
  page.getByRole("heading", { name: title, exact: true });

test.describe("the route the app was opened at survives start-up", () => {
  for (const { title, path, marker } of [
    { title: "Заказы", path: "/orders", marker: "Активные" },
    { title: "Профиль", path: "/profile", marker: "Выйти" },
  ]) {
    test(`a reload of the ${path} tab keeps that tab`, async ({ page }) => {
      const email = uniqueEmail("reload");
      await createUser(page.request, { email, name: "Вера Орлова" });
      await signIn(page, email);
      await tab(page, title).click();
      await expect(page).toHaveURL(path);
      await page.reload();
      await expect(page.getByText(marker, { exact: true }).first()).toBeVisible();
      await expect(tab(page, title)).toHaveAttribute("aria-selected", "true");
      await expect(page).toHaveURL(path);
    });
  }

  test("an unknown path shows the not-found screen, not the home tab", async ({ page }) => {
    const email = uniqueEmail("unknown");
    await createUser(page.request, { email });
    await signIn(page, email);
    await expect(tab(page, "Главная")).toBeVisible();
    await page.goto("/no-such-section");
    await expect(page.getByText("Раздел недоступен")).toBeVisible();
    await button(page, "На главную").click();
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
  });

  test("a gated account opened at a tab still gets the web cabinet", async ({ page }) => {
    const email = uniqueEmail("admin");
    await createUser(page.request, { email, admin: true });
    await signIn(page, email);
    await expect(page.getByText("Кабинет на сайте").first()).toBeVisible();
    await page.goto("/orders");
    await expect(page.getByText("Кабинет на сайте").first()).toBeVisible();
    await expect(tab(page, "Заказы")).toHaveCount(0);
  });

  test("a signed-out start at a tab goes to the sign-in screen and stays there", async ({
    page,
  }) => {
    await page.goto("/orders");
    await expect(page).toHaveURL("/login");
    const email = uniqueEmail("fresh");
    await createUser(page.request, { email });
    await signIn(page, email);
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
  });
});

/** An order between the two, at an object with one finished work in its passport. */
async function orderAtObject(page: Page, client: string, master: string): Promise<Ids> {
  const objectId = "obj_" + uniqueTag().replace(/-/g, "_");
  const order: { id: string } = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    service: "Починить бачок унитаза",
    object_id: objectId,
    history: [{ service: "Заменить сифон", act: "Сифон заменён." }],
  });
  return { orderId: order.id, objectId };
}

test.describe("a cold start builds the screen it was opened at once", () => {
  for (const { path, call, shown } of [
    {
      path: (ids: Ids) => `/order/${ids.orderId}`,
      call: (ids: Ids) => `/api/mobile/order/${ids.orderId}`,
      shown: (page: Page) => text(page, "Починить бачок унитаза"),
    },
    {
      path: (ids: Ids) => `/object/${ids.objectId}`,
      call: (ids: Ids) => `/api/mobile/object/${ids.objectId}`,
      shown: (page: Page) => text(page, "Сифон заменён."),
    },
    {
      path: () => "/work-radius",
      call: () => "/api/mobile/master/radius",
      shown: (page: Page) => heading(page, "Радиус работы"),
    },
    {
      path: () => "/personal-data",
      call: () => "/api/portal/master/personal",
      shown: (page: Page) => heading(page, "Личные данные"),
    },
  ]) {
    // A master: his stored role arrives after his record, the longest start there is.
    test(`${path({ orderId: "ID", objectId: "ID" })} loads once`, async ({ page }) => {
      const master = await newMaster(page.request);
      const ids = await orderAtObject(page, await newClient(page.request), master);
      await signIn(page, master, "master");
      await expect(tab(page, "Главная")).toBeVisible();
      const loads = countCalls(page, "/mobile-api" + call(ids));
      await page.goto(path(ids));
      await expect(shown(page)).toBeVisible();
      await page.waitForTimeout(4000);
      expect(loads.count).toBe(1);
    });
  }
});

test.describe("a signed-out start at a screen of the stack", () => {
  test("at an object passport signs in, then opens the passport", async ({ page }) => {
    const client = await newClient(page.request);
    const { objectId } = await orderAtObject(page, client, await newMaster(page.request));
    await page.goto(`/object/${objectId}`);
    await expect(page).toHaveURL("/login");
    await expect(text(page, "Требуется вход.")).toHaveCount(0);
    await signInHere(page, client);
    await expect(text(page, "Сифон заменён.")).toBeVisible();
    await expect(page).toHaveURL(`/object/${objectId}`);
    // The passport stands on the tabs, so its back control leads home.
    await button(page, "Назад").click();
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
  });

  test("at an order signs in, then opens home", async ({ page }) => {
    const client = await newClient(page.request);
    const { orderId } = await orderAtObject(page, client, await newMaster(page.request));
    await page.goto(`/order/${orderId}`);
    await expect(page).toHaveURL("/login");
    await signInHere(page, client);
    await expect(tab(page, "Главная")).toHaveAttribute("aria-selected", "true");
    await expect(page).toHaveURL("/");
  });
});
