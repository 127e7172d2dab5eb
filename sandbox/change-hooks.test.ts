import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY_MS, HOUR_MS, MINUTE_MS } from "./clock";
import type { NoticeRecord } from "./notices";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Нина Решетова");
  master = await freshAccount(sandbox, "Артём Решетов", true);
});
after(() => sandbox.close());

type Entry = { created: number; kind: string; deadline?: number; reason?: string };
type Order = {
  id: string;
  status: string;
  updated: number;
  held: boolean;
  signedAct?: { method: string; acceptedAt: number };
  completion_due?: number;
  penalty_status?: string;
  verdict?: string;
  work_due?: number;
  execution_history: Entry[];
  rating?: { score: number; comment: string; status: string };
};

const now = () => sandbox.context.clock.now();

async function made(fields: Record<string, unknown>): Promise<Order> {
  const answer = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    ...fields,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const notices = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

const storedStatus = (id: string) =>
  sandbox.context.db.prepare("SELECT status FROM orders WHERE id = ?").pluck().get(id);

describe("automatic acceptance of the act", () => {
  it("accepts an act left unanswered at its deadline, on the next read", async () => {
    const due = now() - 10 * MINUTE_MS;
    const order = await made({ status: "awaiting_acceptance", act: "Готово", completion_due: due });
    // Nothing is settled until something reads the orders.
    assert.equal(storedStatus(order.id), "awaiting_acceptance");
    const list = await sandbox.api("/api/mobile/orders?role=client", { token: client.token });
    assert.equal(list.status, 200);
    assert.equal(storedStatus(order.id), "completed");
    const record = await read(order.id);
    assert.deepEqual(record.signedAct, { method: "automatic", acceptedAt: due });
    // The rating window runs from the acceptance.
    assert.equal(record.updated, due);
    for (const who of [client, master]) {
      const told = (await notices(who)).find((notice) => notice.order_id === order.id);
      assert.equal(told?.created, due);
      assert.match(told?.body ?? "", /автоматически/);
    }
  });

  it("leaves an act within its three hours, and one under dispute, to the client", async () => {
    const waiting = await made({
      status: "awaiting_acceptance",
      act: "Готово",
      completion_due: now() + MINUTE_MS,
    });
    const disputed = await made({
      status: "disputed",
      act: "Готово",
      completion_due: now() - HOUR_MS,
    });
    assert.equal((await read(waiting.id)).status, "awaiting_acceptance");
    assert.equal((await read(disputed.id)).status, "disputed");
  });

  it("settles before an action, so a late signature meets an accepted act", async () => {
    const order = await made({
      status: "awaiting_acceptance",
      act: "Готово",
      completion_due: now() - MINUTE_MS,
    });
    const answer = await sandbox.api("/api/mobile/order/action", {
      token: client.token,
      body: { id: order.id, action: "accept" },
    });
    assert.equal(answer.status, 400);
    assert.equal((await read(order.id)).signedAct?.method, "automatic");
  });
});

describe("/sandbox/penalty-decision", () => {
  const disputed = () =>
    made({
      status: "cancelled",
      initial_total: 100000,
      cancellation_fee: 10000,
      penalty_status: "disputed",
      complaint: "Мастер опоздал",
    });

  for (const [decision, pattern] of [
    ["waived", /удовлетворил жалобу.*100\s₽ отменена/],
    ["accepted", /оставил плату.*в силе: 100\s₽ начисляется мастеру/],
  ] as const) {
    it(`records a fee ${decision} with the verdict and tells both sides`, async () => {
      const order = await disputed();
      const answer = await sandbox.hook("/penalty-decision", {
        orderId: order.id,
        decision,
        verdict: " Опоздание подтверждено ",
      });
      assert.equal(answer.status, 200, answer.text);
      const record = answer.body as Order;
      assert.deepEqual(
        [record.penalty_status, record.verdict],
        [decision, "Опоздание подтверждено"],
      );
      for (const who of [client, master]) {
        assert.match((await notices(who))[0]?.body ?? "", pattern);
      }
    });
  }

  it("leaves the verdict out when none is given", async () => {
    const order = await disputed();
    const answer = await sandbox.hook("/penalty-decision", {
      orderId: order.id,
      decision: "waived",
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((answer.body as Order).verdict, undefined);
  });

  for (const [label, fields, body, code] of [
    ["an agreed fee", { penalty_status: "accepted" }, { decision: "waived" }, 400],
    ["an unknown decision", {}, { decision: "maybe" }, 400],
    ["a blank verdict", {}, { decision: "waived", verdict: "  " }, 400],
    ["an unknown field", {}, { decision: "waived", cents: 0 }, 400],
    ["an unknown order", {}, { orderId: "o_missing", decision: "waived" }, 404],
  ] as const) {
    it(`refuses ${label} and changes nothing`, async () => {
      const order = await made({
        status: "cancelled",
        initial_total: 100000,
        cancellation_fee: 10000,
        penalty_status: "disputed",
        complaint: "Жалоба",
        ...fields,
      });
      const answer = await sandbox.hook("/penalty-decision", { orderId: order.id, ...body });
      assert.equal(answer.status, code, answer.text);
      assert.equal((await read(order.id)).penalty_status, order.penalty_status);
    });
  }
});

describe("/sandbox/execution-decision", () => {
  /** Work that ran out of time `overdueMs` ago and now waits for an administrator. */
  async function overdue(startedAgo = 26 * HOUR_MS, overdueMs = 2 * HOUR_MS): Promise<Order> {
    // One reading of the clock: two could differ by a millisecond and move the due time past a
    // whole day of work, which then earns a reminder.
    const at = now();
    const started = at - startedAgo;
    const order = await made({
      status: "working",
      held: true,
      work_started: started,
      work_due: at - overdueMs,
      execution_history: [{ created: started, kind: "started" }],
    });
    assert.equal((await read(order.id)).status, "execution_review");
    return order;
  }

  const decide = (orderId: string, body: Record<string, unknown>) =>
    sandbox.hook("/execution-decision", { orderId, ...body });

  it("resumes the work under a new deadline, a day ahead unless given", async () => {
    const order = await overdue();
    const answer = await decide(order.id, { decision: "resume", verdict: "Ждали материалы" });
    assert.equal(answer.status, 200, answer.text);
    const record = answer.body as Order;
    assert.equal(record.status, "working");
    const at = record.execution_history.at(-1);
    assert.deepEqual(
      { ...at, created: 0 },
      { created: 0, kind: "resumed", deadline: record.work_due, reason: "Ждали материалы" },
    );
    assert.equal(record.work_due, (at?.created ?? 0) + DAY_MS);
    assert.match((await notices(master))[0]?.body ?? "", /возобновил работу.*Новый срок/);

    const given = await overdue();
    const deadline = now() + 48 * HOUR_MS;
    const withDeadline = await decide(given.id, { decision: "resume", deadline });
    assert.equal((withDeadline.body as Order).work_due, deadline);
  });

  it("does not remind of the days the work stood under review", async () => {
    // Due a day after the start, reviewed for a day and a half since.
    const order = await overdue(60 * HOUR_MS, 36 * HOUR_MS);
    assert.equal((await decide(order.id, { decision: "resume" })).status, 200);
    const kinds = (await read(order.id)).execution_history.map((entry) => entry.kind);
    assert.deepEqual(kinds, ["started", "overdue", "resumed"]);
  });

  it("completes the order on the administrator's word", async () => {
    const order = await overdue();
    const answer = await decide(order.id, { decision: "complete", verdict: "Работа выполнена" });
    assert.equal(answer.status, 200, answer.text);
    const record = answer.body as Order;
    assert.equal(record.status, "completed");
    assert.equal(record.signedAct?.method, "administrator");
    assert.deepEqual(
      { ...record.execution_history.at(-1), created: 0 },
      { created: 0, kind: "decision", reason: "Работа выполнена" },
    );
  });

  it("cancels unconfirmed work and releases the reserved payment", async () => {
    const order = await overdue();
    const answer = await decide(order.id, { decision: "cancel" });
    assert.equal(answer.status, 200, answer.text);
    const record = answer.body as Order;
    assert.deepEqual([record.status, record.held], ["cancelled", false]);
    assert.equal(record.execution_history.at(-1)?.kind, "decision");
    assert.match((await notices(client))[0]?.body ?? "", /выполнение не подтверждено/);
  });

  for (const [label, body] of [
    ["an unknown decision", { decision: "pay" }],
    ["a deadline past 72 hours", { decision: "resume", deadline: Date.now() + 4 * DAY_MS }],
    ["a deadline with completion", { decision: "complete", deadline: Date.now() + HOUR_MS }],
  ] as const) {
    it(`refuses ${label}`, async () => {
      const order = await overdue();
      const answer = await decide(order.id, body);
      assert.equal(answer.status, 400, answer.text);
      assert.equal((await read(order.id)).status, "execution_review");
    });
  }

  it("refuses an order whose work is still in time", async () => {
    const order = await made({ status: "working", work_started: now(), work_due: now() + HOUR_MS });
    const answer = await decide(order.id, { decision: "complete" });
    assert.equal(answer.status, 400);
    assert.equal((await read(order.id)).status, "working");
  });
});

describe("/sandbox/rating-moderation", () => {
  const rated = () =>
    made({
      status: "completed",
      updated: now() - HOUR_MS,
      rating: { score: 4, comment: "Хорошо", status: "pending" },
    });

  it("publishes a pending rating without moving the rating window", async () => {
    const order = await rated();
    const answer = await sandbox.hook("/rating-moderation", {
      orderId: order.id,
      decision: "approved",
    });
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.deepEqual(record.rating, { score: 4, comment: "Хорошо", status: "approved" });
    assert.equal(record.updated, order.updated);
    assert.match((await notices(master))[0]?.body ?? "", /опубликован: 4 ★/);
  });

  it("takes a rejected rating down", async () => {
    const order = await rated();
    const answer = await sandbox.hook("/rating-moderation", {
      orderId: order.id,
      decision: "rejected",
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal((await read(order.id)).rating, undefined);
    assert.match((await notices(client))[0]?.body ?? "", /не прошёл модерацию/);
  });

  it("refuses a rating already moderated, an unknown decision and an unrated order", async () => {
    const approved = await made({
      status: "completed",
      rating: { score: 5, comment: "", status: "approved" },
    });
    const unrated = await made({ status: "completed" });
    const pending = await rated();
    for (const [orderId, decision] of [
      [approved.id, "rejected"],
      [unrated.id, "approved"],
      [pending.id, "hidden"],
    ]) {
      const answer = await sandbox.hook("/rating-moderation", { orderId, decision });
      assert.equal(answer.status, 400, answer.text);
    }
    assert.equal((await read(approved.id)).rating?.status, "approved");
    assert.equal((await read(pending.id)).rating?.status, "pending");
  });
});
