/*
 * Drives the order page in a browser through changes to an order that is already assigned or in
 * work: a moved visit, a cancellation with a fee, the master's refusal and a later deadline. Each
 * test creates its own client and master, plants an order through a sandbox hook in the state it
 * needs, then signs in and acts through the labels on the screen. Where times matter they are
 * counted from the sandbox clock. The checks look both at the request the page sent and at the
 * text it shows afterwards, and the closing loop saves screenshots in both colour modes.
 */
import { expect, test, type APIRequestContext } from "@playwright/test";

import {
  button,
  field,
  hook,
  newClient,
  newMaster,
  orderActionAnswer,
  pickDay,
  sandboxNow,
  screenshotWhole,
  signedInContext,
  signIn,
  startInMode,
  text,
  ufaDate,
} from "./support";

const SHOTS = "e2e/screenshots/";
const HOUR = 3600000;
const DAY = 24 * HOUR;
/**
 * Offset of Ufa from UTC in milliseconds. Adding it to a timestamp before toISOString makes the
 * printed UTC clock read as Ufa wall time, so a visit at 09:00Z comes out as 14:00.
 */
const UFA = 5 * HOUR;

type Order = { id: string; number: number };

function assignedOrder(
  request: APIRequestContext,
  client: string,
  master: string,
  values: object = {},
): Promise<Order> {
  // `values` is spread last, so a test can replace a default, as the deadline test does with
  // `status: "working"`. Amounts are in hundredths of a rouble: 270000 is 2 700 ₽.
  return hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    status: "assigned",
    initial_total: 270000,
    ...values,
  });
}

test("the master proposes another time, the client accepts and the visit moves", async ({
  browser,
  request,
}) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const now = await sandboxNow(request);
  const order = await assignedOrder(request, client, master, {
    visit_start: now + DAY,
    visit_end: now + DAY + 2 * HOUR,
  });
  // Has to be in YYYY-MM-DD form: it is compared with the front of an ISO string, and characters 8
  // to 10 are cut out as the day of the month.
  const day = ufaDate(now, 2);
  const masterSide = await signedInContext(browser, master, "master");
  const clientSide = await signedInContext(browser, client);
  try {
    const { page } = masterSide;
    await page.goto(`/order/${order.id}`);
    await button(page, "Предложить другое время").click();
    await pickDay(page, day);
    // The first 14:00 on the page sets the start and the last 17:00 sets the end, which gives the
    // three hours checked in the request.
    await button(page, "14:00").first().click();
    await button(page, "17:00").last().click();
    await field(page, "Причина переноса").fill("Задерживается поставка смесителя.");
    // The wait is set up before the click, because one started afterwards could miss a quick
    // answer.
    const proposed = orderActionAnswer(page, "reschedule");
    await button(page, "Предложить перенос").click();
    const sent = (await proposed).request().postDataJSON();
    expect(sent.end - sent.start).toBe(3 * HOUR);
    expect(new Date(sent.start + UFA).toISOString()).toBe(`${day}T14:00:00.000Z`);
    await expect(
      text(page, "Ожидаем ответа второй стороны. До подтверждения сохраняется прежнее время."),
    ).toBeVisible();
    // The side that proposed the move gets no button to confirm it; the client's page has it.
    await expect(button(page, "Подтвердить перенос")).toHaveCount(0);

    const other = clientSide.page;
    await other.goto(`/order/${order.id}`);
    await expect(text(other, "ПРЕДЛОЖЕН ПЕРЕНОС")).toBeVisible();
    await expect(text(other, "Задерживается поставка смесителя.")).toBeVisible();
    const accepted = orderActionAnswer(other, "reschedule_accept");
    await button(other, "Подтвердить перенос").click();
    expect((await accepted).ok()).toBeTruthy();
    await expect(text(other, "ПРЕДЛОЖЕН ПЕРЕНОС")).toHaveCount(0);
    // Number drops a leading zero, so "05" is looked for as "5". In the pattern, `\\S+` accepts
    // the month in whatever form it is written.
    const d = Number(day.slice(8, 10));
    await expect(
      other.getByText(new RegExp(`^${d} \\S+, 14:00 — ${d} \\S+, 17:00$`)),
    ).toBeVisible();
  } finally {
    await masterSide.context.close();
    await clientSide.context.close();
  }
});

test("a late cancellation with the fee agreed, then contested", async ({ page, request }) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const now = await sandboxNow(request);
  // With the visit two hours away the page asks for a fee: 10% of 270000 is 27000, shown as 270 ₽.
  const order = await assignedOrder(request, client, master, {
    visit_start: now + 2 * HOUR,
    visit_end: now + 4 * HOUR,
  });
  await signIn(page, client);
  await page.goto(`/order/${order.id}`);
  await button(page, "Отменить заявку").click();
  await expect(text(page, "Точно хотите отменить заявку?")).toBeVisible();
  await expect(page.getByText(/Сумма отмены — 270\s₽, 10% первоначально/)).toBeVisible();
  const cancel = button(page, "Отменить · 270 ₽");
  // The cancel button stays disabled until the client ticks the consent to the fee. The locator is
  // looked up again at each use, so the same constant serves for the click after the tick.
  await expect(cancel).toBeDisabled();
  await page.getByRole("button", { name: "Ознакомлен с суммой и согласен оплатить её" }).click();
  await expect(text(page, "✓ Ознакомлен с суммой и согласен оплатить её")).toBeVisible();
  const cancelled = orderActionAnswer(page, "cancel");
  await cancel.click();
  // toMatchObject ignores the other fields of the body; what matters is that the agreed amount
  // goes along with the consent.
  expect((await cancelled).request().postDataJSON()).toMatchObject({
    fee: 27000,
    acceptFee: true,
  });
  await expect(text(page, "РАСЧЁТ ОТМЕНЫ · 270 ₽")).toBeVisible();
  await expect(text(page, "Сумма согласована и начислена мастеру.")).toBeVisible();

  await field(page, "Комментарий к жалобе").fill("Мастер сам предупредил, что опоздает.");
  await button(page, "Оспорить начисление").click();
  await expect(text(page, "Жалоба рассматривается. Начисление приостановлено.")).toBeVisible();
  await expect(text(page, "Жалоба: Мастер сам предупредил, что опоздает.")).toBeVisible();
  // Once a complaint is under consideration, a second one cannot be sent.
  await expect(button(page, "Оспорить начисление")).toHaveCount(0);
});

test("the master refuses the order and it goes back to the search", async ({ page, request }) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const order = await assignedOrder(request, client, master);
  await signIn(page, master, "master");
  await page.goto(`/order/${order.id}`);
  await button(page, "Отказаться от выполнения").click();
  const refuse = button(page, "Отказаться и вернуть заказ в поиск");
  // A refusal needs a reason, so the button is disabled until the field is filled.
  await expect(refuse).toBeDisabled();
  await field(page, "Почему не можете выполнить заказ?").fill("Заболел, не смогу приехать.");
  const refused = orderActionAnswer(page, "master_refuse");
  await refuse.click();
  expect((await refused).ok()).toBeTruthy();
  // He no longer holds the order: his screen says why instead of showing it.
  await expect(text(page, "Вы отказались от этой заявки.")).toBeVisible();
  await expect(button(page, "Отказаться от выполнения")).toHaveCount(0);
});

test("the master extends the work deadline", async ({ page, request }) => {
  const client = await newClient(request);
  const master = await newMaster(request);
  const now = await sandboxNow(request);
  // The hook puts the order straight into work, started an hour ago and due in two hours, so the
  // test needs no earlier steps.
  const order = await assignedOrder(request, client, master, {
    status: "working",
    work_started: now - HOUR,
    work_due: now + 2 * HOUR,
  });
  const day = ufaDate(now, 1);
  await signIn(page, master, "master");
  await page.goto(`/order/${order.id}`);
  await button(page, "Продлить срок выполнения").click();
  await pickDay(page, day);
  await field(page, "Время окончания · ЧЧ:ММ, Уфа").fill("18:00");
  await field(page, "Причина / обоснование решения").fill("Ждём, пока высохнет стяжка.");
  const extended = orderActionAnswer(page, "extend_work");
  await button(page, "Сохранить новый срок").click();
  const sent = (await extended).request().postDataJSON();
  expect(new Date(sent.deadline + UFA).toISOString()).toBe(`${day}T18:00:00.000Z`);
  // Awaiting the same promise again gives the same response; nothing is sent twice.
  expect((await extended).ok()).toBeTruthy();
  await expect(
    page.getByText(/ · Срок продлён · до .*, 18:00 · Ждём, пока высохнет стяжка\.$/),
  ).toBeVisible();
});

// Registers two tests for each mode. The mode is part of every title and picture name, so the dark
// and light shots do not overwrite each other.
for (const mode of ["dark", "light"] as const) {
  test(`the change card and the cancel panel in ${mode} mode`, async ({ page, request }) => {
    const client = await newClient(request);
    const master = await newMaster(request);
    const now = await sandboxNow(request);
    const order = await assignedOrder(request, client, master, {
      visit_start: now + 2 * HOUR,
      visit_end: now + 4 * HOUR,
    });
    await startInMode(page, mode);
    await signIn(page, client);
    await page.goto(`/order/${order.id}`);
    await button(page, "Отменить заявку").click();
    await expect(text(page, "Точно хотите отменить заявку?")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}cancel-panel-${mode}.png`);
  });

  test(`the change card with a proposed move in ${mode} mode`, async ({ page, request }) => {
    const client = await newClient(request);
    const master = await newMaster(request);
    const order = await assignedOrder(request, client, master);
    await startInMode(page, mode);
    await signIn(page, master, "master");
    await page.goto(`/order/${order.id}`);
    await button(page, "Предложить другое время").click();
    // The form is filled in but not sent, so the picture shows the card while the master is still
    // editing it.
    await field(page, "Причина переноса").fill("Задерживается поставка смесителя.");
    await screenshotWhole(page, `${SHOTS}change-card-${mode}.png`);
  });
}
