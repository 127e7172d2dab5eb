import { act, fireEvent, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";

import { renderKit, spaced } from "@/look/test-utils";
import type { Drawn } from "@/look/test-utils";
import { FEE_CONSENT, OrderChanges } from "./OrderChanges";
import { readOrder } from "./records";
import type { OrderRecord } from "./records";

const MOVE = "Предложить другое время";
const CANCEL = "Отменить заявку";
const REFUSE = "Отказаться от выполнения";
const PANEL_BUTTONS = [MOVE, CANCEL, REFUSE];
const SEND_MOVE = "Предложить перенос";
const SEND_REFUSE = "Отказаться и вернуть заказ в поиск";
const CONFIRM_FREE = "Подтвердить отмену";
const DISPUTE_FEE = "Отменить и оспорить сумму";
const COMPLAIN = "Оспорить начисление";
const ACCEPT_MOVE = "Подтвердить перенос";
const KEEP_TIME = "Оставить прежнее время";
const WAITING = "Ожидаем ответа второй стороны. До подтверждения сохраняется прежнее время.";
const MOVE_REASON = "Причина переноса";
const REFUSE_REASON = "Почему не можете выполнить заказ?";
const FEE_REASON = "Не согласны? Укажите причину жалобы";
const COMPLAINT = "Комментарий к жалобе";

const MINUTE = 60000;
// Noon on the phone, whatever its zone: today is 10 March there.
const NOW = new Date(2025, 2, 10, 12, 0).getTime();
const VISIT = NOW + 24 * 60 * MINUTE;

type Viewer = "client" | "master";

function order(status: string, viewer: Viewer, fields: Record<string, unknown> = {}) {
  const record = readOrder({
    id: "ord-1",
    status,
    customer_id: "client-1",
    master_id: "master-1",
    isCustomer: viewer === "client",
    isMaster: viewer === "master",
    visit_start: VISIT,
    cancelFee: 0,
    initial_total: 450000,
    ...fields,
  });
  if (!record) throw new Error("fixture is no order");
  return record;
}

let action: jest.Mock<Promise<void>, [string, unknown?]>;
let showRecord: (record: OrderRecord) => void = () => undefined;

// Stands in for the order screen, which keeps the block mounted across reloads.
function Host({
  first,
  checkedAt,
  busy,
}: {
  first: OrderRecord;
  checkedAt: number;
  busy: boolean;
}) {
  const [record, setRecord] = useState(first);
  useEffect(() => {
    showRecord = setRecord;
  }, []);
  return <OrderChanges order={record} action={action} busy={busy} checkedAt={checkedAt} />;
}

async function show(record: OrderRecord, { checkedAt = NOW, busy = false } = {}) {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
  return await renderKit(<Host first={record} checkedAt={checkedAt} busy={busy} />);
}

const reload = async (record: OrderRecord) => await act(async () => showRecord(record));
const texts = () => screen.queryAllByText(/./).map((node) => spaced(String(node.props.children)));
const shows = (text: string) => screen.queryAllByText(text).length > 0;
const labels = () =>
  screen.queryAllByRole("button").map((node) => spaced(String(node.props.accessibilityLabel)));
const button = (name: string) => screen.getByRole("button", { name });
const press = async (name: string) => await fireEvent.press(button(name));
// Opening a panel draws icons whose font settles a moment later.
const open = async (name: string) => await act(async () => await press(name));
const disabled = (node: Drawn) => node.props.accessibilityState?.disabled === true;
const type = async (label: string, text: string) =>
  await fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
// The start hours are listed first, the end hours after them.
const pickHour = async (list: "from" | "to", slot: string) =>
  await fireEvent.press(
    screen.getAllByRole("button", { name: slot }).at(list === "from" ? 0 : -1)!,
  );
const selected = () =>
  screen
    .queryAllByRole("button")
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => spaced(String(node.props.accessibilityLabel)));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe("the change card", () => {
  it.each([
    ["client, assigned", order("assigned", "client"), NOW, [MOVE, CANCEL]],
    [
      "client, 61 minutes before the visit",
      order("assigned", "client"),
      VISIT - 61 * MINUTE,
      [MOVE, CANCEL],
    ],
    [
      "client, 59 minutes before the visit",
      order("assigned", "client"),
      VISIT - 59 * MINUTE,
      [CANCEL],
    ],
    ["client, received", order("received", "client"), NOW, [CANCEL]],
    ["client, diagnosis", order("diagnosis", "client"), NOW, [MOVE]],
    ["master, price_proposed", order("price_proposed", "master"), NOW, [REFUSE]],
    ["master, travel", order("travel", "master"), NOW, [MOVE, REFUSE]],
    ["master, working past the visit", order("working", "master"), VISIT + MINUTE, [MOVE]],
    ["master, awaiting_acceptance", order("awaiting_acceptance", "master"), NOW, []],
    ["client, cancelled", order("cancelled", "client"), NOW, []],
  ])("%s", async (_, record, checkedAt, controls) => {
    await show(record, { checkedAt });
    expect(labels().filter((name) => PANEL_BUTTONS.includes(name))).toEqual(controls);
    expect(shows("ИЗМЕНИТЬ ЗАКАЗ")).toBe(controls.length > 0);
  });
});

describe("cancelling", () => {
  it("asks nothing more when cancelling is free and sends fee 0", async () => {
    await show(order("assigned", "client"));
    await open(CANCEL);
    expect(texts()).toEqual([
      "ИЗМЕНИТЬ ЗАКАЗ",
      MOVE,
      CANCEL,
      "Точно хотите отменить заявку?",
      "Отмена без штрафа. Поиск мастера остановится.",
      CONFIRM_FREE,
    ]);
    await press(CONFIRM_FREE);
    expect(action.mock.calls).toEqual([["cancel", { fee: 0 }]]);
  });

  it("holds a paid cancellation until the fee is accepted", async () => {
    await show(order("travel", "client", { cancelFee: 45000 }));
    await open(CANCEL);
    expect(texts()).toContain(
      "До согласованного визита осталось менее 3 часов. Сумма отмены — 450 ₽, 10% первоначально согласованной сметы 4 500 ₽. Вся сумма начисляется мастеру.",
    );
    expect(shows(CONFIRM_FREE)).toBe(false);
    const pay = () => button("Отменить · 450 ₽");
    // Found by role, the name is matched with its blanks collapsed; the label itself is exact.
    expect(labels()).toContain("Отменить · 450 ₽");
    expect(disabled(pay())).toBe(true);
    await fireEvent.press(pay());
    expect(action).not.toHaveBeenCalled();

    await press(FEE_CONSENT);
    expect(labels()).toContain("✓ " + FEE_CONSENT);
    expect(selected()).toEqual(["✓ " + FEE_CONSENT]);
    expect(disabled(pay())).toBe(false);
    await fireEvent.press(pay());
    expect(action.mock.calls).toEqual([["cancel", { fee: 45000, acceptFee: true }]]);

    // A second press takes the consent back.
    await press("✓ " + FEE_CONSENT);
    expect(disabled(pay())).toBe(true);
  });

  it("disputes the fee with a reason alone, sent as typed", async () => {
    await show(order("travel", "client", { cancelFee: 45000 }));
    await open(CANCEL);
    expect(disabled(button(DISPUTE_FEE))).toBe(true);
    await type(FEE_REASON, "   ");
    expect(disabled(button(DISPUTE_FEE))).toBe(true);
    await type(FEE_REASON, " Мастер опоздал ");
    await press(DISPUTE_FEE);
    expect(action.mock.calls).toEqual([
      ["cancel", { fee: 45000, dispute: true, reason: " Мастер опоздал " }],
    ]);
  });

  it("clears the consent when the cancel panel is chosen again", async () => {
    await show(order("travel", "client", { cancelFee: 45000 }));
    await open(CANCEL);
    await press(FEE_CONSENT);
    await open(MOVE);
    await open(CANCEL);
    expect(labels()).toContain(FEE_CONSENT);
    expect(disabled(button("Отменить · 450 ₽"))).toBe(true);
  });
});

describe("moving the visit", () => {
  it("sends today 10:00 to 12:00 Ufa time by default", async () => {
    await show(order("assigned", "client"));
    await open(MOVE);
    expect(selected()).toEqual(["2025-03-10", "10:00", "12:00"]);
    expect(disabled(button(SEND_MOVE))).toBe(true);
    await type(MOVE_REASON, " \n ");
    expect(disabled(button(SEND_MOVE))).toBe(true);
    await type(MOVE_REASON, "Заболел");
    await press(SEND_MOVE);
    expect(action.mock.calls).toEqual([
      [
        "reschedule",
        { start: Date.UTC(2025, 2, 10, 5), end: Date.UTC(2025, 2, 10, 7), reason: "Заболел" },
      ],
    ]);
  });

  it("sends the chosen day and hours", async () => {
    await show(order("working", "master"));
    await open(MOVE);
    await press("2025-03-12");
    // A start past the end pushes the end an hour on.
    await pickHour("from", "15:00");
    expect(selected()).toEqual(["2025-03-12", "15:00", "16:00"]);
    await pickHour("to", "18:00");
    await type(MOVE_REASON, "Нет детали");
    await press(SEND_MOVE);
    expect(action.mock.calls).toEqual([
      [
        "reschedule",
        { start: Date.UTC(2025, 2, 12, 10), end: Date.UTC(2025, 2, 12, 13), reason: "Нет детали" },
      ],
    ]);
  });

  it("stops offering a move once a proposal is pending", async () => {
    await show(order("assigned", "master"));
    await open(MOVE);
    await type(MOVE_REASON, "Нет детали");
    await press(SEND_MOVE);
    await reload(
      order("assigned", "master", {
        reschedule: {
          start: VISIT,
          end: VISIT + 7200000,
          reason: "Нет детали",
          proposer: "master-1",
        },
      }),
    );
    expect(shows(WAITING)).toBe(true);
    expect(labels()).not.toContain(MOVE);
    expect(labels()).not.toContain(SEND_MOVE);
    expect(screen.queryByLabelText(MOVE_REASON)).toBeNull();
  });
});

describe("refusing", () => {
  it("sends the reason as typed once it is not blank", async () => {
    await show(order("assigned", "master"));
    await open(REFUSE);
    expect(disabled(button(SEND_REFUSE))).toBe(true);
    await type(REFUSE_REASON, "Сломалась машина ");
    await press(SEND_REFUSE);
    expect(action.mock.calls).toEqual([["master_refuse", { reason: "Сломалась машина " }]]);
  });
});

describe("the shared reason", () => {
  it("shows in every field and is emptied by each panel button", async () => {
    // A fee card beside an open change card only happens with an odd record, but the text is one.
    await show(
      order("travel", "client", {
        cancelFee: 45000,
        cancellation_fee: 30000,
        penalty_status: "accepted",
      }),
    );
    await open(MOVE);
    await type(MOVE_REASON, "Болею");
    expect(valueOf(COMPLAINT)).toBe("Болею");
    await open(CANCEL);
    expect(valueOf(FEE_REASON)).toBe("");
    expect(valueOf(COMPLAINT)).toBe("");
    await type(COMPLAINT, "Мастер опоздал");
    expect(valueOf(FEE_REASON)).toBe("Мастер опоздал");
    await open(MOVE);
    expect(valueOf(MOVE_REASON)).toBe("");
  });

  it("is emptied between the master's panels too", async () => {
    await show(order("travel", "master"));
    await open(REFUSE);
    await type(REFUSE_REASON, "Далеко");
    await open(MOVE);
    expect(valueOf(MOVE_REASON)).toBe("");
    await type(MOVE_REASON, "Пробки");
    await open(REFUSE);
    expect(valueOf(REFUSE_REASON)).toBe("");
  });
});

describe("a refused action", () => {
  it("keeps the panel, the reason, the day, the hours and the consent", async () => {
    // The screen shows the failure and keeps the record: the block only sees the same order again.
    const record = order("travel", "client", { cancelFee: 45000 });
    await show(record);
    await open(MOVE);
    await press("2025-03-12");
    await pickHour("from", "15:00");
    await type(MOVE_REASON, "Заболел");
    await press(SEND_MOVE);
    await reload({ ...record });
    expect(valueOf(MOVE_REASON)).toBe("Заболел");
    expect(selected()).toEqual(["2025-03-12", "15:00", "16:00"]);

    await open(CANCEL);
    await press(FEE_CONSENT);
    await type(FEE_REASON, "Дорого");
    await press(DISPUTE_FEE);
    await reload({ ...record });
    expect(valueOf(FEE_REASON)).toBe("Дорого");
    expect(disabled(button("Отменить · 450 ₽"))).toBe(false);
    expect(action.mock.calls.map(([name]) => name)).toEqual(["reschedule", "cancel"]);

    // The day and hours outlive a change of panel.
    await open(MOVE);
    expect(selected()).toEqual(["2025-03-12", "15:00", "16:00"]);
  });
});

it("shows every sending button busy while an action is in flight and sends nothing", async () => {
  const cases: [OrderRecord, string | undefined, string[]][] = [
    [order("travel", "client", { cancelFee: 45000 }), CANCEL, ["Отменить · 450 ₽", DISPUTE_FEE]],
    [order("travel", "client"), CANCEL, [CONFIRM_FREE]],
    [order("travel", "master"), MOVE, [SEND_MOVE]],
    [order("travel", "master"), REFUSE, [SEND_REFUSE]],
    [
      order("cancelled", "client", { cancellation_fee: 30000, penalty_status: "accepted" }),
      undefined,
      [COMPLAIN],
    ],
    [
      order("assigned", "master", {
        reschedule: { start: VISIT, end: VISIT, proposer: "client-1" },
      }),
      undefined,
      [ACCEPT_MOVE, KEEP_TIME],
    ],
  ];
  for (const [record, panel, sends] of cases) {
    const view = await show(record, { busy: true });
    if (panel) await open(panel);
    if (screen.queryByLabelText(MOVE_REASON)) await type(MOVE_REASON, "Пробки");
    if (screen.queryByLabelText(REFUSE_REASON)) await type(REFUSE_REASON, "Пробки");
    if (screen.queryByLabelText(FEE_REASON)) {
      await type(FEE_REASON, "Пробки");
      await press(FEE_CONSENT);
    }
    if (screen.queryByLabelText(COMPLAINT)) await type(COMPLAINT, "Пробки");
    for (const name of sends) {
      expect(button(name).props.accessibilityState?.busy).toBe(true);
      await press(name);
    }
    expect(action).not.toHaveBeenCalled();
    await view.unmount();
  }
});

describe("the fee card", () => {
  const fee = (viewer: Viewer, fields: Record<string, unknown>) =>
    order("cancelled", viewer, { cancellation_fee: 45000, ...fields });

  it.each([
    [
      "accepted, client",
      fee("client", { penalty_status: "accepted" }),
      ["РАСЧЁТ ОТМЕНЫ · 450 ₽", "Сумма согласована и начислена мастеру.", COMPLAINT, COMPLAIN],
    ],
    [
      "accepted, master",
      fee("master", { penalty_status: "accepted" }),
      ["РАСЧЁТ ОТМЕНЫ · 450 ₽", "Сумма согласована и начислена мастеру."],
    ],
    [
      "disputed, client",
      fee("client", { penalty_status: "disputed", complaint: "Мастер опоздал" }),
      [
        "РАСЧЁТ ОТМЕНЫ · 450 ₽",
        "Жалоба рассматривается. Начисление приостановлено.",
        "Жалоба: Мастер опоздал",
      ],
    ],
    [
      "waived, client, with the verdict",
      fee("client", {
        penalty_status: "waived",
        complaint: "Мастер опоздал",
        verdict: "Опоздание подтверждено",
      }),
      [
        "РАСЧЁТ ОТМЕНЫ · 450 ₽",
        "Жалоба удовлетворена. Сумма отменена.",
        "Жалоба: Мастер опоздал",
        "Решение администратора: Опоздание подтверждено",
      ],
    ],
    ["unknown status", fee("client", { penalty_status: "review" }), ["РАСЧЁТ ОТМЕНЫ · 450 ₽"]],
    ["no fee", fee("client", { cancellation_fee: 0, penalty_status: "accepted" }), []],
    [
      "a fee that is no number",
      fee("client", { cancellation_fee: "450", penalty_status: "accepted" }),
      [],
    ],
  ])("%s", async (_, record, lines) => {
    await show(record);
    expect(texts()).toEqual(lines);
  });

  it("sends the complaint as typed once it is not blank", async () => {
    await show(fee("client", { penalty_status: "accepted" }));
    expect(disabled(button(COMPLAIN))).toBe(true);
    await type(COMPLAINT, "  ");
    expect(disabled(button(COMPLAIN))).toBe(true);
    await type(COMPLAINT, "Мастер не пришёл");
    await press(COMPLAIN);
    expect(action.mock.calls).toEqual([["penalty_complaint", { reason: "Мастер не пришёл" }]]);
  });
});

describe("the dispute outcome card", () => {
  it.each([
    [
      "a verdict without a fee",
      { verdict: "Работа принята" },
      ["РЕШЕНИЕ ПО СПОРУ", "Работа принята"],
    ],
    [
      "a verdict beside a zero fee",
      { verdict: "Работа принята", cancellation_fee: 0 },
      ["РЕШЕНИЕ ПО СПОРУ", "Работа принята"],
    ],
    ["an empty verdict", { verdict: "" }, []],
    ["a verdict that is no text", { verdict: 7 }, []],
  ])("%s", async (_, fields, lines) => {
    await show(order("completed", "client", fields));
    expect(texts()).toEqual(lines);
  });
});

describe("the proposal card", () => {
  const proposal = (proposer: string) => ({
    reschedule: {
      start: Date.UTC(2025, 2, 12, 10),
      end: Date.UTC(2025, 2, 12, 12),
      reason: "Заболел",
      proposer,
    },
  });
  const HEADING = "12 мар., 15:00 — 12 мар., 17:00";

  it.each([
    ["client", "master", [ACCEPT_MOVE, KEEP_TIME]],
    ["client", "client", [WAITING]],
    ["master", "client", [ACCEPT_MOVE, KEEP_TIME]],
    ["master", "master", [WAITING]],
  ] as const)("made by the %s, seen by the %s", async (by, viewer, tail) => {
    // Statuses where the viewer has nothing else to change, so only the proposal card is drawn.
    const status = viewer === "client" ? "diagnosis" : "awaiting_acceptance";
    await show(order(status, viewer, proposal(by + "-1")));
    expect(texts()).toEqual(["ПРЕДЛОЖЕН ПЕРЕНОС", HEADING, "Заболел", ...tail]);
  });

  it.each([
    [ACCEPT_MOVE, "reschedule_accept"],
    [KEEP_TIME, "reschedule_reject"],
  ])("%s sends %s", async (name, sent) => {
    await show(order("assigned", "master", proposal("client-1")));
    await press(name);
    expect(action.mock.calls).toEqual([[sent]]);
  });
});
