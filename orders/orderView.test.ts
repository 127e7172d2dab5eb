import { TEXT_MALFORMED } from "@/service/wire";
import { TEXT_BAD_ID } from "@/service/endpoints";
import {
  EMPTY_DETAIL,
  applyBody,
  detailView,
  masterLine,
  readDetailBody,
  showsMap,
  showsRoute,
  statusLine,
} from "./orderView";
import { readOrder } from "./records";
import type { OrderRecord } from "./records";

const offer = { id: 7, orderId: "ord-1", service: "Сантехника", expires: 1000 };
const record = { id: "ord-1", number: 12, status: "assigned", isMaster: true };

function order(fields: Record<string, unknown> = {}): OrderRecord {
  const read = readOrder({ ...record, ...fields });
  if (!read) throw new Error("fixture");
  return read;
}

describe("readDetailBody", () => {
  it.each([
    ["an offer", { offer }, "offer"],
    [
      "an offer beside a closed-offer text",
      { offer, offerUnavailable: "Время ответа истекло." },
      "offer",
    ],
    ["a closed-offer text", { offerUnavailable: "Время ответа истекло." }, "closed"],
    ["an order record", record, "order"],
  ])("reads %s", (_, body, kind) => {
    expect(readDetailBody(body).kind).toBe(kind);
  });

  it.each([
    ["no object", "<html>", TEXT_MALFORMED],
    ["a list", [record], TEXT_MALFORMED],
    [
      "an offer for an order that cannot be opened",
      { offer: { ...offer, orderId: "../x" } },
      TEXT_MALFORMED,
    ],
    ["a closed offer without its reason", { offerUnavailable: " " }, TEXT_MALFORMED],
    ["a record without an id", { number: 3 }, TEXT_BAD_ID],
    ["a record whose id could lead elsewhere", { id: "a/b" }, TEXT_BAD_ID],
  ])("fails on %s", (_, body, message) => {
    expect(() => readDetailBody(body)).toThrow(message);
  });

  it("keeps the offer and the closed-offer text as read", () => {
    expect(readDetailBody({ offer })).toEqual({
      kind: "offer",
      offer: expect.objectContaining({ id: "7", orderId: "ord-1", photos: [] }),
    });
    expect(readDetailBody({ offerUnavailable: "Заявку уже принял другой мастер." })).toEqual({
      kind: "closed",
      text: "Заявку уже принял другой мастер.",
    });
  });

  it("stores every record with isAdmin false", () => {
    const body = readDetailBody({ ...record, isAdmin: true });
    expect(body.kind === "order" && body.order.isAdmin).toBe(false);
    expect(body).toEqual(readDetailBody({ ...record, isAdmin: false }));
  });
});

describe("detailView", () => {
  const read = order();
  const reading = readDetailBody({ offer });
  const offerRecord = reading.kind === "offer" ? reading.offer : undefined;
  it.each([
    ["nothing yet", EMPTY_DETAIL, "waiting"],
    ["only a failure", { ...EMPTY_DETAIL, error: "Нет связи" }, "waiting"],
    ["an offer", { ...EMPTY_DETAIL, offer: offerRecord }, "offer"],
    ["a closed offer", { ...EMPTY_DETAIL, closedText: "Время ответа истекло." }, "closed"],
    ["an order", { ...EMPTY_DETAIL, order: read }, "order"],
    [
      "an order with a failed reload",
      { ...EMPTY_DETAIL, order: read, error: "Нет связи" },
      "order",
    ],
  ] as const)("shows %s as %s", (_, state, view) => {
    expect(detailView(state)).toBe(view);
  });

  it("lets each load replace what the one before set", () => {
    const closed = applyBody({ kind: "closed", text: "Время ответа истекло." });
    expect(closed).toEqual({ closedText: "Время ответа истекло.", error: "" });
    expect(detailView(applyBody({ kind: "order", order: read }))).toBe("order");
    expect(applyBody({ kind: "order", order: read }).closedText).toBe("");
  });
});

describe("summary texts", () => {
  it.each([
    [{ status: "working" }, "Работа выполняется"],
    [{ status: "odd_state" }, "odd_state"],
    [
      { status: "cancelled", closure_kind: "estimate_rejected" },
      "Закрыт без штрафа · расчёт выполненной части",
    ],
  ])("status line of %p", (fields, line) => {
    expect(statusLine(order(fields))).toBe(line);
  });

  it.each([
    [{ name: "Иван", rating: 4.8 }, "Иван · 4.8 ★"],
    [{ name: "Иван", rating: 0 }, "Иван · ещё нет оценок"],
    [{ name: "Иван" }, "Иван · ещё нет оценок"],
  ])("master line of %p", (master, line) => {
    const read = order({ master });
    expect(read.master && masterLine(read.master)).toBe(line);
  });
});

describe("open-order blocks", () => {
  it.each([
    [{ latitude: 54.7, longitude: 55.9 }, true, true],
    [{ latitude: 54.7, longitude: 55.9, status: "completed" }, false, false],
    [{ latitude: 54.7, longitude: 55.9, status: "cancelled" }, false, false],
    [{ latitude: 54.7 }, false, true],
    [{ latitude: 54.7, longitude: 55.9, isMaster: false }, true, false],
  ])("%p: map %p, route button %p", (fields, map, route) => {
    const read = order(fields);
    expect(showsMap(read)).toBe(map);
    expect(showsRoute(read)).toBe(route);
  });
});
