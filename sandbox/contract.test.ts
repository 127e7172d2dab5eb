import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import {
  ORDER_ACTIONS,
  ORDER_STATUSES,
  type NoticeKind,
  type OrderAction,
  type OrderStatus,
  type UnlistedStatus,
} from "../orders/contract";
import { completedItems, kindOf as appKindOf } from "../orders/negotiation";
import { components, validComponents, type AmountTexts } from "../orders/quote";
import { readOrder, type OrderListItem as AppListItem, type OrderRecord } from "../orders/records";
import type { ActionHandlers } from "./action-rules";
import { kindOf, readClaim } from "./estimates";
import { readComponents } from "./offer-answers";
import type { OrderListItem, OrderValues, StoredOrder } from "./orders";
import type { PushData } from "./pushes";
import { freshAccount, startTestSandbox, type TestSandbox } from "./test-helpers";

// Both sides take their statuses and action names from one module. These fail to compile the
// moment either side widens a status or an action name back to plain text.
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;
export type TypedByTheContract = [
  Holds<Same<StoredOrder["status"], OrderStatus>>,
  Holds<Same<OrderListItem["status"], OrderStatus>>,
  Holds<Same<NonNullable<OrderValues["status"]>, OrderStatus>>,
  Holds<Same<OrderRecord["status"], OrderStatus | UnlistedStatus>>,
  Holds<Same<AppListItem["status"], OrderStatus | UnlistedStatus>>,
  Holds<Same<keyof ActionHandlers, OrderAction>>,
  Holds<Same<PushData["kind"], Extract<NoticeKind, "offer">>>,
];

let sandbox: TestSandbox;
before(async () => {
  sandbox = await startTestSandbox();
});
after(() => sandbox.close());

describe("order statuses shared with the app", () => {
  it("are each read by the app as the one the sandbox stored", async () => {
    const client = await freshAccount(sandbox, "Мария Статусова");
    for (const status of ORDER_STATUSES) {
      const made = await sandbox.hook("/orders", { customerEmail: client.email, status });
      assert.equal(made.status, 200, made.text);
      const { id } = made.body as { id: string };
      const read = await sandbox.api(`/api/mobile/order/${id}`, { token: client.token });
      assert.equal(readOrder(read.body)?.status, status);
    }
  });

  it("are the only ones the sandbox takes", async () => {
    const client = await freshAccount(sandbox, "Пётр Опечаткин");
    const made = await sandbox.hook("/orders", { customerEmail: client.email, status: "on_hold" });
    assert.equal(made.status, 400);
    assert.match(
      made.text,
      new RegExp(`status должно быть одним из: ${ORDER_STATUSES.join(", ")}\\.`),
    );
  });
});

describe("order actions shared with the app", () => {
  it("are each known to the sandbox, and no other", async () => {
    const client = await freshAccount(sandbox, "Ольга Действиева");
    const made = await sandbox.hook("/orders", { customerEmail: client.email });
    const { id } = made.body as { id: string };
    const refusal = (action: string) =>
      sandbox
        .api("/api/mobile/order/action", { token: client.token, body: { id, action } })
        .then((answer) => answer.text);
    for (const action of ORDER_ACTIONS) {
      assert.doesNotMatch(await refusal(action), /Неизвестное действие/, action);
    }
    assert.match(await refusal("aprove"), /Неизвестное действие с заказом\./);
  });
});

// An estimate the app lets the master send must be taken, and one it holds back refused.
describe("the first estimate's amounts", () => {
  const toComponents = (texts: AmountTexts) =>
    Object.fromEntries(
      Object.entries(components(texts)).map(([key, cents]) => [key, cents ?? Number.NaN]),
    );
  const sandboxTakes = (texts: AmountTexts) => {
    try {
      readComponents(toComponents(texts));
      return true;
    } catch {
      return false;
    }
  };

  for (const [work, travel, diagnostics, parts] of [
    ["1500", "0", "0", "0"],
    ["0", "1", "0", "0"],
    ["0,99", "0", "0", "0"],
    ["0", "0", "0", "0"],
    ["100000", "100000", "100000", "100000"],
    ["100000,01", "0", "0", "0"],
    ["-1", "500", "0", "0"],
    ["1500,5", "300", "0", "450,25"],
  ] as const) {
    const texts = { work, travel, diagnostics, parts };
    it(`agree on ${JSON.stringify(texts)}`, () => {
      assert.equal(sandboxTakes(texts), validComponents(texts) !== undefined);
    });
  }
});

// The app hides parts lines from the completed-part form; the sandbox refuses claims on them.
describe("estimate line kinds", () => {
  for (const line of [
    { title: "Работа", cents: 0 },
    { title: "Доставка запчастей", cents: 0 },
    { title: "Диагностика и проезд", cents: 0 },
    { title: "Материалы и работа", cents: 0 },
    { title: "Замена ДЕТАЛИ", cents: 0 },
    { title: "Запчасти", cents: 0, kind: "work" as const },
  ]) {
    it(`agree on ${JSON.stringify(line)}`, () => {
      assert.equal(kindOf(line), appKindOf(line));
    });
  }
});

describe("a completed-part claim the app builds", () => {
  const baseline = {
    total: 300000,
    lines: [
      { title: "Работа", cents: 150000 },
      { title: "Проезд", cents: 30000 },
      { title: "Диагностика", cents: 120050 },
    ],
  };
  // As sent: a price that is no number has no `cents` once written as JSON.
  const sent = (values: Parameters<typeof completedItems>[0]) =>
    JSON.parse(JSON.stringify(completedItems(values))) as unknown;

  it("is taken with its amounts as typed", () => {
    const claim = readClaim(
      sent({
        0: { price: "0", description: "" },
        1: { price: "", description: "" },
        2: { price: "1200,5", description: "Нашёл течь" },
      }),
      baseline,
    );
    assert.deepEqual(claim, [
      { lineIndex: 2, title: "Диагностика", cents: 120050, description: "Нашёл течь" },
    ]);
  });

  it("is refused when a price is no number", () => {
    assert.throws(() => readClaim(sent({ 1: { price: "сто", description: "Выезд" } }), baseline));
  });
});
