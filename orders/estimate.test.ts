import {
  agreedText,
  approvalDisabled,
  approvalTitle,
  editorLines,
  estimateBody,
  lastAgreedLines,
  mayChangeEstimate,
  quoteDeadline,
  showsApproval,
  showsEstimateCard,
  sourceLine,
  versionLabel,
} from "./estimate";
import { readOrder } from "./records";
import type { OrderRecord, OrderStatus } from "./records";

function order(fields: Record<string, unknown> = {}): OrderRecord {
  const read = readOrder({ id: "ord-1", status: "diagnosis", ...fields });
  if (!read) throw new Error("no order");
  return read;
}

const line = (title: string, cents: number) => ({ title, cents });
const client = { isCustomer: true, version: 2, approved: 1 };

describe("the approval button", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["the client in diagnosis with a new version", {}, true],
    ["the client before the trip", { status: "price_proposed" }, true],
    ["while the change waits in pending", { estimateChange: { state: "pending" } }, true],
    ["while a return is asked for", { estimateChange: { state: "restore_requested" } }, true],
    ["the master", { isCustomer: false, isMaster: true }, false],
    ["another viewer", { isCustomer: false }, false],
    ["an agreed version", { approved: 2 }, false],
    ["version 0", { version: 0, approved: undefined }, false],
    ["an absent version", { version: undefined, approved: undefined }, false],
    ["during work", { status: "working" }, false],
    ["once assigned", { status: "assigned" }, false],
    ["while the claim is reviewed", { estimateChange: { state: "cancel_review" } }, false],
    ["after the claim was rejected", { estimateChange: { state: "cancel_rejected" } }, false],
  ])("%s: shown %p", (_, fields, shown) => {
    expect(showsApproval(order({ ...client, ...fields }))).toBe(shown);
  });

  it.each<[OrderStatus, boolean, string, boolean]>([
    ["price_proposed", false, "Согласовать цену · жду мастера", true],
    ["price_proposed", true, "Согласовать цену · жду мастера", false],
    ["diagnosis", false, "Согласовать смету", false],
  ])("in %s with consent %p reads %p, disabled %p", (status, consent, title, disabled) => {
    expect(approvalTitle(status)).toBe(title);
    expect(approvalDisabled(status, consent)).toBe(disabled);
  });
});

describe("changing the estimate", () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ["assigned", { status: "assigned" }, true],
    ["travel", { status: "travel" }, true],
    ["diagnosis", {}, true],
    ["working", { status: "working" }, true],
    ["pending change", { estimateChange: { state: "pending" } }, true],
    ["restored change", { estimateChange: { state: "restored" } }, true],
    ["price_proposed", { status: "price_proposed" }, false],
    ["paused", { status: "paused" }, false],
    ["awaiting_acceptance", { status: "awaiting_acceptance" }, false],
    ["the client", { isMaster: false, isCustomer: true }, false],
    ["restore_requested", { estimateChange: { state: "restore_requested" } }, false],
    ["cancel_review", { estimateChange: { state: "cancel_review" } }, false],
    ["cancel_rejected", { estimateChange: { state: "cancel_rejected" } }, false],
    ["cancel_disputed", { estimateChange: { state: "cancel_disputed" } }, false],
  ])("%s: allowed %p", (_, fields, allowed) => {
    expect(mayChangeEstimate(order({ isMaster: true, ...fields }))).toBe(allowed);
  });

  it("the card shows for a master with an empty estimate, and not for the client", () => {
    expect(showsEstimateCard(order({ isMaster: true, status: "assigned" }))).toBe(true);
    expect(showsEstimateCard(order({ isCustomer: true, status: "assigned" }))).toBe(false);
    expect(showsEstimateCard(order({ isCustomer: true, estimate: [line("Работа", 100)] }))).toBe(
      true,
    );
  });

  it("the last agreed lines are the estimate when agreed, else the change's baseline", () => {
    const estimate = [line("Новая работа", 300000)];
    const baseline = { total: 150000, lines: [line("Работа", 150000)] };
    expect(lastAgreedLines(order({ estimate, version: 2, approved: 2 }))).toEqual(estimate);
    expect(
      lastAgreedLines(order({ estimate, version: 3, approved: 2, estimateChange: { baseline } })),
    ).toEqual(baseline.lines);
    expect(lastAgreedLines(order({ estimate, version: 3, approved: 2 }))).toEqual([]);
  });
});

describe("the editor", () => {
  it("starts an empty estimate from the four usual lines", () => {
    expect(editorLines([]).map(({ title, price }) => [title, price])).toEqual([
      ["Работа", ""],
      ["Проезд", "0"],
      ["Диагностика", "0"],
      ["Запчасти", "0"],
    ]);
  });

  it("copies the estimate with prices in roubles and fresh keys", () => {
    const lines = editorLines([line("Замена смесителя", 150050), line("Проезд", 30000)], 7);
    expect(lines).toEqual([
      { key: 7, title: "Замена смесителя", price: "1500.5" },
      { key: 8, title: "Проезд", price: "300" },
    ]);
  });

  it("sends typed prices in kopecks, the reason and the completed part", () => {
    const body = estimateBody(
      [
        { key: 0, title: "Работа", price: "1500,50" },
        { key: 1, title: "Проезд", price: "" },
        { key: 2, title: "Запчасти", price: "сто" },
      ],
      "Нужна замена трубы",
      { 0: { price: "0", description: "" }, 1: { price: "200", description: "Доехал" } },
    );
    expect(body).toEqual({
      reason: "Нужна замена трубы",
      completedItems: [{ lineIndex: 1, cents: 20000, description: "Доехал" }],
      lines: [
        { title: "Работа", cents: 150050 },
        { title: "Проезд", cents: 0 },
        // No number: the service refuses it with its own text.
        { title: "Запчасти", cents: undefined },
      ],
    });
  });
});

describe("the card's texts", () => {
  it.each([
    [0, "СМЕТА · ВЕРСИЯ 1"],
    [1, "СМЕТА · ВЕРСИЯ 1"],
    [4, "СМЕТА · ВЕРСИЯ 4"],
  ])("version %p is labelled %p", (version, label) => {
    expect(versionLabel(version)).toBe(label);
  });

  it.each([
    ["site", "Заявка с сайта"],
    ["app", "Заявка из приложения"],
    ["phone", ""],
    ["", ""],
  ])("source %p reads %p", (source, text) => {
    expect(sourceLine(source)).toBe(text);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ version: 2, approved: 2 }, "Смета согласована клиентом."],
    [{ version: 2, approved: 1 }, "Изменения требуют согласия клиента до начала работы."],
    [{ version: 0, approved: 0 }, "Изменения требуют согласия клиента до начала работы."],
  ])("%p: %p", (fields, text) => {
    expect(agreedText(order(fields))).toBe(text);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["quote_due", { quote_due: Date.UTC(2025, 2, 5, 10, 15), updated: 0 }, "15:15"],
    ["updated + 1 hour without quote_due", { updated: Date.UTC(2025, 2, 5, 19, 30) }, "01:30"],
  ])("the deadline follows %s in Ufa time", (_, fields, clock) => {
    expect(quoteDeadline(order(fields))).toBe(
      "Подтвердите смету до " +
        clock +
        " · время Уфы. Через 1 час без ответа заявка закроется без штрафа. До согласия клиента мастер не выезжает.",
    );
  });
});
