/*
 * Drives the app in a phone-sized browser window and checks that it is usable by hand: which steps
 * ask before acting, whether the notice banner leaves buttons reachable, and how large the press
 * targets are. A test sets up its own accounts and orders through the sandbox's calls, signs in
 * through the screens, and then works with visible texts and roles. Waiting for a text or a
 * selected tab before the next step matters throughout, because scrolling, measuring and counting
 * requests do not wait for a screen to be ready. Screenshots are saved along the way as a record
 * and are not compared with anything.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";

import {
  AGREED_ESTIMATE,
  CHANGED_ESTIMATE,
  ORDER_ACTION_PATH,
  button,
  countCalls,
  dialog,
  hook,
  newClient,
  newMaster,
  orderActionAnswer,
  pressConfirmed,
  sandboxNow,
  signIn,
  smallPressTargets,
  startInMode,
  tab,
  text,
} from "./support";

const SHOTS = "e2e/screenshots/";
const MODES = ["dark", "light"] as const;
/**
 * One hour in milliseconds, added to the sandbox's clock to place a visit close by.
 */
const HOUR = 3600000;

// A phone-sized window, as people meet the app.
test.use({ viewport: { width: 390, height: 844 } });

/**
 * The part of the sandbox's answer the tests need: the id goes into addresses and request bodies,
 * the number is what the order screen shows.
 */
type Order = { id: string; number: number };

/**
 * Loads the order by its address and returns only once its number is on screen, so the next step
 * cannot act on the screen that was open before. Callers wait for a tab or the banner after
 * signing in, so that this load does not cut the sign-in short.
 */
async function openOrder(page: Page, order: Order) {
  await page.goto(`/order/${order.id}`);
  await expect(text(page, `№ ${order.number}`)).toBeVisible();
}

/**
 * The text filter keeps other elements with the alert role out of the match. The locator is looked
 * up anew at each use, so it can be called before the banner exists.
 */
const banner = (page: Page) => page.getByRole("alert").filter({ hasText: "УВЕДОМЛЕНИЕ" });

/** Whether a press at the control's centre reaches the control, not what lies over it. */
function hitAtCentre(control: Locator): Promise<boolean> {
  // The callback runs inside the page, so it can use the element and browser globals but no
  // variables of this module.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // A centre above or below the window cannot be pressed without more scrolling. In the 844-high
    // window a button at top 820 with height 60 has its centre at 850 and gives false; at top 780
    // the centre is 810 and the hit test decides.
    if (y < 0 || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    // The topmost element may be the control itself or something inside it, such as its label;
    // both count as a hit. An overlay outside the control is not contained in it and gives false.
    return hit !== null && element.contains(hit);
  });
}

/** Scrolls the screen as far down as it goes, where the last controls are. */
async function scrollToFoot(page: Page) {
  // The wheel acts on whatever lies under the pointer, so the pointer first goes to the middle of
  // the 390-wide window, over the content. The distance is far larger than a screen, and the
  // browser stops at the end. The call returns before scrolling has finished, which is why hit
  // tests after it are polled.
  await page.mouse.move(195, 200);
  await page.mouse.wheel(0, 20000);
}

test.describe("steps that cannot be taken back ask first", () => {
  test("signing the act names the amount; Отмена sends nothing", async ({ page }) => {
    const client = await newClient(page.request);
    const master = await newMaster(page.request);
    const order: Order = await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "awaiting_acceptance",
      act: "Заменён сифон под раковиной",
      estimate: AGREED_ESTIMATE,
      version: 1,
      approved: 1,
      held: true,
    });
    await signIn(page, client);
    await expect(tab(page, "Заказы")).toBeVisible();
    await openOrder(page, order);
    // Counting starts before the button is pressed, so a request sent by the press itself, ahead
    // of any answer in the dialog, would be counted too.
    const posts = countCalls(page, ORDER_ACTION_PATH);

    await button(page, "Подписать акт и принять работу").click();
    // The \s accepts an ordinary or a no-break space, whichever the price is formatted with.
    await expect(dialog(page)).toContainText(/Подписать акт и принять работу на 2\s700\s₽\?/);
    // A list of texts checks number and order as well: a third button, or the two swapped, fails
    // here.
    await expect(dialog(page).getByRole("button")).toHaveText(["Отмена", "Подписать"]);
    await page.screenshot({ path: `${SHOTS}usability-sign-question.png` });
    await dialog(page).getByRole("button", { name: "Отмена", exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // This reads the count once, without retrying, so it comes after the dialog has closed and the
    // press on Отмена has been handled.
    expect(posts.count).toBe(0);

    // The wait for the answer is set up before the press and awaited after it; set up later, it
    // could miss a quick answer.
    const accepted = orderActionAnswer(page, "accept");
    await pressConfirmed(page, "Подписать акт и принять работу", "Подписать");
    // The body must hold exactly these two fields; an extra one fails the comparison.
    expect((await accepted).request().postDataJSON()).toEqual({ id: order.id, action: "accept" });
    await expect(page.getByText(/^Акт подписан клиентом · /)).toBeVisible();
  });

  test("an early trip says when the window starts; a near one goes at once", async ({ page }) => {
    const client = await newClient(page.request);
    const master = await newMaster(page.request);
    // Without a visit time the sandbox books tomorrow 10:00 in Ufa.
    const early: Order = await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "assigned",
      estimate: AGREED_ESTIMATE,
      version: 1,
      approved: 1,
    });
    // The visit is placed one hour after the sandbox's own time, not the test machine's, so a
    // difference between the two clocks cannot turn it into an early trip.
    const near: Order = await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "assigned",
      estimate: AGREED_ESTIMATE,
      version: 1,
      approved: 1,
      visit_start: (await sandboxNow(page.request)) + HOUR,
    });
    await signIn(page, master, "master");
    await expect(tab(page, "Заказы")).toBeVisible();
    await openOrder(page, early);
    const posts = countCalls(page, ORDER_ACTION_PATH);

    await button(page, "Я выезжаю").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Визит начнётся завтра в 10:00");
    await expect(dialog(page)).toContainText("Отметить «Я выезжаю» сейчас?");
    await page.screenshot({ path: `${SHOTS}usability-early-trip.png` });
    await dialog(page).getByRole("button", { name: "Отмена", exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(posts.count).toBe(0);

    await openOrder(page, near);
    // No dialog is answered here: the single press must send the request. If the app asked first,
    // the awaited answer would never come.
    const travel = orderActionAnswer(page, "travel");
    await button(page, "Я выезжаю").click();
    expect((await travel).request().postDataJSON()).toEqual({ id: near.id, action: "travel" });
    await expect(text(page, "Мастер в пути")).toBeVisible();
    // Checked after the new status is shown, when a question would have had its chance to appear.
    await expect(dialog(page)).toHaveCount(0);
  });

  test("Выйти asks once and stays on Отмена", async ({ page }) => {
    const client = await newClient(page.request);
    await signIn(page, client);
    await tab(page, "Профиль").click();
    await button(page, "Выйти").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Выйти из аккаунта?");
    await dialog(page).getByRole("button", { name: "Отмена", exact: true }).click();
    // Отмена must leave the person on the profile, still signed in, for the second press below to
    // find the button again.
    await expect(page).toHaveURL(/\/profile$/);
    await pressConfirmed(page, "Выйти");
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe("the notice banner hides no control", () => {
  // The loop runs while the file loads and registers one test for each mode. The mode is part of
  // the test's title and of the screenshot names, so the two runs do not overwrite each other's
  // pictures.
  for (const mode of MODES) {
    test(`${mode} mode: the order it is about reloads, and its decision and last buttons stay reachable`, async ({
      page,
    }) => {
      await startInMode(page, mode);
      const client = await newClient(page.request);
      const master = await newMaster(page.request);
      const order: Order = await hook(page.request, "/sandbox/orders", {
        customerEmail: client,
        masterEmail: master,
        status: "assigned",
        estimate: AGREED_ESTIMATE,
        version: 1,
        approved: 1,
        held: true,
      });
      await signIn(page, client);
      await expect(tab(page, "Заказы")).toBeVisible();
      await openOrder(page, order);
      // The old status has to be seen first. Otherwise the new one could come from the first load
      // and would prove nothing about reloading.
      await expect(text(page, "Мастер назначен")).toBeVisible();

      // The master has changed the estimate on site; the notice says so.
      await hook(page.request, "/sandbox/orders/status", { id: order.id, status: "diagnosis" });
      // The notice follows the status change, so a reload set off by the banner already finds the
      // new status. Its order_id ties it to the order that is open.
      await hook(page.request, "/sandbox/notices", {
        email: client,
        body: "Мастер уточнил смету. Проверьте и согласуйте.",
        order_id: order.id,
      });
      // The 3 seconds allowed for the new status below start once the banner is seen, which is
      // what tells a reload caused by the notice from an ordinary poll.
      await expect(banner(page)).toBeVisible({ timeout: 17000 });
      // Reloaded with the banner, not at the screen's next poll up to 15 s later.
      await expect(text(page, "Диагностика и смета")).toBeVisible({ timeout: 3000 });
      await page.screenshot({ path: `${SHOTS}usability-banner-order-${mode}.png` });

      await scrollToFoot(page);
      // Polled because the wheel scroll may still be moving. The hit test comes before the click
      // because a click scrolls the button into view on its own, and so could hide that the foot
      // of the screen was covered.
      await expect.poll(() => hitAtCentre(button(page, "Обновить статус"))).toBe(true);
      await button(page, "Обновить статус").click({ timeout: 5000 });
      await page.screenshot({ path: `${SHOTS}usability-banner-order-foot-${mode}.png` });
      // The banner must still be there after the press; had it gone by then, the button would have
      // been reachable for that reason alone.
      await expect(banner(page)).toBeVisible();
    });
  }

  test("the estimate decision of the announced order can be pressed", async ({ page }) => {
    const client = await newClient(page.request);
    const master = await newMaster(page.request);
    // Version 2 with version 1 approved leaves a changed estimate waiting for the client's
    // decision.
    const order: Order = await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      masterEmail: master,
      status: "diagnosis",
      estimate: CHANGED_ESTIMATE,
      version: 2,
      approved: 1,
      held: true,
    });
    await hook(page.request, "/sandbox/notices", {
      email: client,
      body: "Мастер уточнил смету. Проверьте и согласуйте.",
      order_id: order.id,
    });
    await signIn(page, client);
    await expect(banner(page)).toBeVisible();
    await openOrder(page, order);
    const approve = button(page, "Согласовать смету");
    // This waits for the button to be rendered, so the scroll after it runs on a loaded order and
    // not on a screen that is still short.
    await approve.scrollIntoViewIfNeeded();
    await scrollToFoot(page);
    await approve.click({ timeout: 5000 });
    // The test ends at the question: its aim is that the button can be pressed, and the estimate
    // stays undecided.
    await expect(dialog(page)).toContainText("Подтвердите стоимость и состав работ в смете.");
  });

  test("a master's Выйти stays reachable under the banner", async ({ page }) => {
    const master = await newMaster(page.request);
    // No order is made in this test; the notice carries "shift" where the others carry an order's
    // id.
    await hook(page.request, "/sandbox/notices", {
      email: master,
      body: "Смена начнётся через 30 минут.",
      order_id: "shift",
    });
    await signIn(page, master, "master");
    await expect(banner(page)).toBeVisible();
    await tab(page, "Профиль").click();
    // Waits for the profile's content, so that the scroll to the foot has its full length to
    // cover.
    await expect(button(page, "Перейти в кабинет клиента")).toBeVisible();
    await scrollToFoot(page);
    await expect.poll(() => hitAtCentre(button(page, "Выйти"))).toBe(true);
    await page.screenshot({ path: `${SHOTS}usability-banner-profile.png` });
    await button(page, "Выйти").click({ timeout: 5000 });
    await expect(dialog(page).getByRole("heading")).toHaveText("Выйти из аккаунта?");
  });
});

test.describe("every press target is at least 48 × 48", () => {
  // Takes the picture first, so it exists even when the check fails. The soft expectation records
  // a failure and lets the test go on, so one run reports the small targets of all the screens it
  // visits, each under its `where` name. It does not wait for the screen: callers must first see
  // something that belongs to it.
  async function measure(page: Page, where: string, mode: string) {
    await page.screenshot({ path: `${SHOTS}usability-targets-${where}-${mode}.png` });
    expect.soft(await smallPressTargets(page), where).toEqual([]);
  }

  for (const mode of MODES) {
    test(`${mode} mode: a client's screens`, async ({ page }) => {
      // The mode is set before the first page is opened, so the login screen is already measured
      // in it.
      await startInMode(page, mode);
      await page.goto("/login");
      await expect(button(page, "Клиент — вызвать мастера")).toBeVisible();
      await measure(page, "login", mode);

      const client = await newClient(page.request);
      const master = await newMaster(page.request);
      const proposed: Order = await hook(page.request, "/sandbox/orders", {
        customerEmail: client,
        masterEmail: master,
        status: "price_proposed",
        estimate: AGREED_ESTIMATE,
        version: 1,
        approved: 0,
        initial_total: 270000,
      });
      const completed: Order = await hook(page.request, "/sandbox/orders", {
        customerEmail: client,
        masterEmail: master,
        status: "completed",
        act: "Заменён сифон под раковиной",
        estimate: AGREED_ESTIMATE,
        version: 1,
        approved: 1,
      });
      await signIn(page, client);
      // The title finds the tab and the second name goes into the screenshot's file name. `as
      // const` keeps each row a pair of exact strings.
      for (const [title, where] of [
        ["Главная", "home"],
        ["Заказы", "orders"],
        ["Оплата", "wallet"],
        ["Профиль", "profile"],
      ] as const) {
        await tab(page, title).click();
        // Without this wait the previous tab's screen could be measured under the new name.
        await expect(tab(page, title)).toHaveAttribute("aria-selected", "true");
        await measure(page, "client-" + where, mode);
      }
      await openOrder(page, proposed);
      await expect(text(page, "Отметьте «Ознакомлен с условиями отмены».")).toBeVisible();
      await measure(page, "client-price", mode);
      await openOrder(page, completed);
      await expect(text(page, "ОЦЕНИТЕ РАБОТУ · 72 ЧАСА")).toBeVisible();
      await measure(page, "client-rating", mode);
      await page.goto("/request");
      await page
        .getByLabel("Опишите проблему", { exact: true })
        .fill("Течёт кран на кухне, капает");
      await button(page, "Подобрать услугу").click();
      await expect(text(page, "Какая помощь нужна?")).toBeVisible();
      // Pressed before measuring, so the controls that follow the press are measured and not only
      // the wizard's first view.
      await button(page, "Изменить услугу +").click();
      await measure(page, "client-request-service", mode);
      await button(page, "Продолжить").click();
      await expect(text(page, "Когда нужен мастер?")).toBeVisible();
      await measure(page, "client-request-time", mode);
      await page.getByRole("button", { name: "Выбрать дату" }).click();
      await measure(page, "client-request-calendar", mode);
      await page.goto("/profile-settings?section=sound");
      await expect(
        page.getByText("Разрешите уведомления Velnor в настройках телефона."),
      ).toBeVisible();
      // The browser has no settings page of the app to open.
      await expect(button(page, "Настройки телефона")).toHaveCount(0);
      await measure(page, "client-sound", mode);
    });

    test(`${mode} mode: a master's screens`, async ({ page }) => {
      await startInMode(page, mode);
      const master = await newMaster(page.request);
      await signIn(page, master, "master");
      for (const [title, where] of [
        ["Главная", "home"],
        ["Заказы", "orders"],
        ["Доход", "income"],
        ["Профиль", "profile"],
      ] as const) {
        await tab(page, title).click();
        await expect(tab(page, title)).toHaveAttribute("aria-selected", "true");
        await measure(page, "master-" + where, mode);
      }
      await page.goto("/work-radius");
      await expect(page.getByRole("slider", { name: "Радиус работы" })).toBeVisible();
      await measure(page, "master-radius", mode);
      await page.goto("/profile-settings?section=help");
      await expect(button(page, "Условия сервиса")).toBeVisible();
      await measure(page, "master-help", mode);
    });
  }
});

test("the radius slider moves with the arrow keys", async ({ page }) => {
  const master = await newMaster(page.request);
  await signIn(page, master, "master");
  await expect(tab(page, "Главная")).toBeVisible();
  await page.goto("/work-radius");
  const slider = page.getByRole("slider", { name: "Радиус работы" });
  // The steps below count from this value: two presses right take 100 to 120, and one down takes
  // it back to 110.
  await expect(slider).toHaveAttribute("aria-valuenow", "100");
  // Key presses go to the focused element, so the slider needs the focus before any arrow key.
  await slider.focus();
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowRight");
  await expect(slider).toHaveAttribute("aria-valuetext", "120 км");
  await page.keyboard.press("ArrowDown");
  await expect(slider).toHaveAttribute("aria-valuenow", "110");
  // The drawn text must follow as well, not just the values given to assistive technology.
  await expect(text(page, "110 км")).toBeVisible();
});

test("the legal pages of the settings open as pages, not as the app's missing screen", async ({
  page,
}) => {
  // The second address differs from the first only in its fragment, so the browser moves within
  // the open page without loading it again.
  for (const address of ["/legal/", "/legal/#client"]) {
    await page.goto(address);
    await expect(page.getByRole("heading", { name: "Условия сервиса" })).toBeVisible();
    // Absence is checked after the heading is visible; on a page still loading it would hold for
    // no reason.
    await expect(page.getByText("Раздел недоступен")).toHaveCount(0);
  }
  await expect(page.locator("#client")).toContainText("Отмена и перенос");
});
