import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { CHANGE_ACTIONS } from "./change-actions";
import { DAY_MS, HOUR_MS } from "./clock";
import type { NoticeRecord } from "./notices";
import { findOrder, orderValue, updateOrder } from "./orders";
import { VISIT_ACTIONS } from "./visit-actions";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
let stranger: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Алла Заказова");
  master = await freshAccount(sandbox, "Пётр Выездов", true);
  stranger = await freshAccount(sandbox, "Посторонний");
});
after(() => sandbox.close());

type Order = Record<string, unknown> & { id: string; status: string };

const LINES = [
  { title: "Работа", cents: 150000, kind: "work" },
  { title: "Проезд", cents: 30000, kind: "travel" },
  { title: "Диагностика", cents: 0, kind: "diagnostics" },
  { title: "Запчасти", cents: 45000, kind: "parts" },
];
/** Agreed at version 1 with the payment held, as after the client's approval. */
const AGREED = { estimate: LINES, version: 1, approved: 1, held: true, initial_total: 225000 };
const PROPOSED = { status: "price_proposed", estimate: LINES, version: 1, initial_total: 225000 };
const CHANGED = {
  estimate: [{ title: "Работа", cents: 250000 }],
  version: 2,
  approved: 1,
  held: true,
  estimateChange: {
    state: "pending",
    reason: "Нужна замена трубы",
    baseline: { total: 225000, lines: LINES },
    claim: [],
    claimTotal: 0,
    claim_version: 1,
  },
};

async function orderWith(fields: Record<string, unknown>): Promise<Order> {
  const made = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    ...fields,
  });
  assert.equal(made.status, 200, made.text);
  return made.body as Order;
}

const act = (who: TestAccount, id: string, action: string, body: Record<string, unknown> = {}) =>
  sandbox.api("/api/mobile/order/action", { token: who.token, body: { id, action, ...body } });

const read = async (who: TestAccount, id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: who.token })).body as Order;

const notices = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

const storedRow = (id: string) =>
  sandbox.context.db.prepare("SELECT * FROM orders WHERE id = ?").get(id);
const noticeCount = () =>
  sandbox.context.db.prepare("SELECT count(*) FROM notices").pluck().get() as number;

describe("visit steps and the price agreement", () => {
  for (const [label, action, by, fields, body, expected, notice] of [
    [
      "the client approves the proposed price having ticked the terms",
      "approve",
      "client",
      PROPOSED,
      { version: 1, acceptCancellationTerms: true },
      { status: "assigned", approved: 1, held: true },
      /^Клиент согласовал цену по заказу №\d+ «Заменить сифон»: 2\s250\s₽\. Можно выезжать\.$/,
    ],
    [
      "the client approves a changed estimate in diagnosis, settling the change",
      "approve",
      "client",
      { status: "diagnosis", ...CHANGED },
      { version: 2, acceptCancellationTerms: false },
      { status: "diagnosis", approved: 2, held: true, estimateChange: undefined },
      /^Клиент согласовал смету по заказу .*: 2\s500\s₽\. Можно начинать работу\.$/,
    ],
    [
      "the client approves a change made during work, which goes on",
      "approve",
      "client",
      { status: "diagnosis", ...CHANGED, work_started: 1000, work_due: Date.UTC(2100, 0, 1) },
      { version: 2, acceptCancellationTerms: false },
      { status: "working", approved: 2, work_started: 1000, estimateChange: undefined },
      /Работа продолжается\.$/,
    ],
    [
      "the master starts the trip to an assigned order",
      "travel",
      "master",
      { status: "assigned", ...AGREED },
      {},
      { status: "travel" },
      /^Мастер выехал к вам по заказу /,
    ],
    [
      "the master starts the trip again after the visit was moved",
      "travel",
      "master",
      { status: "paused", ...AGREED },
      {},
      { status: "travel" },
      /^Мастер выехал/,
    ],
    [
      "the master arrives without reporting the trip",
      "arrived",
      "master",
      { status: "assigned", ...AGREED },
      {},
      { status: "diagnosis" },
      /^Мастер на месте по заказу .*: начинается диагностика\.$/,
    ],
    [
      "the master arrives from the road",
      "arrived",
      "master",
      { status: "travel", ...AGREED },
      {},
      { status: "diagnosis" },
      /^Мастер на месте/,
    ],
    [
      "the master finishes with the act",
      "finish",
      "master",
      { status: "working", ...AGREED, work_started: 1000 },
      { act: "  Заменён сифон, течи нет.  " },
      { status: "awaiting_acceptance", act: "Заменён сифон, течи нет." },
      /^Мастер отправил акт по заказу .*\. Проверьте работу и подпишите акт\.$/,
    ],
  ] as const) {
    it(label, async () => {
      const order = await orderWith(fields);
      const answer = await act(by === "client" ? client : master, order.id, action, body);
      assert.deepEqual([answer.status, answer.body], [200, { ok: true }], answer.text);
      const record = await read(client, order.id);
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(record[key], value, key);
      const [latest] = await notices(by === "client" ? master : client);
      assert.equal(latest?.order_id, order.id);
      assert.match(latest?.body ?? "", notice);
    });
  }

  it("starts work on an agreed, held estimate under a day's deadline, in the history", async () => {
    const order = await orderWith({
      status: "diagnosis",
      ...AGREED,
      execution_history: [{ created: 5, kind: "reminder" }],
    });
    const before = sandbox.context.clock.now();
    assert.equal((await act(master, order.id, "start")).status, 200);
    const record = await read(client, order.id);
    const started = record.work_started as number;
    assert.equal(record.status, "working");
    assert.ok(started >= before && started <= sandbox.context.clock.now());
    assert.equal(record.work_due, started + DAY_MS);
    assert.deepEqual(record.execution_history, [
      { created: 5, kind: "reminder" },
      { created: started, kind: "started" },
    ]);
    assert.match((await notices(client))[0]?.body ?? "", /^Мастер начал работу по заказу /);
  });

  it("puts the act up for acceptance for three hours", async () => {
    const order = await orderWith({ status: "working", ...AGREED, work_started: 1000 });
    const before = sandbox.context.clock.now();
    await act(master, order.id, "finish", { act: "Готово" });
    const due = (await read(client, order.id)).completion_due as number;
    assert.ok(due >= before + 3 * HOUR_MS && due <= sandbox.context.clock.now() + 3 * HOUR_MS);
  });

  it("sends a declined price back to the search, without that master or his price", async () => {
    const made = await sandbox.hook("/orders", { customerEmail: client.email });
    const order = made.body as Order;
    const offer = await sandbox.hook("/offers", { orderId: order.id, masterEmail: master.email });
    const accepted = await sandbox.api("/api/mobile/master/offer", {
      token: master.token,
      body: {
        id: (offer.body as { id: string }).id,
        action: "accept",
        components: { work: 150000, travel: 30000, diagnostics: 0, parts: 0 },
      },
    });
    assert.equal(accepted.status, 200, accepted.text);
    assert.equal((await read(client, order.id)).status, "price_proposed");

    const answer = await act(client, order.id, "price_decline");
    assert.equal(answer.status, 200, answer.text);
    const record = await read(client, order.id);
    assert.equal(record.status, "received");
    assert.deepEqual(
      [record.master_id, record.estimate, record.version, record.approved, record.quote_due],
      [undefined, [], 0, 0, undefined],
    );
    assert.equal(
      (await sandbox.api(`/api/mobile/order/${order.id}`, { token: master.token })).status,
      404,
    );
    const preview = await sandbox.api(`/api/mobile/order/${order.id}?offerPreview=1`, {
      token: master.token,
    });
    assert.deepEqual(preview.body, { offerUnavailable: "Клиент отклонил вашу цену." });
    const [notice] = await notices(master);
    assert.match(
      notice?.body ?? "",
      /^Клиент отклонил вашу цену по заказу .*Заявка снова в поиске/,
    );
    assert.equal(notice?.actionable, false);
  });

  describe("refusals change nothing", () => {
    const stale = "Смета изменилась. Обновите заказ.";
    const clientOnly = "Это действие доступно только клиенту заказа.";
    const masterOnly = "Это действие доступно только мастеру заказа.";
    for (const [label, action, by, fields, body, status, error] of [
      ["travel by the client", "travel", "client", { status: "assigned" }, {}, 403, masterOnly],
      ["arrival by the client", "arrived", "client", { status: "travel" }, {}, 403, masterOnly],
      [
        "start by the client",
        "start",
        "client",
        { status: "diagnosis", ...AGREED },
        {},
        403,
        masterOnly,
      ],
      [
        "finish by the client",
        "finish",
        "client",
        { status: "working" },
        { act: "x" },
        403,
        masterOnly,
      ],
      [
        "approval by the master",
        "approve",
        "master",
        PROPOSED,
        { version: 1, acceptCancellationTerms: true },
        403,
        clientOnly,
      ],
      ["price decline by the master", "price_decline", "master", PROPOSED, {}, 403, clientOnly],
      [
        "any step by a stranger",
        "travel",
        "stranger",
        { status: "assigned" },
        {},
        404,
        "Не найдено.",
      ],
      [
        "travel in diagnosis",
        "travel",
        "master",
        { status: "diagnosis" },
        {},
        400,
        "Выезд отмечают у назначенного или перенесённого заказа.",
      ],
      [
        "arrival in diagnosis",
        "arrived",
        "master",
        { status: "diagnosis" },
        {},
        400,
        "Прибытие отмечают до начала диагностики.",
      ],
      [
        "arrival before the price is agreed",
        "arrived",
        "master",
        PROPOSED,
        {},
        400,
        "Прибытие отмечают до начала диагностики.",
      ],
      [
        "start before diagnosis",
        "start",
        "master",
        { status: "assigned", ...AGREED },
        {},
        400,
        "Начать работу можно после диагностики.",
      ],
      [
        "start on an estimate not agreed",
        "start",
        "master",
        { status: "diagnosis", ...CHANGED },
        {},
        400,
        "Начать работу можно после согласования сметы клиентом.",
      ],
      [
        "start on an agreed estimate not held",
        "start",
        "master",
        { status: "diagnosis", ...AGREED, held: false },
        {},
        400,
        "Оплата по смете ещё не зарезервирована.",
      ],
      [
        "start without any estimate",
        "start",
        "master",
        { status: "diagnosis", held: true },
        {},
        400,
        "Начать работу можно после согласования сметы клиентом.",
      ],
      [
        "finish outside work",
        "finish",
        "master",
        { status: "diagnosis", ...AGREED },
        { act: "Готово" },
        400,
        "Завершить можно только идущую работу.",
      ],
      [
        "finish with a blank act",
        "finish",
        "master",
        { status: "working", ...AGREED },
        { act: "   " },
        400,
        "Опишите в акте, что выполнено.",
      ],
      [
        "finish without an act",
        "finish",
        "master",
        { status: "working", ...AGREED },
        {},
        400,
        "Опишите в акте, что выполнено.",
      ],
      [
        "finish with an act too long",
        "finish",
        "master",
        { status: "working", ...AGREED },
        { act: "я".repeat(2001) },
        400,
        "Акт длиннее 2000 символов.",
      ],
      [
        "approval without the terms ticked",
        "approve",
        "client",
        PROPOSED,
        { version: 1, acceptCancellationTerms: false },
        400,
        "Подтвердите, что ознакомлены с условиями отмены.",
      ],
      [
        "approval with the terms as text",
        "approve",
        "client",
        PROPOSED,
        { version: 1, acceptCancellationTerms: "true" },
        400,
        "Подтвердите, что ознакомлены с условиями отмены.",
      ],
      [
        "approval of a stale version",
        "approve",
        "client",
        { status: "diagnosis", ...CHANGED },
        { version: 1 },
        409,
        stale,
      ],
      [
        "approval of a version ahead",
        "approve",
        "client",
        PROPOSED,
        { version: 2, acceptCancellationTerms: true },
        409,
        stale,
      ],
      [
        "approval without a version",
        "approve",
        "client",
        PROPOSED,
        { acceptCancellationTerms: true },
        400,
        "Не указана версия сметы.",
      ],
      [
        "approval with the version as text",
        "approve",
        "client",
        PROPOSED,
        { version: "1", acceptCancellationTerms: true },
        400,
        "Не указана версия сметы.",
      ],
      [
        "approval of an agreed estimate",
        "approve",
        "client",
        { status: "diagnosis", ...AGREED },
        { version: 1 },
        400,
        "Эта версия сметы уже согласована.",
      ],
      [
        "approval of no estimate",
        "approve",
        "client",
        { status: "diagnosis" },
        { version: 0 },
        400,
        "Мастер ещё не составил смету.",
      ],
      [
        "approval on the road",
        "approve",
        "client",
        { status: "travel", ...CHANGED },
        { version: 2 },
        400,
        "Смету согласуют до выезда мастера или после диагностики.",
      ],
      [
        "approval of a refused change",
        "approve",
        "client",
        {
          status: "diagnosis",
          ...CHANGED,
          estimateChange: { ...CHANGED.estimateChange, state: "cancel_review" },
        },
        { version: 2 },
        400,
        "Вы отказались от изменения сметы: согласовать её уже нельзя.",
      ],
      [
        "approval of a change before the administrator",
        "approve",
        "client",
        {
          status: "diagnosis",
          ...CHANGED,
          estimateChange: { ...CHANGED.estimateChange, state: "cancel_disputed" },
        },
        { version: 2 },
        400,
        "Вы отказались от изменения сметы: согласовать её уже нельзя.",
      ],
      [
        "price decline after the approval",
        "price_decline",
        "client",
        { status: "assigned", ...AGREED },
        {},
        400,
        "Отклонить можно только предложенную цену.",
      ],
    ] as const) {
      it(`refuses ${label}`, async () => {
        const order = await orderWith(fields);
        const row = storedRow(order.id);
        const count = noticeCount();
        const who = { client, master, stranger }[by];
        const answer = await act(who, order.id, action, body);
        assert.deepEqual([answer.status, answer.body], [status, { error }]);
        assert.deepEqual(storedRow(order.id), row);
        assert.equal(noticeCount(), count);
      });
    }
  });

  it("lets a price lapse past its deadline, and then refuses its approval", async () => {
    const order = await orderWith({ ...PROPOSED, quote_due: sandbox.context.clock.now() - 1 });
    const answer = await act(client, order.id, "approve", {
      version: 1,
      acceptCancellationTerms: true,
    });
    assert.equal(answer.status, 400);
    assert.equal((await read(client, order.id)).status, "cancelled");
  });
});

describe("the road from the proposed price to the act", () => {
  it("is walked by the two sides in turn, each step telling the other", async () => {
    const order = await orderWith(PROPOSED);
    const steps: [TestAccount, string, Record<string, unknown>, string][] = [
      [client, "approve", { version: 1, acceptCancellationTerms: true }, "assigned"],
      [master, "travel", {}, "travel"],
      [master, "arrived", {}, "diagnosis"],
      [master, "start", {}, "working"],
      [master, "finish", { act: "Заменён сифон." }, "awaiting_acceptance"],
    ];
    for (const [who, action, body, status] of steps) {
      const other = who === client ? master : client;
      const before = (await notices(other)).length;
      const answer = await act(who, order.id, action, body);
      assert.equal(answer.status, 200, `${action}: ${answer.text}`);
      assert.equal((await read(master, order.id)).status, status);
      const after = await notices(other);
      assert.equal(after.length, before + 1, action);
      assert.equal(after[0]?.order_id, order.id);
    }
    // The one who acted hears nothing of his own steps.
    const own = (await notices(master)).filter(({ body }) => body.startsWith("Мастер"));
    assert.deepEqual(own, []);
  });
});

describe("back into the search", () => {
  // A move can only be pending while the visit may still move; the reading of an order drops
  // any other, so the handlers are called on the stored order directly, as the action call does.
  for (const [label, handler, by, fields, body] of [
    ["the client declines the price", VISIT_ACTIONS.price_decline, "client", PROPOSED, {}],
    [
      "the master refuses the order",
      CHANGE_ACTIONS.master_refuse,
      "master",
      { status: "assigned", ...AGREED },
      { reason: "Заболел" },
    ],
  ] as const) {
    it(`leaves no master, price, change or move behind when ${label}`, async () => {
      const { db, clock } = sandbox.context;
      const { id } = await orderWith({ ...fields, estimateChange: CHANGED.estimateChange });
      const now = clock.now();
      const move = { start: now + DAY_MS, end: now + DAY_MS + HOUR_MS, reason: "Не успеваю" };
      updateOrder(db, id, { reschedule: { ...move, proposer: "1" } }, now);
      const order = findOrder(db, id)!;
      const userId = by === "client" ? order.customer_id : order.master_id!;
      db.transaction(() => handler!({ db, order, body, userId, now }))();
      const left = findOrder(db, id)!;
      assert.deepEqual(
        ["status", "estimate", "version", "approved", "held", "estimateChange", "reschedule"].map(
          (key) => orderValue(left, key),
        ),
        ["received", [], 0, 0, false, undefined, undefined],
      );
      assert.equal(left.master_id, null);
    });
  }
});
