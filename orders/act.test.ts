import {
  RATING_WINDOW_MS,
  ratingComment,
  resolutionText,
  servicePayoutLine,
  showsRatingForm,
  signedLine,
} from "./act";
import { readOrder } from "./records";

const DONE = Date.UTC(2025, 2, 9, 4, 0);

function order(fields: Record<string, unknown>) {
  const record = readOrder({ id: "ord-1", status: "completed", isCustomer: true, ...fields });
  if (!record) throw new Error("fixture is no order");
  return record;
}

const spaced = (value: string | undefined) => value?.replace(/[\u00a0\u202f]/g, " ");

describe("signedLine", () => {
  it.each([
    ["customer", "Акт подписан клиентом · 9 мар., 09:00"],
    ["automatic", "Работа принята автоматически без возражений · 9 мар., 09:00"],
    ["admin", "Работа принята по решению администратора · 9 мар., 09:00"],
    ["", "Работа принята по решению администратора · 9 мар., 09:00"],
  ])("method %j", (method, line) => {
    expect(spaced(signedLine(order({ signedAct: { method, acceptedAt: DONE } })))).toBe(line);
  });

  it("says nothing for an act not yet accepted", () => {
    expect(signedLine(order({}))).toBeUndefined();
  });
});

describe("servicePayoutLine", () => {
  const base = "Оплата мастеру — за счёт Velnor. С клиента оплата не списывалась.";
  it.each([
    [
      { settlement_source: "service", servicePayout: { cents: 12350 } },
      base + " Сумма начисления: 124 ₽",
    ],
    [{ settlement_source: "service" }, base],
    [{ settlement_source: "client", servicePayout: { cents: 12350 } }, undefined],
    [{}, undefined],
  ])("%j", (fields, line) => {
    expect(spaced(servicePayoutLine(order(fields)))).toBe(line);
  });
});

describe("resolutionText", () => {
  it.each([
    ["pay", "За счёт клиента — работа оплачивается клиентом, мастер получает выплату."],
    ["refund", "За счёт мастера — клиент не оплачивает работу, мастер не получает выплату."],
    ["service", "За счёт площадки — клиент не оплачивает работу, мастеру платит Velnor."],
    ["partial", undefined],
    ["toString", undefined],
    [undefined, undefined],
  ])("%j", (resolution, text) => {
    expect(resolutionText(resolution)).toBe(text);
  });
});

describe("showsRatingForm", () => {
  const justUnder = DONE + RATING_WINDOW_MS - 60000;
  it.each([
    ["71:59 after completion", {}, justUnder, true],
    ["72 hours after", {}, DONE + RATING_WINDOW_MS, false],
    ["already rated", { rating: { score: 5, comment: "", status: "pending" } }, justUnder, false],
    ["the master", { isCustomer: false, isMaster: true }, justUnder, false],
    ["an order still awaiting acceptance", { status: "awaiting_acceptance" }, justUnder, false],
    ["no completion time", { updated: undefined }, justUnder, false],
  ])("%s", (_, fields, checkedAt, shown) => {
    expect(showsRatingForm(order({ updated: DONE, ...fields }), checkedAt)).toBe(shown);
  });
});

describe("ratingComment", () => {
  it.each([
    [{ comment: "Всё чисто", status: "pending" }, "Всё чисто · на модерации"],
    [{ comment: "", status: "pending" }, "Без комментария · на модерации"],
    [{ comment: "Всё чисто", status: "published" }, "Всё чисто"],
    [{ comment: "", status: "" }, "Без комментария"],
  ])("%j", (rating, text) => {
    expect(ratingComment(rating)).toBe(text);
  });
});
