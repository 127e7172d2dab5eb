/*
 * Walks newly made clients and masters through approval, price and offer answers, number entry,
 * sign-in by keyboard, the request wizard, the questionnaire, notices and error recovery. State is
 * prepared through sandbox hooks, with sharedOrder and offeredOrder building the orders, and then
 * the screens are driven as a user would. Where an action must not reach the service, a call
 * counter is attached before the press and read after the dialog has closed. Tests that open an
 * order by its address first wait for the tab bar, which shows that sign-in has finished.
 */
import { expect, test, type Page } from "@playwright/test";

import {
  AGREED_ESTIMATE,
  ORDER_ACTION_PATH,
  button,
  clearFaults,
  countCalls,
  createUser,
  dialog,
  failCalls,
  field,
  grantPosition,
  hook,
  lastCode,
  newClient,
  newMaster,
  orderActionAnswer,
  pressConfirmed,
  signIn,
  startInMode,
  tab,
  text,
  uniqueEmail,
} from "./support";

// What a first-time client or master meets beyond the first walk, at a phone's size.
test.use({ viewport: { width: 390, height: 844 } });

const SHOTS = "e2e/screenshots/newcomers-";
const MODES = ["dark", "light"] as const;
const UFA = { latitude: 54.7348, longitude: 55.9579 };
const REVIEW = "Анкета на проверке. Выйти на линию можно после одобрения.";
/**
 * The paths as the browser requests them, with the /mobile-api prefix; the call counters are given
 * these.
 */
const OFFER_PATH = "/mobile-api/api/mobile/master/offer";
const ONLINE_PATH = "/mobile-api/api/mobile/master/online";

type Order = { id: string; number: number };

/**
 * The title tells which screen is expected: an order shows its number, while a live offer has a
 * heading of its own and the caller passes that.
 */
async function openOrder(page: Page, order: Order, title = `№ ${order.number}`) {
  // This is a full page load, so callers wait for a tab first; leaving in the middle of sign-in
  // could cut it off.
  await page.goto(`/order/${order.id}`);
  await expect(text(page, title)).toBeVisible();
}

/** A received order offered to this master for ten minutes. */
async function offeredOrder(page: Page, master: string): Promise<Order> {
  const client = await newClient(page.request);
  // Created without a master; the offer that follows is what ties the master to it.
  const order: Order = await hook(page.request, "/sandbox/orders", { customerEmail: client });
  await hook(page.request, "/sandbox/offers", {
    orderId: order.id,
    masterEmail: master,
    expiresInMs: 600000,
  });
  return order;
}

/** An order between a fresh client and a fresh master, in the given state. */
async function sharedOrder(
  page: Page,
  fields: object,
  parties?: { client: string; master: string },
) {
  // The fresh pair is created just when no parties are given. Passing an earlier result reuses its
  // client and master, so one signed-in person can have two orders.
  const { client, master } = parties ?? {
    client: await newClient(page.request),
    master: await newMaster(page.request),
  };
  // The caller's fields are spread last, so they win over the two emails set here.
  const order: Order = await hook(page.request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    ...fields,
  });
  return { client, master, order };
}

/** Clicks into a field showing "0" and types, the way a finger would. */
async function typeInto(page: Page, target: ReturnType<Page["getByLabel"]>, typed: string) {
  // Real key presses matter here: fill would replace the value outright and hide a 0 that stays in
  // the field, which would turn 300 into 0300 or 3000.
  await target.click();
  await page.keyboard.type(typed);
}

for (const mode of MODES) {
  test(`a master waiting for approval is told so, in the ${mode} mode`, async ({
    page,
    context,
  }) => {
    const email = uniqueEmail("pending");
    // The identity is complete and the role is pending, so approval is the one thing still
    // outstanding in this setup.
    await createUser(page.request, {
      email,
      name: "Олег Сидоров",
      roles: [{ role: "master", status: "pending" }],
      identityComplete: true,
    });
    await grantPosition(context, UFA);
    await startInMode(page, mode);
    // Attached before sign-in, so the zero expected below also covers calls the app might make
    // while starting.
    const online = countCalls(page, ONLINE_PATH);
    await signIn(page, email, "master");
    await expect(text(page, "● Не на линии")).toBeVisible();
    await expect(text(page, REVIEW)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}pending-home-${mode}.png` });

    // The button can still be pressed while the master is pending; the answer is an explanation in
    // a dialog, not a request.
    await button(page, "Выйти на линию").click();
    await expect(dialog(page).getByRole("heading")).toHaveText("Анкета на проверке");
    await expect(dialog(page)).toContainText("Выйти на линию можно после одобрения.");
    await dialog(page).getByRole("button", { name: "ОК", exact: true }).click();
    await expect(page).toHaveURL("/");
    // A plain check that does not wait, made after the dialog has been answered and the address
    // confirmed.
    expect(online.count).toBe(0);

    await button(page, "Указать местоположение").click();
    await expect(text(page, "Ваше местоположение")).toBeVisible();
    // Home stays under it in the stack, with its own line.
    await expect(text(page, REVIEW).last()).toBeVisible();
    await expect(button(page, "Обновить геопозицию")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}pending-location-${mode}.png` });

    // Back to home first, since the profile is reached from the tab bar.
    await button(page, "Назад").click();
    await tab(page, "Профиль").click();
    await expect(text(page, "Мастер · пока нет оценок · анкета на проверке")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}pending-profile-${mode}.png` });
  });
}

test("an approved master meets none of it", async ({ page, context }) => {
  const master = await newMaster(page.request);
  await grantPosition(context, UFA);
  await signIn(page, master, "master");
  // Awaited before the absence check: a count of zero would pass at once on a screen that has not
  // been drawn yet.
  await expect(text(page, "● Не на линии")).toBeVisible();
  await expect(text(page, REVIEW)).toHaveCount(0);
  await tab(page, "Профиль").click();
  await expect(text(page, "Мастер · ★ 4.8")).toBeVisible();
});

test("declining the master's price asks first; Отмена sends nothing", async ({ page }) => {
  const { client, order } = await sharedOrder(page, {
    status: "price_proposed",
    estimate: AGREED_ESTIMATE,
    version: 1,
  });
  await signIn(page, client);
  await expect(tab(page, "Заказы")).toBeVisible();
  await openOrder(page, order);
  // Attached once the order is open, so the count covers what the presses below send.
  const posts = countCalls(page, ORDER_ACTION_PATH);

  await button(page, "Цена не подходит — найти другого мастера").click();
  await expect(dialog(page).getByRole("heading")).toHaveText("Отклонить цену мастера?");
  // Given a list, toHaveText also fixes the number and the order: exactly two buttons, with the
  // refusal to go on first.
  await expect(dialog(page).getByRole("button")).toHaveText(["Отмена", "Отклонить"]);
  await page.screenshot({ path: `${SHOTS}price-decline-question.png` });
  await dialog(page).getByRole("button", { name: "Отмена", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(posts.count).toBe(0);

  // The wait for the answer is set up before the press, or a quick answer could slip by unseen.
  const declined = orderActionAnswer(page, "price_decline");
  await pressConfirmed(page, "Цена не подходит — найти другого мастера", "Отклонить");
  // The body is compared whole: the order's id and the action, with no further fields.
  expect((await declined).request().postDataJSON()).toEqual({
    id: order.id,
    action: "price_decline",
  });
});

test("the offer takes 300 typed over its 0, declining asks first, and Другие заявки opens Новые", async ({
  page,
}) => {
  const master = await newMaster(page.request);
  const order = await offeredOrder(page, master);
  await signIn(page, master, "master");
  await expect(tab(page, "Заказы")).toBeVisible();
  // While the offer is live its screen is headed so, not with the order's number.
  await openOrder(page, order, "Новая заявка");

  // These three start at 0. The work price is left out of the list and is not touched by this
  // test.
  for (const label of ["Проезд, ₽", "Диагностика, ₽", "Запчасти, ₽"]) {
    await expect(field(page, label)).toHaveValue("0");
  }
  await typeInto(page, field(page, "Проезд, ₽"), "300");
  await expect(field(page, "Проезд, ₽")).toHaveValue("300");
  await typeInto(page, field(page, "Запчасти, ₽"), "150");
  await expect(field(page, "Запчасти, ₽")).toHaveValue("150");

  // One counter serves both halves: still 0 after the cancelled question, then 1 after the
  // confirmed one.
  const answers = countCalls(page, OFFER_PATH);
  await button(page, "Отказаться").click();
  await expect(dialog(page).getByRole("heading")).toHaveText("Отказаться от заявки?");
  await dialog(page).getByRole("button", { name: "Отмена", exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(answers.count).toBe(0);
  // Cancelling the question must leave the half-filled offer as it was.
  await expect(field(page, "Проезд, ₽")).toHaveValue("300");

  await pressConfirmed(page, "Отказаться");
  // The closed state is awaited before the count is read, since it appears as the result of the
  // answer.
  await expect(text(page, "Предложение закрыто")).toBeVisible();
  expect(answers.count).toBe(1);
  await button(page, "Другие заявки").click();
  // Matched by its beginning, so whatever follows the word in the tab's name does not matter.
  await expect(page.getByRole("tab", { name: /^Новые/ })).toHaveAttribute("aria-selected", "true");
  await expect(page).toHaveURL(/\/orders$/);
  // The tab's own default stays: opened from the tab bar it shows the work in hand.
  await tab(page, "Главная").click();
  await tab(page, "Заказы").click();
  await expect(page.getByRole("tab", { name: /^Новые/ })).toHaveAttribute("aria-selected", "true");
});

test("the completed part and the editor's lines take 300 typed over their 0", async ({ page }) => {
  // The first order has an approved estimate, version 1 with approval 1, and its editor asks for
  // the part already done.
  const first = await sharedOrder(page, {
    status: "diagnosis",
    estimate: AGREED_ESTIMATE,
    version: 1,
    approved: 1,
    held: true,
  });
  const { master } = first;
  const agreed = first.order;
  // The whole earlier result is passed as the parties; its client and master are read and its
  // order is ignored. The new order has no estimate, so its editor shows plain cost lines.
  const fresh = (await sharedOrder(page, { status: "assigned" }, first)).order;
  await signIn(page, master, "master");
  await expect(tab(page, "Заказы")).toBeVisible();

  await openOrder(page, agreed);
  await button(page, "Уточнить смету").click();
  // The label may occur once per estimate line, so the first is taken; a locator matching several
  // fields would be refused by the click.
  const done = field(page, "Фактически выполнено, ₽").first();
  await expect(done).toHaveValue("0");
  await typeInto(page, done, "300");
  await expect(done).toHaveValue("300");

  await openOrder(page, fresh);
  await button(page, "Уточнить смету").click();
  // nth counts from 0, so this is the second cost field.
  const travel = field(page, "Стоимость, ₽").nth(1);
  await expect(travel).toHaveValue("0");
  await typeInto(page, travel, "300");
  await expect(travel).toHaveValue("300");
});

test("sign-in goes on from the keyboard: Enter sends the address, then the focused code", async ({
  page,
}) => {
  const email = await newClient(page.request);
  await page.goto("/login");
  await button(page, "Клиент — вызвать мастера").click();
  await field(page, "Электронная почта").fill(email);
  // Enter stands in for the send button, which this test does not press.
  await field(page, "Электронная почта").press("Enter");
  // Needed before typing: keyboard.type sends keys to whatever has the focus and does not look for
  // a field.
  await expect(field(page, "Код из письма")).toBeFocused();
  // Read after the code field has appeared, because the code is made in answer to the address just
  // sent.
  await page.keyboard.type(await lastCode(page.request, email));
  await page.keyboard.press("Enter");
  await expect(tab(page, "Главная")).toBeVisible();
});

/** The top of the wizard's scrolling screen: 0 when it opens at its top. */
function scrolled(page: Page): Promise<number> {
  // The largest offset of any element is taken, so the test need not know which one scrolls:
  // offsets 0, 0 and 840 give 840, and 0 means nothing is scrolled down.
  return page.evaluate(() =>
    Math.max(...Array.from(document.querySelectorAll("*"), (element) => element.scrollTop)),
  );
}

test("each wizard step opens at its top with the focus on its heading; the question's works are chips", async ({
  page,
}) => {
  const client = await newClient(page.request);
  await signIn(page, client);
  await page.goto("/request");
  // Two troubles in one description, a tap and a sink, so that the assistant has to ask which work
  // is meant.
  await field(page, "Опишите проблему").fill("Течёт кран и засорилась раковина");
  await button(page, "Подобрать услугу").click();

  // Matches the element that has the focus, so this checks both where the focus went and what the
  // heading says.
  await expect(page.locator(":focus")).toHaveText("Какая помощь нужна?");
  await expect(
    text(
      page,
      "Уточните, какая работа нужна: «Заменить смеситель» или «Прочистить засор раковины»?",
    ),
  ).toBeVisible();
  await expect(text(page, "Выберите подходящую услугу.")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}assistant-chips.png` });
  await button(page, "Прочистить засор раковины").click();
  // The chosen work is now both a heading and a pressed chip, so the two are told apart by role.
  await expect(page.getByRole("heading", { name: "Прочистить засор раковины" })).toBeVisible();
  await expect(button(page, "Прочистить засор раковины")).toHaveAttribute("aria-pressed", "true");

  // The step made long by the open catalog and scrolled to its foot: the next opens at its top.
  await button(page, "Изменить услугу +").click();
  // The wheel scrolls what lies under the pointer, so it is first moved near the middle of the 390
  // by 844 screen.
  await page.mouse.move(195, 400);
  // Far more than the page's length; the browser stops at the foot.
  await page.mouse.wheel(0, 20000);
  // The wheel call does not wait for the scrolling to happen, hence the poll. It also proves the
  // screen really moved, without which the 0 expected after the next step would mean nothing.
  await expect.poll(() => scrolled(page)).toBeGreaterThan(0);
  await button(page, "Продолжить").click();
  await expect(page.locator(":focus")).toHaveText("Когда нужен мастер?");
  await expect.poll(() => scrolled(page)).toBe(0);
  await page.screenshot({ path: `${SHOTS}wizard-time.png` });
});

test("the master questionnaire says what is still missing under its button", async ({ page }) => {
  const email = uniqueEmail("newbie");
  // No master role is given, and signing in as a master then leads to the questionnaire.
  await createUser(page.request, { email, name: "Участник Velnor" });
  await signIn(page, email, "master");
  await expect(page).toHaveURL(/\/register-master$/);
  await expect(button(page, "Стать мастером")).toBeDisabled();
  const line = page.getByText(/^Осталось: /);
  // The full text is compared, so the wording and the order of the six missing items are both
  // fixed.
  await expect(line).toHaveText(
    "Осталось: фамилия, имя и отчество; дата рождения; серия и номер паспорта; номер телефона; регион работы; хотя бы одна услуга.",
  );
  await field(page, "Фамилия, имя, отчество").fill("Сидоров Олег Петрович");
  // Eight digits without separators are enough for the date to leave the list.
  await field(page, "Дата рождения").fill("01021990");
  // Two of the six items are filled, and the four left keep their order.
  await expect(line).toHaveText(
    "Осталось: серия и номер паспорта; номер телефона; регион работы; хотя бы одна услуга.",
  );
  // The picture takes just the visible part of the page, so the line is brought into view first.
  await line.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}registration-missing.png` });
});

for (const mode of MODES) {
  test(`the notice count opens the list of active notices, in the ${mode} mode`, async ({
    page,
  }) => {
    const client = await newClient(page.request);
    const order: Order = await hook(page.request, "/sandbox/orders", {
      customerEmail: client,
      status: "assigned",
    });
    // Made long enough ago to be counted but never announced in the banner.
    const old = { email: client, order_id: order.id, createdAgoMs: 30 * 60000 };
    await hook(page.request, "/sandbox/notices", { ...old, body: "Мастер назначен на заказ." });
    await hook(page.request, "/sandbox/notices", { ...old, body: "Мастер выехал к вам." });
    await startInMode(page, mode);
    await signIn(page, client);
    // The number is part of the button's name, so this locator stops matching once a notice is
    // closed; the checks after that look for a name with 1.
    const count = button(page, "Непрочитанных уведомлений: 2");
    await expect(count).toHaveText(/^●\s*2$/);
    await count.click();
    await expect(count).toHaveAttribute("aria-expanded", "true");
    await expect(text(page, "Мастер назначен на заказ.")).toBeVisible();
    await expect(text(page, "Мастер выехал к вам.")).toBeVisible();
    await page.screenshot({ path: `${SHOTS}notice-list-${mode}.png` });

    // Two notices are listed with a close button apiece, so the first is named explicitly.
    await button(page, "Закрыть").first().click();
    await expect(button(page, "Непрочитанных уведомлений: 1")).toHaveText(/^●\s*1$/);
    await expect(page.getByRole("button", { name: "Закрыть" })).toHaveCount(1);
    // With one notice left, there is one to open.
    await button(page, "Открыть").click();
    await expect(page).toHaveURL(`/order/${order.id}`);
    await button(page, "Назад").click();
    await expect(text(page, "Чем помочь дома?")).toBeVisible();
    // Opening the last notice also uses it up: no count button remains, whatever its number.
    await expect(page.getByRole("button", { name: /^Непрочитанных/ })).toHaveCount(0);
  });
}

test("a master's work card says what the order waits for", async ({ page }) => {
  // The act is already written and the estimate approved, so the next move is the client's.
  const { master, order } = await sharedOrder(page, {
    status: "awaiting_acceptance",
    act: "Заменён сифон",
    estimate: AGREED_ESTIMATE,
    version: 1,
    approved: 1,
    held: true,
  });
  await signIn(page, master, "master");
  await expect(tab(page, "Заказы")).toBeVisible();
  await openOrder(page, order);
  await expect(text(page, "Акт у клиента: ждём подписи или спора.")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}work-card-waiting.png` });
});

test("home's error line offers Повторить", async ({ page }) => {
  const client = await newClient(page.request);
  await signIn(page, client);
  await expect(text(page, "Чем помочь дома?")).toBeVisible();
  // Set after home has loaded once, so sign-in is not disturbed. The prefix is the service's own
  // path, without the /mobile-api that the browser's requests carry.
  await failCalls(page.request, client, { status: 502, pathPrefix: "/api/mobile/notifications" });
  // Makes home ask for its notices again, this time against the fault.
  await page.reload();
  await expect(button(page, "Повторить")).toBeVisible();
  await page.screenshot({ path: `${SHOTS}home-retry.png` });
  // Cleared before the press, or the retry would fail again and the button would stay.
  await clearFaults(page.request, client);
  await button(page, "Повторить").click();
  await expect(button(page, "Повторить")).toHaveCount(0);
});

test("О приложении names the version and the build", async ({ page }) => {
  const client = await newClient(page.request);
  await signIn(page, client);
  await page.goto("/profile-settings?section=about");
  // Holds the exact version and build, so it has to change together with them.
  await expect(text(page, "Версия 1.0.0 · сборка 1")).toBeVisible();
});
