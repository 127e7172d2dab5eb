import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { HOUR_MS, MINUTE_MS } from "./clock";
import type { NoticeRecord } from "./notices";
import { freshAccount, startTestSandbox, type TestAccount, type TestSandbox } from "./test-helpers";

let sandbox: TestSandbox;
let client: TestAccount;
let master: TestAccount;
before(async () => {
  sandbox = await startTestSandbox();
  client = await freshAccount(sandbox, "Ольга Актова");
  master = await freshAccount(sandbox, "Степан Актов", true);
});
after(() => sandbox.close());

type Order = {
  id: string;
  status: string;
  updated: number;
  signedAct?: { method: string; acceptedAt: number };
  rating?: { score: number; comment: string; status: string };
};

const now = () => sandbox.context.clock.now();

async function made(status: string, fields: Record<string, unknown> = {}): Promise<Order> {
  const answer = await sandbox.hook("/orders", {
    customerEmail: client.email,
    masterEmail: master.email,
    status,
    act: "Заменён сифон",
    completion_due: now() + 3 * HOUR_MS,
    ...fields,
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body as Order;
}

const send = (who: TestAccount, id: string, action: string, extra: Record<string, unknown> = {}) =>
  sandbox.api("/api/mobile/order/action", { token: who.token, body: { id, action, ...extra } });

const read = async (id: string) =>
  (await sandbox.api(`/api/mobile/order/${id}`, { token: client.token })).body as Order;

const masterNotices = async () =>
  (
    (await sandbox.api("/api/mobile/notifications", { token: master.token })).body as {
      notifications: NoticeRecord[];
    }
  ).notifications;

describe("signing the act", () => {
  it("completes the order as signed by the client and tells the master", async () => {
    const order = await made("awaiting_acceptance");
    const sent = now();
    const answer = await send(client, order.id, "accept");
    assert.equal(answer.status, 200, answer.text);
    const record = await read(order.id);
    assert.equal(record.status, "completed");
    assert.equal(record.signedAct?.method, "customer");
    const signed = record.signedAct?.acceptedAt ?? 0;
    assert.ok(signed >= sent && signed <= now());
    // The rating window runs from the signing.
    assert.equal(record.updated, signed);
    const told = (await masterNotices())[0];
    assert.equal(told?.order_id, order.id);
    assert.match(told?.body ?? "", /Клиент подписал акт/);
  });

  for (const [name, status, who, code, text] of [
    ["the master", "awaiting_acceptance", "master", 403, "только клиенту"],
    ["work still running", "working", "client", 400, "Подписать можно только отправленный акт."],
    ["a disputed act", "disputed", "client", 400, "Подписать можно только отправленный акт."],
  ] as const) {
    it(`refuses ${name} and changes nothing`, async () => {
      const order = await made(status);
      const answer = await send(who === "master" ? master : client, order.id, "accept");
      assert.equal(answer.status, code);
      assert.match((answer.body as { error: string }).error, new RegExp(text));
      const record = await read(order.id);
      assert.equal(record.status, status);
      assert.equal(record.signedAct, undefined);
    });
  }
});

describe("rating the work", () => {
  it("keeps the score with the trimmed comment, pending moderation", async () => {
    const order = await made("completed", { updated: now() - 71 * HOUR_MS });
    const answer = await send(client, order.id, "rate", { score: 4, comment: "  Аккуратно  " });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual((await read(order.id)).rating, {
      score: 4,
      comment: "Аккуратно",
      status: "pending",
    });
    assert.match((await masterNotices())[0]?.body ?? "", /оценил работу.*4 ★/);
  });

  it("refuses a second rating", async () => {
    const order = await made("completed", { rating: { score: 5, comment: "", status: "pending" } });
    const answer = await send(client, order.id, "rate", { score: 3, comment: "" });
    assert.equal(answer.status, 400);
    assert.equal((await read(order.id)).rating?.score, 5);
  });

  for (const [name, fields, who, extra, code] of [
    ["the master", {}, "master", { score: 5, comment: "" }, 403],
    ["an open order", { status: "awaiting_acceptance" }, "client", { score: 5, comment: "" }, 400],
    ["a score of 0", {}, "client", { score: 0, comment: "" }, 400],
    ["a score of 6", {}, "client", { score: 6, comment: "" }, 400],
    ["a fractional score", {}, "client", { score: 4.5, comment: "" }, 400],
    ["a score as text", {}, "client", { score: "5", comment: "" }, 400],
    ["a comment that is no text", {}, "client", { score: 5, comment: 5 }, 400],
    ["a comment over 2000 characters", {}, "client", { score: 5, comment: "а".repeat(2001) }, 400],
    ["exactly 72 hours on", { updated: -72 * HOUR_MS }, "client", { score: 5, comment: "" }, 400],
  ] as const) {
    it(`refuses ${name} and stores nothing`, async () => {
      const { updated, ...rest } = fields as { updated?: number; status?: string };
      const order = await made(rest.status ?? "completed", {
        updated: now() + (updated ?? -MINUTE_MS),
      });
      const answer = await send(who === "master" ? master : client, order.id, "rate", extra);
      assert.equal(answer.status, code, answer.text);
      assert.equal((await read(order.id)).rating, undefined);
    });
  }
});
