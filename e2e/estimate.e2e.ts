/*
 * Plays the negotiation of an estimate from both sides: agreeing the price, changing it on site,
 * refusing the change, and approving a version that is already out of date. Orders are seeded
 * through the sandbox hook at the stage a test needs, then driven through two signed-in pages.
 * Each action goes through act, which returns the answer's status and the posted body, so tests
 * check what was sent as well as what is shown. A page opened before the other side acted is
 * refreshed with reload before its new state is checked. Amounts are typed and shown in roubles
 * but sent in hundredths.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from "@playwright/test";

import {
  AGREED_ESTIMATE,
  button,
  CHANGED_ESTIMATE,
  closeNoticeBanners,
  countCalls,
  dialog,
  field,
  hook,
  newClient,
  newMaster,
  ORDER_ACTION_PATH,
  orderActionAnswer,
  screenshotWhole,
  signedInContext,
  signIn,
  startInMode,
  tab,
  text,
  pressConfirmed,
} from "./support";

const SHOTS = "e2e/screenshots/";
const SERVICE = "Устранить протечку трубы";
const TERMS = "Ознакомлен с условиями отмены";
/**
 * Typed into the editor in the first test and seeded by changedOrder in the others, so both routes
 * show the same explanation.
 */
const REASON =
  "При вскрытии короба оказалось, что прогнил отвод к стояку: нужно менять участок трубы.";
const TRAVEL_DONE = "Выезд по адресу.";
const DIAGNOSIS_DONE = "Вскрыт короб, найдена причина течи.";
const STALE = "Смета изменилась. Обновите заказ.";
const CLOSED_LINE = "Закрыт без штрафа · расчёт выполненной части";

/**
 * Work the master says is done if the client refuses the change. lineIndex counts estimate lines
 * from zero, so 1 is the trip and 2 the diagnosis; 30000 + 50000 gives the claimTotal of 80000,
 * shown as 800 ₽.
 */
const CLAIM = [
  { lineIndex: 1, title: "Проезд", cents: 30000, description: TRAVEL_DONE },
  { lineIndex: 2, title: "Диагностика", cents: 50000, description: DIAGNOSIS_DONE },
];

type Order = { id: string; number: number };

/**
 * Matches the price inputs of every line in the editor, so callers pick one by its zero-based
 * position.
 */
const editorPrices = (page: Page) => field(page, "Стоимость, ₽");
/**
 * One input for each line that can be claimed. The parts line has none, so the four agreed lines
 * give three inputs, and positions 0 to 2 still match the estimate's lineIndex.
 */
const donePrices = (page: Page) => field(page, "Фактически выполнено, ₽");
/**
 * A note appears once its line has an amount, so positions here count the claimed lines, not the
 * estimate lines. With the trip and the diagnosis claimed, the diagnosis is nth(1) here but nth(2)
 * in donePrices.
 */
const doneNotes = (page: Page) =>
  field(page, "Что выполнено / обоснование проезда или диагностики");

/** The master's price waiting for the client's agreement. */
function proposedOrder(request: APIRequestContext, client: string, master: string): Promise<Order> {
  // Version 1 with approved 0 means no version has been agreed yet. The total of 270000 is the 2
  // 700 ₽ the client is asked to confirm.
  return hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    service: SERVICE,
    description: "Под ванной капает с трубы, на полу мокрое пятно.",
    status: "price_proposed",
    estimate: AGREED_ESTIMATE,
    version: 1,
    approved: 0,
    held: false,
    initial_total: 270000,
  });
}

/** On site, in diagnosis: version 2 waits for the client against the agreed 2 700 ₽. */
function changedOrder(
  request: APIRequestContext,
  client: string,
  master: string,
  state = "pending",
): Promise<Order> {
  // Version 2 against approved 1 is the open change. The baseline keeps the agreed lines and
  // total, which the page shows beside the new ones. The claim starts at claim_version 1, the
  // number the client's rejection must quote. Passing "cancel_review" as the state seeds an order
  // whose change has already been refused.
  return hook(request, "/sandbox/orders", {
    customerEmail: client,
    masterEmail: master,
    service: SERVICE,
    description: "Под ванной капает с трубы, на полу мокрое пятно.",
    status: "diagnosis",
    estimate: CHANGED_ESTIMATE,
    version: 2,
    approved: 1,
    held: true,
    initial_total: 270000,
    estimateChange: {
      state,
      reason: REASON,
      baseline: { total: 270000, lines: AGREED_ESTIMATE },
      claim: CLAIM,
      claimTotal: 80000,
      claim_version: 1,
    },
  });
}

/**
 * The part of a signed-in side that a scenario may use; the context stays with bothSides, which
 * closes it.
 */
type Side = { page: Page };

/** The client and the master signed in side by side, each in a browser of their own. */
async function bothSides(
  browser: Browser,
  request: APIRequestContext,
  play: (client: Side, master: Side, emails: { client: string; master: string }) => Promise<void>,
) {
  const emails = { client: await newClient(request), master: await newMaster(request) };
  // Separate contexts keep the two sessions apart, so both people can have the same order open at
  // once.
  const [client, master] = await Promise.all([
    signedInContext(browser, emails.client),
    signedInContext(browser, emails.master, "master"),
  ]);
  // The contexts are closed even when an assertion inside play fails.
  try {
    await play(client, master, emails);
  } finally {
    await client.context.close();
    await master.context.close();
  }
}

/**
 * Presses and waits for the action's answer and for the reload after it: a press on a busy
 * button is dropped, so the next step waits until no button is busy.
 */
async function act(page: Page, action: string, press: () => Promise<void>) {
  // Listening starts before the press, or a quick answer could be missed.
  const answer = orderActionAnswer(page, action);
  await press();
  const response = await answer;
  // Checked after the answer has arrived. Before the press takes effect no button is busy either,
  // so an earlier check could pass too soon.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
  // A refusal is returned like a success, not thrown, which lets the tests below expect 400 and
  // 409. A caller that ignores the result must check the outcome on the page.
  return { status: response.status(), body: response.request().postDataJSON() };
}

async function openOrder(page: Page, order: Order) {
  await page.goto(`/order/${order.id}`);
  // Waiting for the order number proves the order is drawn; a later check that something is absent
  // would pass on a page still loading.
  await expect(text(page, `№ ${order.number}`)).toBeVisible();
}

/**
 * Presses the app's own refresh button instead of reloading the browser page, so state held by the
 * screen, such as the ticked terms, can survive.
 */
const reload = (page: Page) => button(page, "Обновить статус").click();

test("the client agrees the price and the changed estimate; the master travels, works and sends the act", async ({
  browser,
  request,
}) => {
  await bothSides(browser, request, async ({ page: client }, { page: master }, emails) => {
    const order = await proposedOrder(request, emails.client, emails.master);
    await openOrder(master, order);
    await expect(
      text(master, "Ожидаем согласия клиента. До подтверждения выезжать не нужно."),
    ).toBeVisible();
    // Follows the visible waiting text, so the button's absence is judged on a drawn screen.
    await expect(button(master, "Я выезжаю")).toHaveCount(0);

    await openOrder(client, order);
    await expect(text(client, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА")).toBeVisible();
    const agreePrice = button(client, "Согласовать цену · жду мастера");
    // Agreement stays closed until the cancellation terms are ticked. Ticking adds "✓ " to the
    // button's name, which is how the tests read its state.
    await expect(agreePrice).toBeDisabled();
    await button(client, TERMS).click();
    await expect(button(client, "✓ " + TERMS)).toBeVisible();
    await expect(agreePrice).toBeEnabled();

    // Cancelling the confirmation sends nothing.
    const sent = countCalls(client, ORDER_ACTION_PATH);
    await agreePrice.click();
    await expect(dialog(client).getByText("Согласовать 2 700 ₽?", { exact: true })).toBeVisible();
    await expect(
      dialog(client).getByText("Подтвердите стоимость и состав работ в смете.", { exact: true }),
    ).toBeVisible();
    await dialog(client).getByRole("button", { name: "Отмена", exact: true }).click();
    // The dialog must be gone before the count is read, because the plain comparison below does
    // not retry.
    await expect(dialog(client)).toHaveCount(0);
    expect(sent.count).toBe(0);

    // Opening the question sends nothing, so it stays outside act; just the confirming press is
    // expected to bring an answer.
    await agreePrice.click();
    const price = await act(client, "approve", () =>
      dialog(client).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    expect(price).toEqual({
      status: 200,
      body: { id: order.id, action: "approve", version: 1, acceptCancellationTerms: true },
    });
    await expect(text(client, "Мастер назначен")).toBeVisible();
    await expect(text(client, "Смета согласована клиентом.")).toBeVisible();
    await expect(text(client, "СОГЛАСОВАНИЕ ДО ВЫЕЗДА")).toHaveCount(0);

    // The master's page was loaded before the approval and still has to fetch it.
    await reload(master);
    await expect(button(master, "Я выезжаю")).toBeVisible();
    await expect(button(master, "Я на месте")).toBeVisible();
    await act(master, "travel", () => pressConfirmed(master, "Я выезжаю"));
    await expect(text(master, "Мастер в пути")).toBeVisible();
    await expect(button(master, "Я выезжаю")).toHaveCount(0);
    await act(master, "arrived", () => pressConfirmed(master, "Я на месте"));
    await expect(text(master, "Диагностика и смета")).toBeVisible();
    await expect(button(master, "Начать работу")).toBeEnabled();

    // The editor starts from the agreed lines; the calculation leaves the parts out.
    await button(master, "Уточнить смету").click();
    await expect(field(master, "Работа 1")).toHaveValue("Работа");
    await expect(field(master, "Работа 4")).toHaveValue("Запчасти");
    await expect(editorPrices(master)).toHaveCount(4);
    await expect(editorPrices(master).first()).toHaveValue("1500");
    // Together with the new fifth line the prices make 2600 + 300 + 500 + 1200 + 1000 = 5600, the
    // sum the client is asked to agree later.
    await editorPrices(master).nth(0).fill("2600");
    await editorPrices(master).nth(3).fill("1200");
    await button(master, "Добавить работу").click();
    // Labels count lines from one and locators from zero, so "Работа 5" has its price at nth(4).
    await field(master, "Работа 5").fill("Замена участка трубы");
    await editorPrices(master).nth(4).fill("1000");
    await field(master, "Причина уточнения сметы").fill(REASON);
    await expect(text(master, "ЕСЛИ КЛИЕНТ ОТКАЖЕТСЯ")).toBeVisible();
    // The ceiling for a claim comes from the agreed estimate: it stays 1 500 ₽ although the editor
    // now holds 2600 for the same line.
    await expect(text(master, "Работа · согласовано не более 1 500 ₽")).toBeVisible();
    await expect(text(master, "Проезд · согласовано не более 300 ₽")).toBeVisible();
    await expect(master.getByText("Запчасти · согласовано")).toHaveCount(0);
    await expect(donePrices(master)).toHaveCount(3);
    // No amount is entered yet, so no note is asked for. Each amount filled below brings its own
    // note, which is why the prices and notes are filled in turn.
    await expect(doneNotes(master)).toHaveCount(0);
    await donePrices(master).nth(1).fill("300");
    await doneNotes(master).first().fill(TRAVEL_DONE);
    await donePrices(master).nth(2).fill("500");
    await doneNotes(master).nth(1).fill(DIAGNOSIS_DONE);
    // 300 for the trip and 500 for the diagnosis; the work line left blank adds nothing.
    await expect(
      text(master, "Расчёт при отказе: 800 ₽. Без подтверждения клиента оплаты не будет."),
    ).toBeVisible();
    const estimate = await act(master, "estimate", () =>
      button(master, "Отправить смету и расчёт клиенту").click(),
    );
    // Roubles become hundredths, so 2600 is sent as 260000. The unclaimed work line is left out of
    // completedItems, while lines carries the whole new estimate, including prices that were not
    // touched.
    expect(estimate).toEqual({
      status: 200,
      body: {
        id: order.id,
        action: "estimate",
        reason: REASON,
        completedItems: [
          { lineIndex: 1, cents: 30000, description: TRAVEL_DONE },
          { lineIndex: 2, cents: 50000, description: DIAGNOSIS_DONE },
        ],
        lines: [
          { title: "Работа", cents: 260000 },
          { title: "Проезд", cents: 30000 },
          { title: "Диагностика", cents: 50000 },
          { title: "Запчасти", cents: 120000 },
          { title: "Замена участка трубы", cents: 100000 },
        ],
      },
    });
    await expect(text(master, "СМЕТА · ВЕРСИЯ 2")).toBeVisible();
    await expect(field(master, "Причина уточнения сметы")).toHaveCount(0);
    await expect(text(master, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
    // The same button was enabled before the change was sent; an estimate awaiting the client
    // holds the work back.
    await expect(button(master, "Начать работу")).toBeDisabled();

    await reload(client);
    await expect(text(client, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
    await expect(text(client, REASON)).toBeVisible();
    await expect(text(client, "Прежняя согласованная сумма: 2 700 ₽")).toBeVisible();
    // These are the agreed prices, 1500 + 300 + 500 + 400 = 2700, not the new ones: the client
    // must be able to compare both.
    for (const line of [
      "Работа · 1 500 ₽",
      "Проезд · 300 ₽",
      "Диагностика · 500 ₽",
      "Запчасти · 400 ₽",
    ]) {
      await expect(text(client, line)).toBeVisible();
    }
    await expect(
      text(
        client,
        "Новая смета: 5 600 ₽. До согласования работы по новым условиям не продолжаются.",
      ),
    ).toBeVisible();
    await expect(text(client, "РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · 800 ₽")).toBeVisible();
    // A claimed line is read as one text, the title and sum followed by the master's note.
    await expect(text(client, "Проезд · 300 ₽ " + TRAVEL_DONE)).toBeVisible();
    await expect(text(client, "Диагностика · 500 ₽ " + DIAGNOSIS_DONE)).toBeVisible();
    await expect(text(client, "СМЕТА · ВЕРСИЯ 2")).toBeVisible();
    await expect(text(client, "Замена участка трубы")).toBeVisible();
    await expect(button(client, "Предложить прежнюю сумму и объём")).toBeVisible();
    await expect(button(client, "Отказаться от изменения · без штрафа")).toBeVisible();

    await button(client, "Согласовать смету").click();
    await expect(dialog(client).getByText("Согласовать 5 600 ₽?", { exact: true })).toBeVisible();
    const change = await act(client, "approve", () =>
      dialog(client).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    // The terms ticked before the trip still stand on the same screen.
    expect(change).toEqual({
      status: 200,
      body: { id: order.id, action: "approve", version: 2, acceptCancellationTerms: true },
    });
    await expect(text(client, "Смета согласована клиентом.")).toBeVisible();
    await expect(text(client, "ИЗМЕНЕНИЕ СМЕТЫ")).toHaveCount(0);

    await reload(master);
    await expect(text(master, "Смета согласована клиентом.")).toBeVisible();
    // Starting needs no confirmation, unlike travelling and arriving, so the press is a plain
    // click.
    await act(master, "start", () => button(master, "Начать работу").click());
    await expect(text(master, "Работа выполняется")).toBeVisible();
    const actText = "Заменён участок трубы с отводом к стояку, течи нет.";
    await field(master, "Акт выполненных работ").fill(actText);
    const finished = await act(master, "finish", () =>
      button(master, "Завершить и отправить акт").click(),
    );
    expect(finished.body).toEqual({ id: order.id, action: "finish", act: actText });
    await expect(dialog(master).getByText("Акт отправлен клиенту", { exact: true })).toBeVisible();
    // The notice is closed before the page behind it is checked.
    await dialog(master).getByRole("button", { name: "Понятно", exact: true }).click();
    await expect(text(master, "Подтвердите работу")).toBeVisible();
    await expect(field(master, "Акт выполненных работ")).toHaveCount(0);

    await reload(client);
    await expect(text(client, "Подтвердите работу")).toBeVisible();
  });
});

test("the client refuses the change without a fee, the master corrects his claim and the client's confirmation closes the order", async ({
  browser,
  request,
}) => {
  await bothSides(browser, request, async ({ page: client }, { page: master }, emails) => {
    const order = await changedOrder(request, emails.client, emails.master);
    await openOrder(client, order);
    await expect(text(client, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
    // The master is drafting another version when the client refuses this one.
    await openOrder(master, order);
    // The draft is left unsent while the client refuses, so the master's page still shows the
    // change as pending and lets him submit it.
    await button(master, "Уточнить смету").click();
    await editorPrices(master).first().fill("3000");
    const draft = "Отвод длиннее, чем казалось.";
    await field(master, "Причина уточнения сметы").fill(draft);
    // The refusal is sent by the button itself, without a question, and names the version being
    // refused.
    const refused = await act(client, "estimate_cancel_request", () =>
      button(client, "Отказаться от изменения · без штрафа").click(),
    );
    expect(refused.body).toEqual({ id: order.id, action: "estimate_cancel_request", version: 2 });

    // The draft is refused with the typed texts kept; the reload leaves only the claim to correct.
    const late = await act(master, "estimate", () =>
      button(master, "Отправить смету и расчёт клиенту").click(),
    );
    // Once the client has refused, a new version is not accepted; the master may correct the claim
    // instead.
    expect(late.status).toBe(400);
    const lateRefusal = dialog(master).filter({ hasText: "Velnor" });
    await expect(
      lateRefusal.getByText(
        "Клиент отказался от изменения сметы: исправьте расчёт выполненной части.",
        { exact: true },
      ),
    ).toBeVisible();
    await lateRefusal.getByRole("button", { name: "ОК", exact: true }).click();
    // A failed submission must not cost the master his typing; the values go when the refresh
    // below removes the editor.
    await expect(field(master, "Причина уточнения сметы")).toHaveValue(draft);
    await expect(editorPrices(master).first()).toHaveValue("3000");
    await reload(master);
    await expect(button(master, "Уточнить смету")).toHaveCount(0);
    await expect(field(master, "Причина уточнения сметы")).toHaveCount(0);
    await expect(button(master, "Отправить смету и расчёт клиенту")).toHaveCount(0);

    const refusal =
      "Клиент отказался от новой сметы. Штраф — 0 ₽. До подтверждения расчёта или решения администратора деньги не перечисляются.";
    await expect(text(client, refusal)).toBeVisible();
    await expect(button(client, "Согласовать смету")).toHaveCount(0);
    await expect(
      button(client, "Подтверждаю фактическое выполнение указанных позиций и сумму 800 ₽"),
    ).toBeVisible();
    // Closing waits for the client to tick the statement above it, which names the same sum.
    await expect(button(client, "Подтвердить расчёт и закрыть · 800 ₽")).toBeDisabled();
    const reject = button(client, "Не согласен · исправить расчёт");
    // A rejection needs a reason, so the button opens after the field is filled.
    await expect(reject).toBeDisabled();
    const why = "Диагностика заняла десять минут, 500 ₽ за неё много.";
    await field(client, "Если не согласны — объясните почему").fill(why);
    const rejected = await act(client, "estimate_cancel_reject", () => reject.click());
    // Two numbers pin down what is rejected: version is the estimate and claimVersion the master's
    // calculation, still the seeded first one.
    expect(rejected.body).toEqual({
      id: order.id,
      action: "estimate_cancel_reject",
      version: 2,
      claimVersion: 1,
      reason: why,
    });
    await expect(
      text(client, "Расчёт отклонён. Ожидаем исправление мастера или решение администратора."),
    ).toBeVisible();
    // This round can be rejected once; from here the client waits for a correction or hands the
    // dispute to the administrator.
    await expect(reject).toHaveCount(0);
    await expect(button(client, "Передать спор администратору")).toBeVisible();

    await reload(master);
    await expect(text(master, refusal)).toBeVisible();
    // The master's calculation starts from his claim.
    await expect(donePrices(master)).toHaveCount(3);
    await expect(donePrices(master).nth(1)).toHaveValue("300");
    await expect(donePrices(master).nth(2)).toHaveValue("500");
    await expect(doneNotes(master).nth(1)).toHaveValue(DIAGNOSIS_DONE);
    const corrected = "Осмотр короба, причина течи найдена.";
    // Lowering the diagnosis from 500 to 200 brings the claim from 800 to 300 + 200 = 500.
    await donePrices(master).nth(2).fill("200");
    await doneNotes(master).nth(1).fill(corrected);
    await expect(
      text(master, "Расчёт при отказе: 500 ₽. Без подтверждения клиента оплаты не будет."),
    ).toBeVisible();
    const offered = await act(master, "estimate_cancel_offer", () =>
      button(master, "Отправить исправленный расчёт").click(),
    );
    // The whole claim is sent again, including the unchanged trip, not just the corrected line.
    // The estimate version stays 2 because its lines did not change.
    expect(offered.body).toEqual({
      id: order.id,
      action: "estimate_cancel_offer",
      version: 2,
      completedItems: [
        { lineIndex: 1, cents: 30000, description: TRAVEL_DONE },
        { lineIndex: 2, cents: 20000, description: corrected },
      ],
    });
    await expect(text(master, "РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · 500 ₽")).toBeVisible();

    // The corrected claim is a new round: the reason typed against the old one is gone.
    await reload(client);
    await expect(text(client, "Диагностика · 200 ₽ " + corrected)).toBeVisible();
    await expect(field(client, "Если не согласны — объясните почему")).toHaveValue("");
    // The sum is part of the statement, so this lookup cannot match the earlier one for 800 ₽, and
    // consent is given to the corrected amount.
    const consent = "Подтверждаю фактическое выполнение указанных позиций и сумму 500 ₽";
    const confirm = button(client, "Подтвердить расчёт и закрыть · 500 ₽");
    await expect(confirm).toBeDisabled();
    await button(client, consent).click();
    await expect(button(client, "✓ " + consent)).toBeVisible();
    const accepted = await act(client, "estimate_cancel_accept", () => confirm.click());
    // The correction raised claimVersion to 2 while the estimate stayed at version 2; the two
    // counters move separately.
    expect(accepted).toEqual({
      status: 200,
      body: {
        id: order.id,
        action: "estimate_cancel_accept",
        version: 2,
        claimVersion: 2,
        confirmPerformed: true,
      },
    });
    await expect(text(client, CLOSED_LINE)).toBeVisible();
    await expect(text(client, "РАСЧЁТ ПРИ ОТКАЗЕ · БЕЗ ШТРАФА")).toBeVisible();
    await expect(
      text(client, "Заказ закрыт без штрафа. Итоговая сумма оплаты: 500 ₽."),
    ).toBeVisible();
    // A closed order leaves nothing to fill in: the consent and the message field both disappear.
    await expect(button(client, "✓ " + consent)).toHaveCount(0);
    await expect(field(client, "Сообщение")).toHaveCount(0);

    await reload(master);
    await expect(text(master, CLOSED_LINE)).toBeVisible();
    await expect(text(master, "Работа с этим заказом завершена.")).toBeVisible();
    await expect(button(master, "Отправить исправленный расчёт")).toHaveCount(0);
  });
});

test("an approval of a version the master has changed meanwhile is refused, and the reload shows the new one", async ({
  browser,
  request,
}) => {
  await bothSides(browser, request, async ({ page: client }, { page: master }, emails) => {
    const order = await changedOrder(request, emails.client, emails.master);
    await openOrder(client, order);
    await expect(text(client, "СМЕТА · ВЕРСИЯ 2")).toBeVisible();
    await button(client, "Согласовать смету").click();
    // 4 600 ₽ is the total of the seeded second version. The question is deliberately left open
    // while the master acts.
    await expect(dialog(client).getByText("Согласовать 4 600 ₽?", { exact: true })).toBeVisible();

    // While the client reads the question, the master sends version 3 with the same claim.
    await openOrder(master, order);
    await button(master, "Уточнить смету").click();
    // The editor starts from the pending version, not from the agreed one, whose first price was
    // 1500. The claim is filled in too, so it can be sent on unchanged.
    await expect(editorPrices(master).first()).toHaveValue("2600");
    await expect(donePrices(master).nth(1)).toHaveValue("300");
    // Raising the first line by 400 takes the total from 4600 to 5000, the sum the client sees
    // after refreshing.
    await editorPrices(master).first().fill("3000");
    await field(master, "Причина уточнения сметы").fill("Отвод длиннее, чем казалось.");
    await act(master, "estimate", () => button(master, "Отправить смету и расчёт клиенту").click());
    await expect(text(master, "СМЕТА · ВЕРСИЯ 3")).toBeVisible();

    const stale = await act(client, "approve", () =>
      dialog(client).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    // The open question still carries version 2, so the approval conflicts with version 3 and is
    // refused instead of agreeing a price the client never saw. The terms are sent as false
    // because this test never ticks them; approval in diagnosis is available without that.
    expect(stale).toEqual({
      status: 409,
      body: { id: order.id, action: "approve", version: 2, acceptCancellationTerms: false },
    });
    const refusal = dialog(client).filter({ hasText: "Velnor" });
    await expect(refusal.getByText(STALE, { exact: true })).toBeVisible();
    await refusal.getByRole("button", { name: "ОК", exact: true }).click();
    // Checks that neither the refusal nor the earlier question is left open over the page.
    await expect(dialog(client)).toHaveCount(0);

    await reload(client);
    await expect(text(client, "СМЕТА · ВЕРСИЯ 3")).toBeVisible();
    await expect(text(client, "Итого 5 000 ₽")).toBeVisible();
    await expect(text(client, "Отвод длиннее, чем казалось.")).toBeVisible();
    // The comparison is still with the last agreed total. Version 2 was never approved, so its 4
    // 600 ₽ does not become the baseline.
    await expect(text(client, "Прежняя согласованная сумма: 2 700 ₽")).toBeVisible();
    await expect(
      text(client, "Изменения требуют согласия клиента до начала работы."),
    ).toBeVisible();

    await button(client, "Согласовать смету").click();
    await expect(dialog(client).getByText("Согласовать 5 000 ₽?", { exact: true })).toBeVisible();
    const fresh = await act(client, "approve", () =>
      dialog(client).getByRole("button", { name: "Согласовать", exact: true }).click(),
    );
    expect(fresh.status).toBe(200);
    // The refreshed page must send the version it now shows.
    expect(fresh.body.version).toBe(3);
    await expect(text(client, "Смета согласована клиентом.")).toBeVisible();
  });
});

for (const mode of ["dark", "light"] as const) {
  test(`the client's estimate card and negotiation in ${mode} mode`, async ({ page, request }) => {
    // The mode and the banner handling are set up before sign-in, so they are in place for the
    // pages captured later.
    await startInMode(page, mode);
    await closeNoticeBanners(page);
    const client = await newClient(request);
    const order = await changedOrder(request, client, await newMaster(request));
    await signIn(page, client);
    // Waits for the signed-in home before openOrder navigates away, which could otherwise
    // interrupt the sign-in.
    await expect(tab(page, "Заказы")).toBeVisible();
    await openOrder(page, order);
    await expect(text(page, "ИЗМЕНЕНИЕ СМЕТЫ")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}estimate-client-${mode}.png`);

    // The second picture reuses the order by refusing the change for real, which brings up the
    // claim and the field for objections.
    await act(page, "estimate_cancel_request", () =>
      button(page, "Отказаться от изменения · без штрафа").click(),
    );
    // Typed so the picture shows a filled objection; it is not sent.
    await field(page, "Если не согласны — объясните почему").fill(
      "Диагностика заняла десять минут.",
    );
    await screenshotWhole(page, `${SHOTS}estimate-refusal-${mode}.png`);
  });

  test(`the master's estimate editor and claim in ${mode} mode`, async ({ page, request }) => {
    await startInMode(page, mode);
    await closeNoticeBanners(page);
    const client = await newClient(request);
    const master = await newMaster(request);
    // Two orders for the same pair, one in each state, give both of the master's screens without
    // signing in the client to refuse.
    const pending = await changedOrder(request, client, master);
    const refused = await changedOrder(request, client, master, "cancel_review");
    await signIn(page, master, "master");
    await expect(tab(page, "Заказы")).toBeVisible();
    await openOrder(page, pending);
    await button(page, "Уточнить смету").click();
    await expect(text(page, "ЕСЛИ КЛИЕНТ ОТКАЖЕТСЯ")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}estimate-editor-${mode}.png`);

    await openOrder(page, refused);
    // Waits for the form particular to a refused change, so the picture is not taken of a
    // half-drawn page.
    await expect(button(page, "Отправить исправленный расчёт")).toBeVisible();
    await screenshotWhole(page, `${SHOTS}estimate-claim-${mode}.png`);
  });
}
