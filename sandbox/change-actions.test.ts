import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS, ufaHour } from "./clock";
import type { NoticeRecord } from "./notices";
import {
  freshAccount,
  putOnLine,
  startTestSandbox,
  type TestAccount,
  type TestSandbox,
} from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Вера Переносова");
  master = await freshAccount(sandbox, "Глеб Переносов", true);
});
after(() => sandbox.close());

type Order = {
  id: string;
  status: string;
  customer_id: string;
  master_id?: string;
  visit_start: number;
  visit_end: number;
  reschedule?: { start: number; end: number; reason: string; proposer: string };
  estimate: unknown[];
  version: number;
  approved: number;
  held: boolean;
  initial_total: number;
  quote_due?: number;
  penalty_status?: string;
  complaint?: string;
};

const now = () => sandbox.context.clock.now();

async function made(fields: Record<string, unknown> = {}, withMaster = true): Promise<Order> {
  const answer = await sandbox.hook("/orders", {
    customerEmail: client.email,
    ...(withMaster ? { masterEmail: master.email } : {}),
    ...fields,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

const send = (who: TestAccount, id: string, action: string, extra: Record<string, unknown> = {}) =>
  sandbox.api("/api/mobile/order/action", { token: who.token, body: { id, action, ...extra } });

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const notices = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

const errorOf = (answer: { body: unknown }) => (answer.body as { error?: string }).error;

/** A window on the day after tomorrow, Ufa time. */
const window = (fromHour: number, toHour: number) => ({
  start: ufaHour(now(), 2, fromHour),
  end: ufaHour(now(), 2, toHour),
});

describe("moving the visit", () => {
  it("keeps the client's proposal pending for the master, who moves the visit", async () => {
    const order = await made();
    const moved = window(14, 16);
    const proposed = await send(client, order.id, "reschedule", {
      ...moved,
      reason: " Задержусь ",
    });
    assert.equal(proposed.status, 200, proposed.text);
    const pending = await read(order.id);
    assert.deepEqual(pending.reschedule, {
      ...moved,
      reason: "Задержусь",
      proposer: pending.customer_id,
    });
    // The old window holds until the answer.
    assert.equal(pending.visit_start, order.visit_start);
    const told = (await notices(master))[0];
    assert.equal(told?.order_id, order.id);
    assert.match(told?.body ?? "", /Клиент предлагает перенести визит.*14:00–16:00.*Задержусь/);

    const second = await send(master, order.id, "reschedule", { ...window(9, 10), reason: "И я" });
    assert.equal(second.status, 400);

    const accepted = await send(master, order.id, "reschedule_accept");
    assert.equal(accepted.status, 200, accepted.text);
    const record = await read(order.id);
    assert.deepEqual([record.visit_start, record.visit_end], [moved.start, moved.end]);
    assert.equal(record.reschedule, undefined);
    assert.equal(record.status, "assigned");
    assert.match((await notices(client))[0]?.body ?? "", /Мастер согласился перенести визит/);
  });

  it("lets the client turn down the master's proposal, keeping the old time", async () => {
    const order = await made({ status: "working" });
    const proposed = await send(master, order.id, "reschedule", { ...window(9, 11), reason: "Х" });
    assert.equal(proposed.status, 200, proposed.text);
    assert.equal((await read(order.id)).reschedule?.proposer, order.master_id);
    // The proposer does not answer his own proposal.
    assert.equal((await send(master, order.id, "reschedule_accept")).status, 403);
    const rejected = await send(client, order.id, "reschedule_reject");
    assert.equal(rejected.status, 200, rejected.text);
    const record = await read(order.id);
    assert.equal(record.reschedule, undefined);
    assert.deepEqual([record.visit_start, record.status], [order.visit_start, "working"]);
    assert.match((await notices(master))[0]?.body ?? "", /Клиент оставил прежнее время визита/);
    assert.equal((await send(client, order.id, "reschedule_reject")).status, 400);
  });

  for (const [status, after] of [
    ["travel", "paused"],
    ["diagnosis", "paused"],
    ["paused", "paused"],
    ["working", "working"],
  ] as const) {
    it(`leaves an order moved in "${status}" in "${after}"`, async () => {
      const order = await made({ status });
      await send(client, order.id, "reschedule", { ...window(10, 12), reason: "Не успеваю" });
      assert.equal((await send(master, order.id, "reschedule_accept")).status, 200);
      assert.equal((await read(order.id)).status, after);
    });
  }

  it("lets the client propose until an hour before the visit, the master at any time", async () => {
    const early = await made({ visit_start: now() + HOUR_MS + MINUTE_MS });
    const onTime = await send(client, early.id, "reschedule", { ...window(10, 12), reason: "Да" });
    assert.equal(onTime.status, 200, onTime.text);
    const late = await made({ visit_start: now() + HOUR_MS - MINUTE_MS });
    const refused = await send(client, late.id, "reschedule", { ...window(10, 12), reason: "Да" });
    assert.equal(refused.status, 400);
    assert.equal(
      errorOf(refused),
      "Предложить другое время можно не позднее чем за час до визита.",
    );
    const byMaster = await send(master, late.id, "reschedule", { ...window(10, 12), reason: "Да" });
    assert.equal(byMaster.status, 200, byMaster.text);
  });

  // Windows are worked out when each case runs, on the sandbox clock.
  for (const [label, fields, body, withMaster, error] of [
    [
      "without a master",
      { status: "received" },
      () => ({}),
      false,
      "Перенести визит можно, когда мастер назначен.",
    ],
    [
      "an order awaiting acceptance",
      { status: "awaiting_acceptance" },
      () => ({}),
      true,
      "На этом этапе визит уже не переносят.",
    ],
    [
      "a proposed price",
      { status: "price_proposed" },
      () => ({}),
      true,
      "На этом этапе визит уже не переносят.",
    ],
    [
      "an end before the start",
      {},
      () => ({ start: window(12, 10).start, end: window(12, 10).end }),
      true,
      "Окончание визита должно быть позже начала.",
    ],
    [
      "a window over two Ufa days",
      {},
      () => ({ start: ufaHour(now(), 2, 22), end: ufaHour(now(), 3, 1) }),
      true,
      "Новое время визита должно укладываться в один день.",
    ],
    [
      "a window already begun",
      {},
      () => ({ start: ufaHour(now(), 0, 0), end: ufaHour(now(), 0, 0) + 23 * HOUR_MS }),
      true,
      "Новое время визита должно быть в будущем.",
    ],
    [
      "no instants",
      {},
      () => ({ start: "завтра", end: "послезавтра" }),
      true,
      "Укажите новое время визита.",
    ],
    ["a blank reason", {}, () => ({ reason: "   " }), true, "Укажите причину переноса."],
  ] as const) {
    it(`refuses a proposal for ${label}`, async () => {
      const order = await made(fields, withMaster);
      const answer = await send(client, order.id, "reschedule", {
        ...window(10, 12),
        reason: "Причина",
        ...body(),
      });
      assert.equal(answer.status, 400, answer.text);
      assert.equal(errorOf(answer), error);
      assert.equal((await read(order.id)).reschedule, undefined);
    });
  }

  it("allows a window that ends at midnight of its day", async () => {
    const order = await made();
    const answer = await send(master, order.id, "reschedule", {
      start: ufaHour(now(), 2, 22),
      end: ufaHour(now(), 3, 0),
      reason: "Поздно",
    });
    assert.equal(answer.status, 200, answer.text);
  });

  it("drops a proposal once the visit can no longer move", async () => {
    const order = await made({ status: "working" });
    await send(client, order.id, "reschedule", { ...window(10, 12), reason: "Уеду" });
    const finished = await send(master, order.id, "finish", { act: "Готово" });
    assert.equal(finished.status, 200, finished.text);
    const record = await read(order.id);
    assert.equal(record.status, "awaiting_acceptance");
    assert.equal(record.reschedule, undefined);
    assert.equal((await send(master, order.id, "reschedule_accept")).status, 400);
  });
});

describe("the master's refusal", () => {
  const COMPONENTS = { work: 150000, travel: 20000, diagnostics: 0, parts: 0 };

  // The hook's default request is this work.
  const SIPHON = [{ category: "plumbing", service: "Заменить сифон" }];
  const goOnline = (who: TestAccount) => putOnLine(sandbox, who, SIPHON);

  const liveOffers = async (who: TestAccount) =>
    (
      (await sandbox.api("/api/mobile/master/offers", { token: who.token })).body as {
        offers: { id: string; orderId: string }[];
      }
    ).offers;

  const offeredOrders = async (who: TestAccount) =>
    (await liveOffers(who)).map((offer) => offer.orderId);

  it("returns the order to the search without his price and offers it to masters on the line", async () => {
    const online = await freshAccount(sandbox, "Роман Свободный", true);
    const offline = await freshAccount(sandbox, "Илья Отдыхающий", true);
    const reviewed = await freshAccount(sandbox, "Кирилл Просрочкин", true);
    const electrician = await freshAccount(sandbox, "Павел Розеткин", true);
    await putOnLine(sandbox, electrician, [
      { category: "electrical", service: "Заменить розетку" },
    ]);
    await goOnline(online);
    await goOnline(reviewed);
    await goOnline(master);
    // Overdue work waiting for an administrator keeps new orders away.
    const stuck = await made({ status: "execution_review" });
    const moved = await sandbox.hook("/orders/status", {
      id: stuck.id,
      status: "execution_review",
      masterEmail: reviewed.email,
    });
    assert.equal(moved.status, 200, moved.text);

    const request = await made({}, false);
    assert.equal(
      (await sandbox.hook("/offers", { orderId: request.id, masterEmail: master.email })).status,
      200,
    );
    const offer = (await liveOffers(master)).find(({ orderId }) => orderId === request.id);
    const took = await sandbox.api("/api/mobile/master/offer", {
      token: master.token,
      body: { id: offer?.id, action: "accept", components: COMPONENTS },
    });
    assert.equal(took.status, 200, took.text);
    await send(client, request.id, "approve", { version: 1, acceptCancellationTerms: true });
    assert.equal((await read(request.id)).status, "assigned");

    const refused = await send(master, request.id, "master_refuse", {
      reason: " Сломалась машина ",
    });
    assert.equal(refused.status, 200, refused.text);
    const record = await read(request.id);
    assert.equal(record.status, "received");
    assert.equal(record.master_id, undefined);
    assert.deepEqual(
      [record.estimate, record.version, record.approved, record.held, record.initial_total],
      [[], 0, 0, false, 0],
    );
    assert.equal(record.quote_due, undefined);
    assert.match(
      (await notices(client))[0]?.body ?? "",
      /Мастер отказался от заказа.*Ищем другого мастера.*Сломалась машина/,
    );

    assert.ok((await offeredOrders(online)).includes(request.id));
    for (const other of [offline, reviewed, electrician, master]) {
      assert.ok(!(await offeredOrders(other)).includes(request.id));
    }
    const preview = await sandbox.api(`/api/mobile/order/${request.id}?offerPreview=1`, {
      token: master.token,
    });
    assert.deepEqual(preview.body, { offerUnavailable: "Вы отказались от этой заявки." });
  });

  it("leaves an order given to him without an offer readable as his refusal", async () => {
    const given = await made({ status: "assigned" });
    const refused = await send(master, given.id, "master_refuse", { reason: "Заболел" });
    assert.equal(refused.status, 200, refused.text);
    const preview = await sandbox.api(`/api/mobile/order/${given.id}?offerPreview=1`, {
      token: master.token,
    });
    assert.deepEqual(preview.body, { offerUnavailable: "Вы отказались от этой заявки." });
  });

  for (const [label, who, status, reason, code] of [
    ["to the client", "client", "assigned", "Передумал", 403],
    ["once diagnosis began", "master", "diagnosis", "Сложно", 400],
    ["without a reason", "master", "travel", "  ", 400],
  ] as const) {
    it(`is refused ${label}`, async () => {
      const order = await made({ status });
      const answer = await send(who === "client" ? client : master, order.id, "master_refuse", {
        reason,
      });
      assert.equal(answer.status, code, answer.text);
      const record = await read(order.id);
      assert.deepEqual([record.status, record.master_id], [status, order.master_id]);
    });
  }
});

describe("the complaint against a cancellation fee", () => {
  const cancelled = (fields: Record<string, unknown>) =>
    made({ status: "cancelled", initial_total: 100000, cancellation_fee: 10000, ...fields });

  it("puts an agreed fee under review with the client's complaint", async () => {
    const order = await cancelled({ penalty_status: "accepted" });
    const answer = await send(client, order.id, "penalty_complaint", {
      reason: " Мастер опоздал ",
    });
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.deepEqual([record.penalty_status, record.complaint], ["disputed", "Мастер опоздал"]);
    assert.match((await notices(master))[0]?.body ?? "", /оспорил плату за отмену.*Мастер опоздал/);
  });

  for (const [label, fields, who, code] of [
    ["no fee", { cancellation_fee: null, penalty_status: null }, "client", 400],
    ["a complaint under review", { penalty_status: "disputed", complaint: "Уже" }, "client", 400],
    ["a waived fee", { penalty_status: "waived" }, "client", 400],
    [
      "a fee an administrator upheld",
      { penalty_status: "accepted", complaint: "Было" },
      "client",
      400,
    ],
    ["the master", { penalty_status: "accepted" }, "master", 403],
  ] as const) {
    it(`is refused for ${label}`, async () => {
      const order = await cancelled(fields);
      const answer = await send(who === "master" ? master : client, order.id, "penalty_complaint", {
        reason: "Не согласен",
      });
      assert.equal(answer.status, code, answer.text);
      assert.equal((await read(order.id)).penalty_status, order.penalty_status);
    });
  }

  it("needs a reason", async () => {
    const order = await cancelled({ penalty_status: "accepted" });
    const answer = await send(client, order.id, "penalty_complaint", { reason: " " });
    assert.equal(answer.status, 400);
    assert.equal(errorOf(answer), "Укажите причину жалобы.");
  });
});
