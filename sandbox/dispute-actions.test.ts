import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { NoticeRecord } from "./notices";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Нина Претензиева");
  master = await freshAccount(sandbox, "Руслан Ответчиков", true);
});
after(() => sandbox.close());

interface Item {
  id: string;
  kind: string;
  size: number;
  mime: string;
}

interface Order {
  id: string;
  status: string;
  complaint?: string;
  disputeMedia?: Item[];
  dispute_resolution?: string;
  verdict?: string;
  settlement_source?: string;
  servicePayout?: { cents: number };
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const WEBM = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 4, 5, 6, 7]);

async function made(status: string, fields: Record<string, unknown> = {}): Promise<Order> {
  const answer = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    status,
    act: "Заменён сифон",
    ...fields,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

async function attach(orderId: string, kind: string, bytes: Buffer): Promise<Item> {
  const answer = await fetch(
    `${sandbox.url}/mobile-api/api/mobile/dispute-media?orderId=${orderId}&kind=${kind}`,
    {
      method: "POST",
      headers: {
        Authorization: `Bearer ${client.token}`,
        "Content-Type": "application/octet-stream",
      },
      body: new Uint8Array(bytes),
    },
  );
  assert.equal(answer.status, 200);
  return (await answer.json()) as Item;
}

const media = (path: string, method = "GET") =>
  sandbox.api(`/api/mobile/dispute-media${path}`, { token: client.token, method });

const send = (who: TestAccount, id: string, extra: Record<string, unknown>) =>
  sandbox.api("/api/mobile/order/action", {
    token: who.token,
    body: { id, action: "dispute", ...extra },
  });

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const notices = async (who: TestAccount) =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: who.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

describe("disputing the result", () => {
  it("suspends the order with the complaint and the named attachments, and tells the master", async () => {
    const order = await made("awaiting_acceptance");
    const photo = await attach(order.id, "photo", JPEG);
    const other = await attach(order.id, "photo", JPEG);
    const answer = await send(client, order.id, {
      reason: "  Сифон снова течёт  ",
      attachments: [other.id, photo.id],
    });
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.equal(record.status, "disputed");
    assert.equal(record.complaint, "Сифон снова течёт");
    assert.deepEqual(record.disputeMedia, [other, photo]);
    // Sent files leave the pending list, stay readable and can no longer be removed.
    assert.deepEqual((await media(`?orderId=${order.id}`)).body, { items: [] });
    const removal = await media(`/${photo.id}`, "DELETE");
    assert.equal(removal.status, 400);
    const seen = await fetch(`${sandbox.url}/mobile-api/api/mobile/dispute-media/${photo.id}`, {
      headers: { Authorization: `Bearer ${master.token}` },
    });
    assert.deepEqual(Buffer.from(await seen.arrayBuffer()), JPEG);
    const told = (await notices(master))[0];
    assert.equal(told?.order_id, order.id);
    assert.equal(told?.body.endsWith(": Сифон снова течёт"), true);
  });

  it("takes a dispute of running work without evidence", async () => {
    const order = await made("working");
    assert.equal((await send(client, order.id, { reason: "Не доделано" })).status, 200);
    const record = await read(order.id);
    assert.equal(record.status, "disputed");
    assert.deepEqual(record.disputeMedia, []);
  });

  it("refuses the attachments of another order and ones named twice", async () => {
    const order = await made("working");
    const own = await attach(order.id, "video", WEBM);
    const elsewhere = await made("working");
    const foreign = await attach(elsewhere.id, "photo", JPEG);
    for (const attachments of [[foreign.id], [own.id, own.id], ["dm_nothing"], [7], own.id]) {
      const answer = await send(client, order.id, { reason: "Течёт", attachments });
      assert.equal(answer.status, 400, JSON.stringify(attachments));
    }
    assert.equal((await read(order.id)).status, "working");
    assert.deepEqual((await media(`?orderId=${order.id}`)).body, { items: [own] });
    assert.deepEqual((await media(`?orderId=${elsewhere.id}`)).body, { items: [foreign] });
  });

  for (const [name, status, who, reason, code] of [
    ["the master", "working", "master", "Течёт", 403],
    ["work not begun", "diagnosis", "client", "Течёт", 400],
    ["a completed order", "completed", "client", "Течёт", 400],
    ["an order already disputed", "disputed", "client", "Течёт", 400],
    ["a blank reason", "working", "client", "   ", 400],
    ["a reason that is no text", "working", "client", 5, 400],
  ] as const) {
    it(`refuses ${name} and changes nothing`, async () => {
      const order = await made(status);
      const answer = await send(who === "master" ? master : client, order.id, { reason });
      assert.equal(answer.status, code, answer.text);
      const record = await read(order.id);
      assert.equal(record.status, status);
      assert.equal(record.complaint, undefined);
    });
  }
});

const decide = (body: Record<string, unknown>) => sandbox.hook("/dispute-decision", body);

describe("the administrator's decision on a dispute", () => {
  const agreed = {
    estimate: [
      { title: "Работа", cents: 150000 },
      { title: "Проезд", cents: 20050 },
    ],
    version: 2,
    approved: 2,
    initial_total: 100000,
  };

  for (const [decision, extra, source, payout] of [
    ["pay", {}, "client", undefined],
    ["refund", { verdict: "  Работа не выполнена  " }, "none", undefined],
    ["service", {}, "service", 170050],
    ["service", { cents: 90000 }, "service", 90000],
  ] as const) {
    it(`${decision} ${JSON.stringify(extra)} completes the order and tells both sides`, async () => {
      const order = await made("disputed", { ...agreed, complaint: "Течёт" });
      const answer = await decide({ orderId: order.id, decision, ...extra });
      assert.equal(answer.status, 200, answer.text);
      const record = answer.body as Order;
      assert.equal(record.status, "completed");
      assert.equal(record.dispute_resolution, decision);
      assert.equal(record.settlement_source, source);
      assert.deepEqual(record.servicePayout, payout === undefined ? undefined : { cents: payout });
      assert.equal(record.verdict, "verdict" in extra ? "Работа не выполнена" : undefined);
      assert.equal(record.complaint, "Течёт");
      for (const who of [client, master]) {
        const told = (await notices(who))[0];
        assert.equal(told?.order_id, order.id);
        assert.match(told?.body ?? "", /Администратор решил спор/);
      }
    });
  }

  it("pays the master the initial total when the current estimate is not agreed", async () => {
    const order = await made("disputed", { ...agreed, approved: 1 });
    const answer = await decide({ orderId: order.id, decision: "service" });
    assert.deepEqual((answer.body as Order).servicePayout, { cents: 100000 });
  });

  for (const [name, body, code] of [
    ["an order not disputed", { status: "awaiting_acceptance" }, 400],
    ["an unknown decision", { decision: "split" }, 400],
    ["a sum with pay", { decision: "pay", cents: 100 }, 400],
    ["a negative sum", { decision: "service", cents: -1 }, 400],
    ["a fractional sum", { decision: "service", cents: 10.5 }, 400],
    ["a blank verdict", { decision: "pay", verdict: " " }, 400],
    ["an unknown field", { decision: "pay", extra: 1 }, 400],
    ["an unknown order", { decision: "pay", orderId: "o_nothing" }, 404],
  ] as const) {
    it(`refuses ${name} and changes nothing`, async () => {
      const { status, ...rest } = body as { status?: string };
      const order = await made(status ?? "disputed");
      const answer = await decide({ orderId: order.id, ...rest });
      assert.equal(answer.status, code, answer.text);
      const record = await read(order.id);
      assert.equal(record.status, status ?? "disputed");
      assert.equal(record.dispute_resolution, undefined);
    });
  }
});
