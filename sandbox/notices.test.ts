import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "./clock";
import type { NoticeRecord } from "./notices";
import type { OfferRecord } from "./offers";
import type { PushRecord } from "./pushes";
import { SHIFT_MS } from "./shifts";
import { startTestSandbox, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

interface Account {
  email: string;
  token: string;
}

let accounts = 0;
async function account(master = false): Promise<Account> {
  const email = `notices-${++accounts}@velnor.example`;
  const roles = master ? [{ role: "master", status: "approved" }] : [];
  assert.equal((await sandbox.hook("/users", { email, roles })).status, 200);
  return { email, token: await sandbox.signIn(email) };
}

const now = () => sandbox.context.clock.now();
const advance = (ms: number) => sandbox.hook("/clock", { advanceMs: ms });

async function notices(user: Account): Promise<NoticeRecord[]> {
  const answer = await sandbox.api("/api/mobile/notifications", { token: user.token });
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { notifications: NoticeRecord[] }).notifications;
}

const markRead = (user: Account, id: unknown) =>
  sandbox.api("/api/mobile/notifications/read", { token: user.token, body: { id } });

async function pushes(user: Account): Promise<PushRecord[]> {
  const answer = await sandbox.hook(`/pushes?email=${user.email}`);
  assert.equal(answer.status, 200, answer.text);
  return (answer.body as { pushes: PushRecord[] }).pushes;
}

async function notice(user: Account, fields: Record<string, unknown>): Promise<NoticeRecord> {
  const answer = await sandbox.hook("/notices", { email: user.email, ...fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as NoticeRecord;
}

async function request(customer: Account, fields: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/orders", { customerEmail: customer.email, ...fields });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as { id: string; number: number; service: string };
}

async function offer(orderId: string, master: Account, extra: Record<string, unknown> = {}) {
  const answer = await sandbox.hook("/offers", { orderId, masterEmail: master.email, ...extra });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as OfferRecord;
}

const device = (user: Account, body: Record<string, unknown>) =>
  sandbox.api("/api/mobile/device", { token: user.token, body });

describe("offer notices and pushes", () => {
  it("tells the master of a new offer and records its alarm for each of his phones", async () => {
    const client = await account();
    const master = await account(true);
    const other = await account(true);
    await device(master, { token: "phone-a", offerChannel: "master-offers-v3" });
    await device(master, { token: "phone-b" });
    await device(other, { token: "phone-c", offerChannel: "master-offers-v3" });
    const order = await request(client, { service: "Починить кран" });
    const made = await offer(order.id, master);

    const [first, ...rest] = await notices(master);
    assert.deepEqual(rest, []);
    assert.deepEqual(first, {
      id: first?.id,
      body: "Новая заявка: Починить кран.",
      order_id: order.id,
      actionable: true,
      read_at: null,
      created: made.expires - 15 * MINUTE_MS,
      expires: made.expires,
    });
    assert.ok(Number.isSafeInteger(first?.id) && (first?.id ?? 0) >= 1);

    const data = { noticeId: String(first?.id), orderId: order.id, kind: "offer" };
    assert.deepEqual(
      (await pushes(master)).map(({ token, channel, data }) => ({ token, channel, data })),
      [
        { token: "phone-a", channel: "master-offers-v3", data },
        { token: "phone-b", channel: null, data },
      ],
    );
    assert.deepEqual(await pushes(other), []);
    assert.deepEqual(await notices(other), []);
  });

  it("follows a phone to the channel it registered last", async () => {
    const master = await account(true);
    await device(master, { token: "phone-d", offerChannel: "master-offers-v2" });
    await device(master, { token: "phone-d", offerChannel: "master-offers-v3" });
    await offer((await request(await account())).id, master);
    assert.deepEqual(
      (await pushes(master)).map(({ channel }) => channel),
      ["master-offers-v3"],
    );
  });

  for (const [label, fields] of [
    ["lapsed when made", { expires: 1 }],
    ["declined", { status: "declined" }],
  ] as const) {
    it(`makes no notice and no push for an offer ${label}`, async () => {
      const master = await account(true);
      await device(master, { token: `phone-${label}`, offerChannel: "master-offers-v3" });
      await offer((await request(await account())).id, master, fields);
      assert.deepEqual(await notices(master), []);
      assert.deepEqual(await pushes(master), []);
    });
  }

  it("pushes refuses an unknown account", async () => {
    const answer = await sandbox.hook("/pushes?email=nobody@velnor.example");
    assert.equal(answer.status, 400);
  });
});

describe("/api/mobile/notifications", () => {
  it("lists only the user's own notices, newest first", async () => {
    const user = await account();
    const stranger = await account();
    const older = await notice(user, { body: "Раньше", order_id: "o_a", createdAgoMs: HOUR_MS });
    const newer = await notice(user, { body: "Позже", order_id: "o_b", createdAgoMs: 1000 });
    const middle = await notice(user, { body: "Между", order_id: "o_c", createdAgoMs: MINUTE_MS });
    await notice(stranger, { body: "Чужое", order_id: "o_d" });
    assert.deepEqual(
      (await notices(user)).map(({ id }) => id),
      [newer.id, middle.id, older.id],
    );
  });

  it("answers 401 without a sign-in", async () => {
    const answer = await sandbox.api("/api/mobile/notifications");
    assert.deepEqual([answer.status, answer.body], [401, { error: "Требуется вход." }]);
  });
});

describe("/api/mobile/notifications/read", () => {
  it("marks the user's own notice read once and keeps the first mark", async () => {
    const user = await account();
    const made = await notice(user, { body: "Прочтите", order_id: "o_r" });
    const before = now();
    const answer = await markRead(user, made.id);
    assert.deepEqual([answer.status, answer.body], [200, { ok: true }]);
    const [read] = await notices(user);
    assert.ok(typeof read?.read_at === "number" && read.read_at >= before && read.read_at <= now());
    await advance(MINUTE_MS);
    await markRead(user, made.id);
    assert.equal((await notices(user))[0]?.read_at, read.read_at);
  });

  it("refuses another user's notice as unknown and leaves it unread", async () => {
    const owner = await account();
    const intruder = await account();
    const made = await notice(owner, { body: "Не ваше", order_id: "o_x" });
    const answer = await markRead(intruder, made.id);
    assert.deepEqual([answer.status, answer.body], [404, { error: "Уведомление не найдено." }]);
    assert.equal((await notices(owner))[0]?.read_at, null);
  });

  for (const id of [0, -1, 1.5, "1", null, undefined, 2 ** 53, true]) {
    it(`refuses the id ${JSON.stringify(id)} with 400`, async () => {
      const user = await account();
      const answer = await markRead(user, id);
      assert.deepEqual(
        [answer.status, answer.body],
        [400, { error: "Номер уведомления должен быть целым положительным числом." }],
      );
    });
  }
});

describe("notices of order changes", () => {
  const cancel = async (client: Account, id: string, fee = 0, extra = {}) => {
    const answer = await sandbox.api("/api/mobile/order/action", {
      token: client.token,
      body: { id, action: "cancel", fee, ...extra },
    });
    assert.equal(answer.status, 200, answer.text);
  };

  it("tells the assigned master of a cancellation, with the client's answer to a fee", async () => {
    const client = await account();
    const master = await account(true);
    const free = await request(client, {
      masterEmail: master.email,
      service: "Заменить смеситель",
    });
    const late = await request(client, {
      masterEmail: master.email,
      service: "Прочистить засор",
      visit_start: now() + HOUR_MS,
      initial_total: 100000,
    });
    const before = now();
    await cancel(client, free.id);
    await cancel(client, late.id, 10000, { dispute: true, reason: "Мастер опоздал" });

    assert.deepEqual(
      (await notices(master)).map(({ body, order_id, actionable }) => [body, order_id, actionable]),
      [
        [
          `Клиент отменил заказ №${late.number} «Прочистить засор». Клиент оспорил плату за отмену.`,
          late.id,
          true,
        ],
        [`Клиент отменил заказ №${free.number} «Заменить смеситель».`, free.id, true],
      ],
    );
    const [told] = await notices(master);
    assert.ok((told?.created ?? 0) >= before && (told?.created ?? 0) <= now());
    assert.deepEqual(await notices(client), []);
  });

  it("leaves the masters a request was offered to an informative notice only", async () => {
    const client = await account();
    const offered = await account(true);
    const lapsed = await account(true);
    const order = await request(client, { service: "Повесить полку" });
    await offer(order.id, offered);
    await offer(order.id, lapsed, { expires: 1 });
    await cancel(client, order.id);
    assert.deepEqual(
      (await notices(offered)).map(({ body, actionable }) => [body, actionable]),
      [
        ["Заявка «Повесить полку» больше не актуальна: клиент её отменил.", false],
        ["Новая заявка: Повесить полку.", true],
      ],
    );
    assert.deepEqual(await notices(lapsed), []);
  });

  it("tells the other side of a chat message, and nobody of a refused one", async () => {
    const client = await account();
    const master = await account(true);
    const order = await request(client, { masterEmail: master.email });
    const say = (user: Account, text: string) =>
      sandbox.api("/api/mobile/order/action", {
        token: user.token,
        body: { id: order.id, action: "message", text },
      });
    assert.equal((await say(client, "Буду дома после шести.")).status, 200);
    assert.equal((await say(master, "x".repeat(150))).status, 200);
    assert.equal((await say(master, " ")).status, 400);

    assert.deepEqual(
      (await notices(master)).map(({ body, order_id }) => [body, order_id]),
      [[`Сообщение по заказу №${order.number}: Буду дома после шести.`, order.id]],
    );
    const [reply] = await notices(client);
    assert.equal(reply?.body, `Сообщение по заказу №${order.number}: ${"x".repeat(99)}…`);
    assert.equal((await notices(client)).length, 1);
  });
});

describe("shift notices", () => {
  async function onTheLine(master: Account) {
    const location = { latitude: 54.73, longitude: 55.95, capturedAt: now() };
    await sandbox.api("/api/mobile/master/location", { token: master.token, body: { location } });
    const answer = await sandbox.api("/api/mobile/master/online", {
      token: master.token,
      body: { online: true, action: "start" },
    });
    assert.equal(answer.status, 200, answer.text);
    return (answer.body as { onlineUntil: number }).onlineUntil;
  }

  it("tells the master when his 12 hours ran out, at that moment", async () => {
    const master = await account(true);
    const end = await onTheLine(master);
    await advance(SHIFT_MS + MINUTE_MS);
    // The list alone brings the shift up to the clock; the offers need not be read first.
    assert.deepEqual(
      (await notices(master)).map(({ body, order_id, actionable, created }) => ({
        body,
        order_id,
        actionable,
        created,
      })),
      [
        {
          body: "Смена завершена: прошло 12 часов.",
          order_id: "shift",
          actionable: true,
          created: end,
        },
      ],
    );
    // Settled once: reading again adds nothing.
    assert.equal((await notices(master)).length, 1);
  });

  it("tells the master he was taken off for two unanswered offers", async () => {
    const client = await account();
    const master = await account(true);
    await onTheLine(master);
    await offer((await request(client)).id, master, { expiresInMs: MINUTE_MS });
    await advance(MINUTE_MS);
    const second = await offer((await request(client)).id, master, { expiresInMs: MINUTE_MS });
    await advance(MINUTE_MS);
    const [shift] = await notices(master);
    assert.deepEqual(
      [shift?.body, shift?.order_id, shift?.created],
      ["Вы сняты с линии: два предложения подряд остались без ответа.", "shift", second.expires],
    );
  });

  it("leaves no notice when the master ends the shift himself", async () => {
    const master = await account(true);
    await onTheLine(master);
    await sandbox.api("/api/mobile/master/online", {
      token: master.token,
      body: { online: false, action: "stop" },
    });
    await advance(SHIFT_MS);
    assert.deepEqual(await notices(master), []);
  });
});

describe("the notices hook", () => {
  it("makes a notice with the fields given and lists the account's notices", async () => {
    const user = await account();
    const made = await notice(user, {
      body: "Новая заявка: Тест",
      order_id: "o/../x",
      actionable: false,
      created: 1000,
      expires: 5000,
      read: true,
    });
    assert.deepEqual(made, {
      id: made.id,
      body: "Новая заявка: Тест",
      order_id: "o/../x",
      actionable: false,
      read_at: made.read_at,
      created: 1000,
      expires: 5000,
    });
    assert.ok(typeof made.read_at === "number");

    const plain = await notice(user, { body: "Просто", order_id: "shift", expiresInMs: MINUTE_MS });
    assert.equal(plain.actionable, true);
    assert.equal(plain.read_at, null);
    assert.ok(plain.created <= now() && plain.created > now() - MINUTE_MS);
    assert.equal(plain.expires, plain.created + MINUTE_MS);

    const listed = await sandbox.hook(`/notices?email=${user.email}`);
    assert.deepEqual(listed.body, { notifications: [plain, made] });
  });

  for (const body of [
    { body: "x", order_id: "o_1", email: "nobody@velnor.example" },
    { order_id: "o_1" },
    { body: "", order_id: "o_1" },
    { body: "x" },
    { body: "x", order_id: 5 },
    { body: "x", order_id: "o_1", actionable: "no" },
    { body: "x", order_id: "o_1", created: 1, createdAgoMs: 1 },
    { body: "x", order_id: "o_1", createdAgoMs: -1 },
    { body: "x", order_id: "o_1", expires: 1.5 },
    { body: "x", order_id: "o_1", read: 1 },
    { body: "x", order_id: "o_1", readAt: 1 },
  ]) {
    it(`refuses ${JSON.stringify(body)} with 400 and makes nothing`, async () => {
      const user = await account();
      const answer = await sandbox.hook("/notices", { email: user.email, ...body });
      assert.equal(answer.status, 400, answer.text);
      assert.equal(typeof (answer.body as { error: unknown }).error, "string");
      assert.deepEqual(await notices(user), []);
    });
  }
});
