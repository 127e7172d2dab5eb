import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { DAY_MS, HOUR_MS } from "./clock";
import type { NoticeRecord } from "./notices";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Лидия Срокова");
  master = await freshAccount(sandbox, "Павел Сроков", true);
});
after(() => sandbox.close());

type Entry = { created: number; kind: string; deadline?: number; reason?: string };
type Order = { id: string; status: string; work_due?: number; execution_history: Entry[] };

const now = () => sandbox.context.clock.now();

/** Work that began `ago` ms before now and is due `due` ms after now. */
async function working(ago: number, due: number, status = "working"): Promise<Order> {
  const started = now() - ago;
  const made = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    status,
    held: true,
    work_started: started,
    work_due: now() + due,
    execution_history: [{ created: started, kind: "started" }],
  });
  assert.equal(made.status, 200, made.text);
  return made.body as Order;
}

const extend = (who: TestAccount, id: string, body: Record<string, unknown>) =>
  sandbox.api("/api/mobile/order/action", {
    token: who.token,
    body: { id, action: "extend_work", resolution: "resume", ...body },
  });

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const notices = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

const storedRow = (id: string) =>
  sandbox.context.db.prepare("SELECT * FROM orders WHERE id = ?").get(id);

describe("extending the work deadline", () => {
  it("moves the deadline, records the extension and tells the client", async () => {
    const order = await working(HOUR_MS, 2 * HOUR_MS);
    const deadline = now() + 48 * HOUR_MS;
    const answer = await extend(master, order.id, { reason: "  Ждём плитку  ", deadline });
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.equal(record.status, "working");
    assert.equal(record.work_due, deadline);
    const last = record.execution_history.at(-1);
    assert.deepEqual(
      { ...last, created: undefined },
      {
        created: undefined,
        kind: "extended",
        deadline,
        reason: "Ждём плитку",
      },
    );
    const told = (await notices(client))[0];
    assert.equal(told?.order_id, order.id);
    assert.match(told?.body ?? "", /продлил срок работы.*Ждём плитку/);
  });

  const refusals: [
    string,
    () => Promise<[TestAccount, Order]>,
    Record<string, unknown>,
    number,
    string,
  ][] = [
    [
      "the client",
      async () => [client, await working(HOUR_MS, HOUR_MS)],
      {},
      403,
      "Это действие доступно только мастеру заказа.",
    ],
    [
      "work not running",
      async () => [master, await working(HOUR_MS, HOUR_MS, "awaiting_acceptance")],
      {},
      400,
      "Продлить срок можно только во время работы.",
    ],
    [
      "a deadline that is no instant",
      async () => [master, await working(HOUR_MS, HOUR_MS)],
      { deadline: "18:00" },
      400,
      "Не указан новый срок.",
    ],
    [
      "a deadline in the past",
      async () => [master, await working(HOUR_MS, HOUR_MS)],
      { deadline: -1000 },
      400,
      "Новый срок должен быть позже текущего момента.",
    ],
    [
      "a deadline beyond 72 hours",
      async () => [master, await working(HOUR_MS, HOUR_MS)],
      { deadline: 73 * HOUR_MS },
      400,
      "Срок можно продлить не больше чем на 72 часа вперёд.",
    ],
    [
      "a reason of two characters and blanks",
      async () => [master, await working(HOUR_MS, HOUR_MS)],
      { reason: "   аб " },
      400,
      "Укажите причину продления — не короче 3 символов.",
    ],
    [
      "another resolution",
      async () => [master, await working(HOUR_MS, HOUR_MS)],
      { resolution: "close" },
      400,
      "resolution: только resume.",
    ],
  ];
  for (const [label, setUp, body, status, error] of refusals) {
    it(`refuses ${label} and changes nothing`, async () => {
      const [who, order] = await setUp();
      const row = storedRow(order.id);
      // Numeric deadlines in the table are counted from the clock.
      const { deadline = DAY_MS } = body;
      const answer = await extend(who, order.id, {
        reason: "Ждём плитку",
        ...body,
        deadline: typeof deadline === "number" ? now() + deadline : deadline,
      });
      assert.deepEqual([answer.status, answer.body], [status, { error }]);
      assert.deepEqual(storedRow(order.id), row);
    });
  }
});

describe("the work deadline on the sandbox clock", () => {
  it("reminds every full day of work and hands lapsed work to review", async () => {
    // Started 47 h ago, due in 30 h: one reminder so far; the clock then runs past the deadline.
    const order = await working(47 * HOUR_MS, 30 * HOUR_MS);
    const due = order.work_due ?? 0;
    let record = await read(order.id);
    assert.deepEqual(
      record.execution_history.map((entry) => entry.kind),
      ["started", "reminder"],
    );
    assert.match((await notices(master))[0]?.body ?? "", /Как идёт работа/);
    // Reading again adds nothing twice.
    assert.equal((await read(order.id)).execution_history.length, 2);

    await sandbox.hook("/clock", { advanceMs: 31 * HOUR_MS });
    record = await read(order.id);
    assert.equal(record.status, "execution_review");
    assert.deepEqual(
      record.execution_history.map((entry) => [entry.kind, entry.created - due]),
      [
        ["started", -77 * HOUR_MS],
        ["reminder", -53 * HOUR_MS],
        ["reminder", -29 * HOUR_MS],
        ["reminder", -5 * HOUR_MS],
        ["overdue", 0],
      ],
    );
    assert.match((await notices(client))[0]?.body ?? "", /истёк без продления/);

    const late = await extend(master, order.id, {
      reason: "Ждём плитку",
      deadline: now() + DAY_MS,
    });
    assert.deepEqual(
      [late.status, late.body],
      [400, { error: "Продлить срок можно только во время работы." }],
    );
  });
});
