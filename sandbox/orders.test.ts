import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, ufaHour } from "./clock";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

type Order = Record<string, unknown> & { id: string; number: number; status: string };

let accounts = 0;
/** A fresh account, so the demo orders of the seeded ones stay out of the way. */
async function account(name: string, master = false): Promise<{ email: string; token: string }> {
  const email = `orders-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  const made = await sandbox.hook("/users", {
    email,
    name,
    roles,
    masterRating: master ? 4.5 : undefined,
  });
  assert.equal(made.status, 200, made.text);
  return { email, token: await sandbox.signIn(email) };
}

async function order(fields: Record<string, unknown>): Promise<Order> {
  const answer = await sandbox.hook("/orders", fields);
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

const list = async (token: string, role: string) =>
  sandbox.api(`/api/mobile/orders?role=${role}`, { token });

const ids = async (token: string, role: string) =>
  ((await list(token, role)).body as { orders: Order[] }).orders.map(({ id }) => id);

const read = (token: string, id: string) => sandbox.api(`/api/mobile/order/${id}`, { token });

const act = (token: string, body: Record<string, unknown>) =>
  sandbox.api("/api/mobile/order/action", { token, body });

const storedOrders = () => sandbox.context.db.prepare("SELECT count(*) FROM orders").pluck().get();

describe("order lists", () => {
  let client: { email: string; token: string };
  let other: { email: string; token: string };
  let master: { email: string; token: string };
  let first: Order;
  let second: Order;
  let foreign: Order;

  before(async () => {
    client = await account("Мария Клиентова");
    other = await account("Пётр Другой");
    master = await account("Степан Мастеров", true);
    const otherMaster = await account("Олег Иной", true);
    first = await order({ customerEmail: client.email });
    second = await order({ customerEmail: client.email, masterEmail: master.email });
    foreign = await order({ customerEmail: other.email, masterEmail: otherMaster.email });
  });

  it("gives each role its own orders, newest first, as list items", async () => {
    assert.deepEqual(await ids(client.token, "client"), [second.id, first.id]);
    assert.deepEqual(await ids(master.token, "master"), [second.id]);
    assert.deepEqual(await ids(master.token, "client"), []);
    assert.deepEqual(await ids(other.token, "client"), [foreign.id]);
    const [item] = ((await list(client.token, "client")).body as { orders: Order[] }).orders;
    assert.deepEqual(item, {
      id: second.id,
      number: second.number,
      service: second.service,
      status: "assigned",
      visit_start: second.visit_start,
      address: second.address,
    });
    assert.ok(second.number > first.number);
  });

  for (const [query, status] of [
    ["?role=admin", 400],
    ["?role=", 400],
    ["", 400],
    ["?role=CLIENT", 400],
  ] as const) {
    it(`answers ${status} to the list query ${JSON.stringify(query)}`, async () => {
      const answer = await sandbox.api(`/api/mobile/orders${query}`, { token: client.token });
      assert.equal(answer.status, status);
      assert.equal(typeof (answer.body as { error: unknown }).error, "string");
    });
  }

  it("refuses the master list to a user without a master record and any list signed out", async () => {
    assert.equal((await list(client.token, "master")).status, 403);
    assert.equal((await sandbox.api("/api/mobile/orders?role=client")).status, 401);
  });

  it("shows the record to its client and master and hides it from everybody else", async () => {
    const byClient = (await read(client.token, second.id)).body as Order;
    const byMaster = (await read(master.token, second.id)).body as Order;
    assert.deepEqual([byClient.isCustomer, byClient.isMaster], [true, false]);
    assert.deepEqual([byMaster.isCustomer, byMaster.isMaster], [false, true]);
    assert.deepEqual(byClient.master, { name: "Степан Мастеров", rating: 4.5 });
    assert.equal(typeof byClient.customer_id, "string");
    assert.equal(typeof byClient.master_id, "string");
    const shared = (record: Order) => ({ ...record, isCustomer: null, isMaster: null });
    assert.deepEqual(shared(byClient), shared(byMaster));

    for (const [token, id] of [
      [other.token, second.id],
      [master.token, first.id],
      [client.token, foreign.id],
      [client.token, "o_nothing"],
      [client.token, "bad.id"],
    ] as const) {
      const answer = await read(token, id);
      assert.deepEqual([answer.status, answer.body], [404, { error: "Не найдено." }], id);
    }
    assert.equal((await read("", second.id)).status, 401);
  });
});

describe("order records from the hook", () => {
  let client: { email: string; token: string };
  before(async () => {
    client = await account("Ирина Заказова");
  });

  it("fills a plausible request for tomorrow 10:00–12:00 Ufa time", async () => {
    const now = sandbox.context.clock.now();
    const created = await order({ customerEmail: client.email });
    assert.equal(created.status, "received");
    assert.match(String(created.service), /[а-я]/);
    assert.match(String(created.address), /^Уфа/);
    assert.equal(created.visit_start, ufaHour(now, 1, 10));
    assert.equal(created.visit_end, ufaHour(now, 1, 12));
    assert.match(created.id, /^[A-Za-z0-9_-]+$/);
    assert.deepEqual(
      Object.keys(created).sort(),
      [
        "id",
        "number",
        "status",
        "service",
        "description",
        "source",
        "photos",
        "created",
        "updated",
        "address",
        "object_id",
        "history",
        "customer_id",
        "isCustomer",
        "isMaster",
        "isAdmin",
        "visit_start",
        "visit_end",
        "estimate",
        "version",
        "approved",
        "held",
        "initial_total",
        "execution_history",
        "cancelFee",
        "messages",
      ].sort(),
    );
  });

  it("keeps the fields it is given, lists and records included", async () => {
    const fields = {
      status: "working",
      latitude: 54.7388,
      longitude: 55.9721,
      estimate: [{ title: "Работа", cents: 150000, kind: "work" }],
      version: 2,
      approved: 2,
      held: true,
      signedAct: { method: "customer", acceptedAt: 1 },
      execution_history: [{ created: Date.UTC(2099, 11, 31), kind: "started" }],
      photos: [{ id: "p1" }],
      // Ahead of the clock: no reminder and no lapse comes between the hook and the read below.
      work_started: Date.UTC(2099, 11, 31),
      work_due: Date.UTC(2100, 0, 1),
    };
    const created = await order({ customerEmail: client.email, ...fields });
    for (const [key, value] of Object.entries(fields)) assert.deepEqual(created[key], value, key);
    assert.deepEqual((await read(client.token, created.id)).body, created);
  });

  for (const [label, body] of [
    ["an unknown field", { foo: 1 }],
    ["a derived field", { cancelFee: 0 }],
    ["an unknown status", { status: "done" }],
    ["a text where a number belongs", { visit_start: "tomorrow" }],
    ["a negative amount", { initial_total: -1 }],
    ["a list where a record belongs", { reschedule: [] }],
    ["null for a field that is never absent", { estimate: null }],
    ["an empty service", { service: " " }],
    ["a visit that ends before it starts", { visit_start: 2000, visit_end: 1000 }],
    ["a visit end alone", { visit_end: 1000 }],
    ["a master who is not one", { masterEmail: "client@velnor.example" }],
  ] as const) {
    it(`refuses ${label}, storing nothing`, async () => {
      const before = storedOrders();
      const answer = await sandbox.hook("/orders", { customerEmail: client.email, ...body });
      assert.equal(answer.status, 400, answer.text);
      assert.equal(storedOrders(), before);
    });
  }

  it("refuses an unknown or missing customer", async () => {
    for (const customerEmail of ["nobody@velnor.example", undefined, "x"]) {
      assert.equal((await sandbox.hook("/orders", { customerEmail })).status, 400);
    }
  });

  it("moves an order to any status, and a completed one enters the object's history", async () => {
    const done = await order({ customerEmail: client.email, address: "Уфа, ул. Пушкина, 1" });
    const next = await order({ customerEmail: client.email, address: "Уфа, ул. Пушкина, 1" });
    assert.equal(done.object_id, next.object_id);
    assert.deepEqual(next.history, []);

    const moved = await sandbox.hook("/orders/status", { id: done.id, status: "completed" });
    assert.equal(moved.status, 200);
    assert.equal((moved.body as Order).status, "completed");
    const reread = (await read(client.token, next.id)).body as Order;
    assert.deepEqual(reread.history, [
      { service: done.service, act: "", updated: (moved.body as Order).updated },
    ]);

    assert.equal(
      (await sandbox.hook("/orders/status", { id: "o_none", status: "paused" })).status,
      404,
    );
    assert.equal(
      (await sandbox.hook("/orders/status", { id: done.id, status: "gone" })).status,
      400,
    );
  });
});

describe("the master on the record", () => {
  it("carries his saved position while the order is open, and isAdmin is always false", async () => {
    const client = await account("Ольга Следящая");
    const master = await account("Павел Едущий", true);
    const capturedAt = sandbox.context.clock.now();
    const saved = await sandbox.api("/api/mobile/master/location", {
      token: master.token,
      body: { location: { latitude: 54.75, longitude: 55.99, accuracy: 12, capturedAt } },
    });
    assert.equal(saved.status, 200, saved.text);
    const travelling = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      status: "travel",
    });
    const record = (await read(client.token, travelling.id)).body as Order;
    assert.deepEqual(record.master, {
      name: "Павел Едущий",
      rating: 4.5,
      location: { latitude: 54.75, longitude: 55.99 },
    });
    assert.equal(record.isAdmin, false);

    const done = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      status: "completed",
    });
    const finished = (await read(client.token, done.id)).body as Order;
    assert.deepEqual(finished.master, { name: "Павел Едущий", rating: 4.5 });
  });
});

describe("chat lines from the orders hook", () => {
  it("are stored as given, oldest first, each marked as the viewer's own", async () => {
    const client = await account("Раиса Болтливая");
    const master = await account("Семён Отвечающий", true);
    const now = sandbox.context.clock.now();
    const made = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      messages: [
        { from: "client", text: "Мой номер 89171234567", createdAgoMs: 60000 },
        { from: "master", text: "Понял" },
      ],
    });
    const byMaster = (await read(master.token, made.id)).body as Order;
    const lines = byMaster.messages as { body: string; created: number; mine: boolean }[];
    assert.deepEqual(
      lines.map(({ body, mine }) => [body, mine]),
      [
        ["Мой номер 89171234567", false],
        ["Понял", true],
      ],
    );
    const created = lines[0]?.created ?? 0;
    assert.ok(created >= now - 60000 && created <= sandbox.context.clock.now() - 60000);
  });

  for (const [label, masterEmail, messages] of [
    ["a master's line on an order without one", undefined, [{ from: "master", text: "Еду" }]],
    ["an unknown author", "master", [{ from: "admin", text: "Привет" }]],
    ["an empty line", "master", [{ from: "client", text: "" }]],
    ["an unknown field", "master", [{ from: "client", text: "Да", read: true }]],
  ] as const) {
    it(`refuses ${label}, storing nothing`, async () => {
      const client = await account("Тимофей Ошибающийся");
      const master = masterEmail ? (await account("Ульяна Мастерова", true)).email : undefined;
      const before = storedOrders();
      const answer = await sandbox.hook("/orders", {
        customerEmail: client.email,
        masterEmail: master,
        messages,
      });
      assert.equal(answer.status, 400, answer.text);
      assert.equal(storedOrders(), before);
    });
  }
});

describe("assigning by the status hook", () => {
  it("gives the order to a master and takes it back", async () => {
    const client = await account("Вера Назначенова");
    const master = await account("Тимур Назначенов", true);
    const searching = await order({ customerEmail: client.email });
    const assign = (masterEmail: string | null, status: string) =>
      sandbox.hook("/orders/status", { id: searching.id, status, masterEmail });
    assert.equal((await assign(master.email, "assigned")).status, 200);
    assert.deepEqual(await ids(master.token, "master"), [searching.id]);
    assert.equal((await assign(client.email, "assigned")).status, 400);
    assert.equal((await assign(null, "received")).status, 200);
    assert.deepEqual(await ids(master.token, "master"), []);
    assert.equal(((await read(client.token, searching.id)).body as Order).master, undefined);
  });
});

describe("order actions", () => {
  let client: { email: string; token: string };
  let master: { email: string; token: string };
  let stranger: { email: string; token: string };
  before(async () => {
    client = await account("Анна Отменова");
    master = await account("Глеб Чатов", true);
    stranger = await account("Посторонний");
  });

  const statusOf = async (id: string) => ((await read(client.token, id)).body as Order).status;

  it("lets the client cancel an open order for free, once", async () => {
    const received = await order({ customerEmail: client.email });
    assert.equal(received.cancelFee, 0);
    const answer = await act(client.token, { id: received.id, action: "cancel", fee: 0 });
    assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
    assert.equal(await statusOf(received.id), "cancelled");
    const again = await act(client.token, { id: received.id, action: "cancel", fee: 0 });
    assert.equal(again.status, 400);
  });

  for (const status of ["diagnosis", "working", "awaiting_acceptance", "completed"]) {
    it(`keeps an order in "${status}" from being cancelled`, async () => {
      const busy = await order({ customerEmail: client.email, masterEmail: master.email, status });
      assert.equal((await act(client.token, { id: busy.id, action: "cancel" })).status, 400);
      assert.equal(await statusOf(busy.id), status);
    });
  }

  it("refuses the cancel to the master and hides the order from a stranger", async () => {
    const assigned = await order({ customerEmail: client.email, masterEmail: master.email });
    assert.equal((await act(master.token, { id: assigned.id, action: "cancel" })).status, 403);
    assert.equal((await act(stranger.token, { id: assigned.id, action: "cancel" })).status, 404);
    assert.equal(await statusOf(assigned.id), "assigned");
  });

  describe("a late cancellation", () => {
    // 10% of the agreed 1000 roubles, since the visit is one hour away.
    const lateOrder = () =>
      order({
        customerEmail: client.email,
        masterEmail: master.email,
        initial_total: 100000,
        visit_start: sandbox.context.clock.now() + HOUR_MS,
      });

    it("refuses a fee other than the one due, asking to reload", async () => {
      const late = await lateOrder();
      const answer = await act(client.token, {
        id: late.id,
        action: "cancel",
        fee: 9000,
        acceptFee: true,
      });
      assert.equal(answer.status, 400);
      assert.equal(
        (answer.body as { error: string }).error,
        "Сумма отмены изменилась. Обновите заказ.",
      );
    });

    it("states the fee, and one that is not yet due reads 0", async () => {
      assert.equal((await lateOrder()).cancelFee, 10000);
      const early = await order({
        customerEmail: client.email,
        masterEmail: master.email,
        initial_total: 100000,
        visit_start: sandbox.context.clock.now() + 4 * HOUR_MS,
      });
      assert.equal(early.cancelFee, 0);
    });

    for (const [label, body] of [
      ["the fee it was not shown", { fee: 0, acceptFee: true }],
      ["no consent", { fee: 10000 }],
      ["both consent and dispute", { fee: 10000, acceptFee: true, dispute: true, reason: "x" }],
      ["a dispute without a reason", { fee: 10000, dispute: true, reason: "  " }],
      ["a fee that is not a number", { fee: "10000", acceptFee: true }],
    ] as const) {
      it(`refuses ${label}`, async () => {
        const late = await lateOrder();
        const answer = await act(client.token, { id: late.id, action: "cancel", ...body });
        assert.equal(answer.status, 400, answer.text);
        assert.equal(await statusOf(late.id), "assigned");
      });
    }

    for (const [label, body, expected] of [
      ["accepted", { acceptFee: true }, { penalty_status: "accepted" }],
      [
        "disputed",
        { dispute: true, reason: "Мастер сам перенёс визит" },
        { penalty_status: "disputed", complaint: "Мастер сам перенёс визит" },
      ],
    ] as const) {
      it(`records a fee ${label} by the client`, async () => {
        const late = await lateOrder();
        const answer = await act(client.token, {
          id: late.id,
          action: "cancel",
          fee: 10000,
          ...body,
        });
        assert.equal(answer.status, 200, answer.text);
        const record = (await read(client.token, late.id)).body as Order;
        assert.equal(record.status, "cancelled");
        assert.equal(record.cancellation_fee, 10000);
        assert.equal(record.cancelFee, 0);
        for (const [key, value] of Object.entries(expected)) assert.equal(record[key], value);
      });
    }
  });

  it("appends chat messages from both sides, each marked as the viewer's own", async () => {
    const chat = await order({ customerEmail: client.email, masterEmail: master.email });
    assert.equal(
      (await act(client.token, { id: chat.id, action: "message", text: " Жду " })).status,
      200,
    );
    assert.equal(
      (await act(master.token, { id: chat.id, action: "message", text: "Еду" })).status,
      200,
    );
    const byClient = (await read(client.token, chat.id)).body as Order;
    const byMaster = (await read(master.token, chat.id)).body as Order;
    const lines = (record: Order) =>
      (record.messages as { body: string; mine: boolean }[]).map(({ body, mine }) => [body, mine]);
    assert.deepEqual(lines(byClient), [
      ["Жду", true],
      ["Еду", false],
    ]);
    assert.deepEqual(lines(byMaster), [
      ["Жду", false],
      ["Еду", true],
    ]);
    // A message is no change of the order: the price and rating windows run from `updated`.
    assert.equal(byClient.updated, chat.updated);
  });

  it("refuses messages without a master, on a finished order, empty or too long", async () => {
    const searching = await order({ customerEmail: client.email });
    const closed = await order({
      customerEmail: client.email,
      masterEmail: master.email,
      status: "completed",
    });
    const open = await order({ customerEmail: client.email, masterEmail: master.email });
    const contacts = "Обмен телефонами, почтой и ссылками на мессенджеры запрещён.";
    const notices = () =>
      sandbox.context.db.prepare("SELECT count(*) FROM notices").pluck().get() as number;
    const noticesBefore = notices();
    for (const [id, text, error] of [
      [searching.id, "Здравствуйте", "Чат откроется, когда мастер будет назначен."],
      [closed.id, "Спасибо", "Чат закрыт после завершения заказа."],
      [open.id, "   ", "Введите сообщение."],
      [open.id, "я".repeat(1001), "Сообщение длиннее 1000 символов."],
      [open.id, 5, "Введите сообщение."],
      [open.id, "Наберите +7 917 123-45-67", contacts],
      [open.id, "Или 89171234567", contacts],
      [open.id, "Пишите anna@mail.ru", contacts],
      [open.id, "Фото тут: https://example.com/p.jpg", contacts],
      [open.id, "Мой телеграм t.me/anna", contacts],
      // 1,000 code units that would be stored as 3,000 replacement characters.
      [open.id, "\ud800".repeat(1000), "В тексте есть повреждённые символы. Наберите его заново."],
    ] as const) {
      const answer = await act(client.token, { id, action: "message", text });
      assert.deepEqual([answer.status, answer.body], [400, { error }], String(text).slice(0, 20));
    }
    const stored = sandbox.context.db
      .prepare("SELECT count(*) FROM order_messages WHERE order_id IN (?, ?, ?)")
      .pluck()
      .get(searching.id, closed.id, open.id);
    assert.equal(stored, 0);
    assert.equal(notices(), noticesBefore);
    const longest = await act(client.token, {
      id: open.id,
      action: "message",
      text: "я".repeat(1000),
    });
    assert.equal(longest.status, 200, longest.text);
  });

  it("reads a number cut between one author's messages in a row as one", async () => {
    const chat = await order({ customerEmail: client.email, masterEmail: master.email });
    const say = async (token: string, text: string) =>
      (await act(token, { id: chat.id, action: "message", text })).status;
    assert.equal(await say(client.token, "Запишите: 8 927 341"), 200);
    assert.equal(await say(client.token, "12 05"), 400);
    // An answer of the other side in between ends the run.
    assert.equal(await say(master.token, "Хорошо"), 200);
    assert.equal(await say(client.token, "12 05"), 200);
    const stored = (await read(client.token, chat.id)).body as Order;
    assert.deepEqual(
      (stored.messages as { body: string }[]).map(({ body }) => body),
      ["Запишите: 8 927 341", "Хорошо", "12 05"],
    );
  });

  it("tells unknown actions from known ones the sandbox does not play", async () => {
    const target = await order({ customerEmail: client.email, masterEmail: master.email });
    for (const [token, body, status, error] of [
      [
        client.token,
        { id: target.id, action: "dispute", reason: "Течёт", attachments: [] },
        400,
        "Оспорить результат можно, пока работа выполняется или ждёт приёмки.",
      ],
      [client.token, { id: target.id, action: "explode" }, 400, undefined],
      [client.token, { id: target.id, action: "constructor" }, 400, undefined],
      [client.token, { id: target.id }, 400, undefined],
      [client.token, { action: "cancel" }, 400, undefined],
      [stranger.token, { id: target.id, action: "approve" }, 404, "Не найдено."],
      ["", { id: target.id, action: "cancel" }, 401, "Требуется вход."],
    ] as const) {
      const answer = await act(token, body);
      assert.equal(answer.status, status, JSON.stringify(body));
      if (error) assert.equal((answer.body as { error: string }).error, error);
    }
    assert.equal(await statusOf(target.id), "assigned");
  });

  for (const rawBody of ["not json", "[]", ""]) {
    it(`refuses the action body ${JSON.stringify(rawBody)}`, async () => {
      const answer = await sandbox.api("/api/mobile/order/action", {
        token: client.token,
        rawBody,
        method: "POST",
      });
      assert.equal(answer.status, 400);
      assert.match((answer.body as { error: string }).error, /JSON/);
    });
  }
});
