import {
  answersProposal,
  cancelFeeText,
  mayCancel,
  mayMove,
  mayPropose,
  mayRefuse,
  moveBody,
  penaltyText,
  shownPanel,
} from "./changeRules";
import { readOrder } from "./records";

const VISIT = Date.UTC(2025, 2, 10, 9, 0);
const MINUTE = 60000;

type Viewer = "client" | "master" | "stranger";

function order(status: string, viewer: Viewer, fields: Record<string, unknown> = {}) {
  const record = readOrder({
    id: "ord-1",
    status,
    customer_id: "client-1",
    master_id: "master-1",
    isCustomer: viewer === "client",
    isMaster: viewer === "master",
    visit_start: VISIT,
    ...fields,
  });
  if (!record) throw new Error("fixture is no order");
  return record;
}

const early = VISIT - 24 * 60 * MINUTE;
const STATUSES = [
  "received",
  "price_proposed",
  "assigned",
  "travel",
  "paused",
  "diagnosis",
  "working",
  "awaiting_acceptance",
  "execution_review",
  "disputed",
  "completed",
  "cancelled",
];

describe("what each side may change", () => {
  // Per status: [client may cancel, client may move, master may move, master may refuse].
  const table: Record<string, [boolean, boolean, boolean, boolean]> = {
    received: [true, false, false, false],
    price_proposed: [true, false, false, true],
    assigned: [true, true, true, true],
    travel: [true, true, true, true],
    paused: [true, true, true, false],
    diagnosis: [false, true, true, false],
    working: [false, true, true, false],
    awaiting_acceptance: [false, false, false, false],
    execution_review: [false, false, false, false],
    disputed: [false, false, false, false],
    completed: [false, false, false, false],
    cancelled: [false, false, false, false],
  };

  it.each(STATUSES)("in %s", (status) => {
    const client = order(status, "client");
    const master = order(status, "master");
    expect([
      mayCancel(client),
      mayMove(client, early),
      mayMove(master, early),
      mayRefuse(master),
    ]).toEqual(table[status]);
    expect(mayCancel(master) || mayRefuse(client)).toBe(false);
    const stranger = order(status, "stranger");
    expect(mayCancel(stranger) || mayMove(stranger, early) || mayRefuse(stranger)).toBe(false);
  });

  it.each([
    ["61 minutes", 61, true],
    ["exactly an hour", 60, true],
    ["59 minutes", 59, false],
    ["after the visit began", -5, false],
  ])("lets the client move a visit %s ahead of the last load", (_, minutes, allowed) => {
    const checkedAt = VISIT - minutes * MINUTE;
    expect(mayMove(order("assigned", "client"), checkedAt)).toBe(allowed);
    // The master keeps the right up to and past the visit.
    expect(mayMove(order("assigned", "master"), checkedAt)).toBe(true);
  });

  it("needs an assigned master, and a known visit for the client", () => {
    expect(mayMove(order("assigned", "master", { master_id: "" }), early)).toBe(false);
    expect(mayMove(order("assigned", "client", { visit_start: "soon" }), early)).toBe(false);
    expect(mayMove(order("assigned", "master", { visit_start: "soon" }), early)).toBe(true);
  });

  it("offers no second proposal while one is pending", () => {
    const pending = { reschedule: { start: 1, end: 2, reason: "", proposer: "client-1" } };
    expect(mayPropose(order("assigned", "master"), early)).toBe(true);
    expect(mayPropose(order("assigned", "master", pending), early)).toBe(false);
    expect(mayPropose(order("assigned", "client", pending), early)).toBe(false);
  });
});

describe("answersProposal", () => {
  it.each([
    ["client-1", "master", true],
    ["client-1", "client", false],
    ["master-1", "client", true],
    ["master-1", "master", false],
    ["someone-else", "client", false],
    ["someone-else", "master", false],
    ["client-1", "stranger", false],
  ] as const)("proposed by %s, seen by the %s: %p", (proposer, viewer, answers) => {
    const record = order("assigned", viewer, { reschedule: { start: 1, end: 2, proposer } });
    expect(answersProposal(record)).toBe(answers);
  });

  it("leaves nobody to answer when the proposer or the ids are unknown", () => {
    const noProposer = { reschedule: { start: 1, end: 2 } };
    expect(answersProposal(order("assigned", "master", { ...noProposer, customer_id: "" }))).toBe(
      false,
    );
    const byMaster = { reschedule: { proposer: "master-1" }, master_id: undefined };
    expect(answersProposal(order("assigned", "client", byMaster))).toBe(false);
    expect(answersProposal(order("assigned", "master"))).toBe(false);
  });
});

describe("shownPanel", () => {
  it.each([
    ["the move panel to the client", "move", order("assigned", "client"), "move"],
    [
      "no move panel while a proposal waits",
      "move",
      order("assigned", "client", { reschedule: { proposer: "client-1" } }),
      undefined,
    ],
    ["no move panel before a master is found", "move", order("received", "client"), undefined],
    ["the cancel panel while cancelling is open", "cancel", order("assigned", "client"), "cancel"],
    ["no cancel panel in diagnosis", "cancel", order("diagnosis", "client"), undefined],
    ["the refuse panel on the way", "refuse", order("travel", "master"), "refuse"],
    ["no refuse panel once paused", "refuse", order("paused", "master"), undefined],
    ["nothing while no panel was chosen", undefined, order("assigned", "client"), undefined],
  ] as const)("draws %s", (_, panel, record, drawn) => {
    expect(shownPanel(panel, record, early)).toBe(drawn);
  });
});

describe("fee texts", () => {
  const spaced = (value: string | undefined) => value?.replace(/[\u00a0\u202f]/g, " ");

  it("names the fee and its base", () => {
    const record = order("assigned", "client", { cancelFee: 450050, initial_total: 4500500 });
    expect(spaced(cancelFeeText(record))).toBe(
      "До согласованного визита осталось менее 3 часов. Сумма отмены — 4 501 ₽, 10% первоначально согласованной сметы 45 005 ₽. Вся сумма начисляется мастеру.",
    );
  });

  it.each([
    ["accepted", "Сумма согласована и начислена мастеру."],
    ["disputed", "Жалоба рассматривается. Начисление приостановлено."],
    ["waived", "Жалоба удовлетворена. Сумма отменена."],
    ["", undefined],
    ["constructor", undefined],
  ])("penalty %p reads %p", (status, line) => {
    expect(penaltyText(status)).toBe(line);
  });
});

describe("moveBody", () => {
  it("reads the hours as Ufa time and sends the reason as typed", () => {
    expect(
      moveBody({ date: "2025-03-12", from: "10:00", to: "12:00", reason: " Заболел " }),
    ).toEqual({
      start: Date.UTC(2025, 2, 12, 5),
      end: Date.UTC(2025, 2, 12, 7),
      reason: " Заболел ",
    });
  });

  it.each([
    ["a blank reason", { date: "2025-03-12", from: "10:00", to: "12:00", reason: "  \n " }],
    ["no date", { date: "", from: "10:00", to: "12:00", reason: "Заболел" }],
  ])("is held back with %s", (_, form) => {
    expect(moveBody(form)).toBeUndefined();
  });
});
