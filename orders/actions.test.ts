import { ORDER_ACTION } from "@/service/endpoints";
import { orderActionBody, sendOrderAction } from "./actions";
import type { OrderAction, OrderActionExtras } from "./actions";

type Case = { [A in OrderAction]: [A, OrderActionExtras[A]] }[OrderAction];

const cases: Case[] = [
  ["travel", {}],
  ["finish", { act: "Заменён смеситель" }],
  ["approve", { version: 2, acceptCancellationTerms: true }],
  [
    "estimate",
    {
      reason: "Нужна новая деталь",
      completedItems: [{ lineIndex: 1, cents: undefined, description: "Диагностика" }],
      lines: [{ title: "Работа", cents: 150000 }],
    },
  ],
  ["estimate_cancel_accept", { version: 3, claimVersion: 1, confirmPerformed: true }],
  ["dispute", { reason: "Течёт", attachments: ["m1", "m2"] }],
  ["rate", { score: 5, comment: "" }],
  ["reschedule", { start: 1741190400000, end: 1741197600000, reason: "Заболел" }],
  ["cancel", { fee: 45000, dispute: true, reason: "Мастер опоздал" }],
  ["cancel", { fee: 0 }],
  ["extend_work", { reason: "Ждём детали", deadline: 1741269600000, resolution: "resume" }],
];

describe("orderActionBody", () => {
  it.each(cases)("%s carries the order, the action and its own keys", (action, extra) => {
    const body = orderActionBody("ord-7", action, extra as never);
    expect(body).toEqual({ id: "ord-7", action, ...extra });
    expect(Object.keys(body).slice(0, 2)).toEqual(["id", "action"]);
  });

  it("needs no extras for actions without keys", () => {
    expect(orderActionBody("ord-7", "accept")).toEqual({ id: "ord-7", action: "accept" });
  });

  it("never lets the extras change the order or the action", () => {
    const sneaky = { text: "привет", id: "other", action: "cancel" } as unknown as { text: string };
    expect(orderActionBody("ord-7", "message", sneaky)).toEqual({
      id: "ord-7",
      action: "message",
      text: "привет",
    });
  });
});

it("sendOrderAction posts the body to the order action path", async () => {
  const api = jest.fn(async () => ({ ignored: true }));
  await expect(
    sendOrderAction(api, "ord-7", "master_refuse", { reason: "Далеко" }),
  ).resolves.toBeUndefined();
  expect(api).toHaveBeenCalledWith(ORDER_ACTION, {
    id: "ord-7",
    action: "master_refuse",
    reason: "Далеко",
  });
});

it("sendOrderAction passes a refusal on", async () => {
  const api = jest.fn(async () => {
    throw new Error("Заказ уже отменён.");
  });
  await expect(sendOrderAction(api, "ord-7", "start")).rejects.toThrow("Заказ уже отменён.");
});

// Checked by the type checker only: wrong or missing keys do not compile.
export function typeChecks() {
  // @ts-expect-error "finish" needs the act
  orderActionBody("1", "finish");
  // @ts-expect-error "travel" carries nothing
  orderActionBody("1", "travel", { reason: "x" });
  // @ts-expect-error a score is 1 to 5
  orderActionBody("1", "rate", { score: 6, comment: "" });
  // @ts-expect-error an accepted fee must say so
  orderActionBody("1", "cancel", { fee: 100 });
  // @ts-expect-error no such action
  orderActionBody("1", "delete");
}
