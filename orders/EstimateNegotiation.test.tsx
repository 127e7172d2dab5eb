import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { drawnOf, exactText, renderKit, spaced, spacedText } from "@/look/test-utils";
import type { Drawn } from "@/look/test-utils";
import { EstimateNegotiation } from "./EstimateNegotiation";
import { negotiationKey } from "./negotiation";
import { readOrder } from "./records";
import type { OrderRecord } from "./records";

const REASON = "Если не согласны — объясните почему";
const PRICE = "Фактически выполнено, ₽";
const DESCRIPTION = "Что выполнено / обоснование проезда или диагностики";
const RESTORE_REQUEST = "Предложить прежнюю сумму и объём";
const CANCEL_REQUEST = "Отказаться от изменения · без штрафа";
const RESTORE_ACCEPT = "Согласен · вернуть прежнюю смету";
const RESTORE_DECLINE = "Не согласен с прежними условиями";
const CLAIM_OFFER = "Отправить исправленный расчёт";
const CONSENT = "Подтверждаю фактическое выполнение указанных позиций и сумму 500 ₽";
const CLAIM_ACCEPT = "Подтвердить расчёт и закрыть · 500 ₽";
const CLAIM_REJECT = "Не согласен · исправить расчёт";
const CLAIM_DISPUTE = "Передать спор администратору";

type Viewer = "client" | "master" | "other";

const VIEWERS: Record<Viewer, { isCustomer: boolean; isMaster: boolean }> = {
  client: { isCustomer: true, isMaster: false },
  master: { isCustomer: false, isMaster: true },
  other: { isCustomer: false, isMaster: false },
};

function order(
  state: string,
  viewer: Viewer = "client",
  fields: Record<string, unknown> = {},
  change: Record<string, unknown> = {},
): OrderRecord {
  const record = readOrder({
    id: "ord-1",
    status: "diagnosis",
    version: 3,
    approved: 2,
    estimate: [
      { title: "Работа", cents: 450000 },
      { title: "Проезд", cents: 50000 },
    ],
    ...VIEWERS[viewer],
    estimateChange: {
      state,
      reason: "Под раковиной сгнила труба",
      baseline: {
        total: 300000,
        lines: [
          { title: "Работа", cents: 200000 },
          { title: "Проезд", cents: 50000 },
          { title: "Запчасти", cents: 50000 },
        ],
      },
      claim: [{ lineIndex: 1, title: "Проезд", cents: 50000, description: "Приехал, 25 км" }],
      claimTotal: 50000,
      claim_version: 7,
      ...change,
    },
    ...fields,
  });
  if (!record) throw new Error("fixture is no order");
  return record;
}

let action: jest.Mock<Promise<void>, [string, unknown?]>;

async function show(record: OrderRecord, busy = false) {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
  return await renderKit(<EstimateNegotiation order={record} action={action} busy={busy} />);
}

const label = (node: Drawn) => spaced(String(node.props.accessibilityLabel));
const buttons = () => screen.queryAllByRole("button").map(label);
const disabledButtons = () =>
  screen
    .queryAllByRole("button")
    .filter((node) => node.props.accessibilityState?.disabled === true)
    .map(label);
async function press(title: string) {
  const target = screen.queryAllByRole("button").find((node) => label(node) === title);
  if (!target) throw new Error("no button " + title);
  await fireEvent.press(target);
}
const fields = () => drawnOf("TextInput").map((node) => node.props.accessibilityLabel as string);
// Blanks count: a doubled space inside a note must not pass for the note.
const shows = (text: string) =>
  screen.queryAllByText(text, { exact: false, ...spacedText }).length > 0;

const TYPED = "  Трубу не меняли ";
const VERSION = { version: 3 };
const CLAIMED = { version: 3, claimVersion: 7 };
const MASTER_CLAIM = {
  version: 3,
  completedItems: [{ lineIndex: 1, cents: 50000, description: "Приехал, 25 км" }],
};
const CALCULATION = [PRICE, PRICE, DESCRIPTION];

type Row = {
  state: string;
  note?: string;
  viewer: Viewer;
  fields?: Record<string, unknown>;
  /** Every press target of the block, chip included, in order. */
  controls: string[];
  inputs?: string[];
  /** Disabled until the consent is ticked and a reason typed. */
  held?: string[];
  sends?: [string, string, unknown][];
};

const ROWS: Row[] = [
  {
    state: "pending",
    viewer: "client",
    controls: [RESTORE_REQUEST, CANCEL_REQUEST],
    sends: [
      [RESTORE_REQUEST, "estimate_restore_request", VERSION],
      [CANCEL_REQUEST, "estimate_cancel_request", VERSION],
    ],
  },
  { state: "pending", viewer: "master", controls: [] },
  { state: "pending", viewer: "other", controls: [] },
  {
    state: "restore_requested",
    viewer: "client",
    controls: [CANCEL_REQUEST],
    sends: [[CANCEL_REQUEST, "estimate_cancel_request", VERSION]],
  },
  {
    state: "restore_requested",
    viewer: "master",
    controls: [RESTORE_ACCEPT, RESTORE_DECLINE],
    sends: [
      [RESTORE_ACCEPT, "estimate_restore_answer", { version: 3, accept: true }],
      [RESTORE_DECLINE, "estimate_restore_answer", { version: 3, accept: false }],
    ],
  },
  { state: "restore_requested", viewer: "other", controls: [] },
  {
    state: "cancel_review",
    viewer: "client",
    controls: [CONSENT, CLAIM_ACCEPT, CLAIM_REJECT, CLAIM_DISPUTE],
    inputs: [REASON],
    held: [CLAIM_ACCEPT, CLAIM_REJECT, CLAIM_DISPUTE],
    sends: [
      [CLAIM_ACCEPT, "estimate_cancel_accept", { ...CLAIMED, confirmPerformed: true }],
      [CLAIM_REJECT, "estimate_cancel_reject", { ...CLAIMED, reason: TYPED }],
      [CLAIM_DISPUTE, "estimate_cancel_dispute", { version: 3, reason: TYPED }],
    ],
  },
  {
    state: "cancel_review",
    viewer: "master",
    controls: [CLAIM_OFFER],
    inputs: CALCULATION,
    sends: [[CLAIM_OFFER, "estimate_cancel_offer", MASTER_CLAIM]],
  },
  { state: "cancel_review", viewer: "other", controls: [] },
  {
    state: "cancel_rejected",
    viewer: "client",
    controls: [CLAIM_DISPUTE],
    inputs: [REASON],
    held: [CLAIM_DISPUTE],
    sends: [[CLAIM_DISPUTE, "estimate_cancel_dispute", { version: 3, reason: TYPED }]],
  },
  {
    state: "cancel_rejected",
    viewer: "master",
    controls: [CLAIM_OFFER],
    inputs: CALCULATION,
    sends: [[CLAIM_OFFER, "estimate_cancel_offer", MASTER_CLAIM]],
  },
  // Without agreed lines there is nothing for the master to calculate over.
  {
    state: "cancel_review",
    viewer: "master",
    note: " without a baseline",
    fields: { estimateChange: { state: "cancel_review", claim: [], claimTotal: 0 } },
    controls: [],
  },
  ...(["restored", "cancel_disputed", "closed"] as const).flatMap((state) =>
    (["client", "master"] as const).map((viewer) => ({ state, viewer, controls: [] })),
  ),
  // Outside diagnosis, or with the new version agreed, the block only informs.
  {
    state: "cancel_review",
    viewer: "client",
    note: " while working",
    fields: { status: "working" },
    controls: [],
  },
  {
    state: "pending",
    viewer: "client",
    note: " with the version agreed",
    fields: { approved: 3 },
    controls: [],
  },
  {
    state: "cancel_review",
    viewer: "master",
    note: " once cancelled",
    fields: { status: "cancelled" },
    controls: [],
  },
];

describe("EstimateNegotiation controls by state and viewer", () => {
  it.each(ROWS.map((row) => ({ note: "", ...row })))(
    "$state for the $viewer$note",
    async ({ state, viewer, fields: extra, controls, inputs = [], held = [], sends = [] }) => {
      await show(order(state, viewer, extra));
      expect(buttons()).toEqual(controls);
      expect(fields()).toEqual(inputs);
      expect(disabledButtons()).toEqual(held);

      if (controls.includes(CONSENT)) await press(CONSENT);
      if (inputs.includes(REASON)) await fireEvent.changeText(screen.getByLabelText(REASON), TYPED);
      expect(disabledButtons()).toEqual([]);

      for (const [title, name, body] of sends) {
        action.mockClear();
        await act(async () => await press(title));
        expect(action.mock.calls).toEqual([[name, body]]);
      }
    },
  );
});

describe("EstimateNegotiation texts", () => {
  const CHOICE = "Можно согласовать новую смету выше";
  const NEW_ESTIMATE =
    "Новая смета: 5 000 ₽. До согласования работы по новым условиям не продолжаются.";
  const RESTORE_NOTE =
    "Клиент предложил вернуться к прежней сумме и прежнему объёму. Ожидаем согласие мастера.";
  const REFUSAL_NOTE = "Клиент отказался от новой сметы. Штраф — 0 ₽.";
  const REJECTED_NOTE = "Расчёт отклонён. Ожидаем исправление мастера или решение администратора.";
  const RESTORED = "Мастер подтвердил прежнюю цену и прежний объём работ.";
  const DISPUTED = "Расчёт при отказе рассматривает администратор. Оплата приостановлена.";
  const EVERY_NOTE = [
    CHOICE,
    NEW_ESTIMATE,
    RESTORE_NOTE,
    REFUSAL_NOTE,
    REJECTED_NOTE,
    RESTORED,
    DISPUTED,
    "Заказ закрыт без штрафа",
  ];

  it.each<[string, OrderRecord, string[]]>([
    ["pending, client", order("pending"), [CHOICE, NEW_ESTIMATE]],
    ["pending, master", order("pending", "master"), [NEW_ESTIMATE]],
    ["restore_requested, client", order("restore_requested"), [CHOICE, NEW_ESTIMATE, RESTORE_NOTE]],
    [
      "restore_requested, master",
      order("restore_requested", "master"),
      [NEW_ESTIMATE, RESTORE_NOTE],
    ],
    ["cancel_review, client", order("cancel_review"), [NEW_ESTIMATE, REFUSAL_NOTE]],
    [
      "cancel_rejected, client",
      order("cancel_rejected"),
      [NEW_ESTIMATE, REFUSAL_NOTE, REJECTED_NOTE],
    ],
    ["cancel_rejected, master", order("cancel_rejected", "master"), [NEW_ESTIMATE, REFUSAL_NOTE]],
    ["cancel_review out of diagnosis", order("cancel_review", "client", { status: "working" }), []],
    ["restored", order("restored"), [RESTORED]],
    ["cancel_disputed", order("cancel_disputed", "master"), [DISPUTED]],
    [
      "closed",
      order("closed", "client", { closure_kind: "estimate_rejected", status: "cancelled" }),
      ["Заказ закрыт без штрафа"],
    ],
  ])("%s", async (_, record, notes) => {
    await show(record);
    expect(EVERY_NOTE.filter((note) => shows(note))).toEqual(notes);
    // The change itself is always told, open or not.
    expect(shows("Под раковиной сгнила труба")).toBe(true);
    expect(shows("Прежняя согласованная сумма: 3 000 ₽")).toBe(true);
    for (const line of ["Работа · 2 000 ₽", "Проезд · 500 ₽", "Запчасти · 500 ₽"]) {
      expect(shows(line)).toBe(true);
    }
    expect(shows("РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · 500 ₽")).toBe(true);
    expect(screen.queryAllByText("Проезд · 500 ₽\nПриехал, 25 км", spacedText)).toHaveLength(1);
  });

  it("names a closed order by its closure and tells what was paid", async () => {
    await show(order("closed", "client", { closure_kind: "estimate_rejected", paid: 50000 }));
    expect(shows("РАСЧЁТ ПРИ ОТКАЗЕ · БЕЗ ШТРАФА")).toBe(true);
    expect(shows("ИЗМЕНЕНИЕ СМЕТЫ")).toBe(false);
    expect(shows("Заказ закрыт без штрафа. Итоговая сумма оплаты: 500 ₽.")).toBe(true);

    await show(order("closed"));
    expect(shows("ИЗМЕНЕНИЕ СМЕТЫ")).toBe(true);
    expect(shows("Итоговая сумма оплаты: 0 ₽.")).toBe(true);
  });

  it("says so when the master claims nothing, and leaves out an absent baseline", async () => {
    await show(
      order("cancel_review", "client", {}, { baseline: undefined, claim: [], claimTotal: 0 }),
    );
    expect(shows("РАСЧЁТ МАСТЕРА ПРИ ОТКАЗЕ · 0 ₽")).toBe(true);
    expect(
      shows("Мастер указал, что оплачиваемых выполненных позиций нет. При отказе сумма — 0 ₽."),
    ).toBe(true);
    expect(shows("Прежняя согласованная сумма")).toBe(false);
    // A narrow screen must not wrap the sign away from its zero.
    expect(screen.queryAllByText(/Штраф — 0\u00a0₽\./, exactText)).toHaveLength(1);
    expect(screen.queryAllByText(/При отказе сумма — 0\u00a0₽\.$/, exactText)).toHaveLength(1);
    expect(buttons()).toEqual([
      "Подтверждаю фактическое выполнение указанных позиций и сумму 0 ₽",
      "Подтвердить расчёт и закрыть · 0 ₽",
      CLAIM_REJECT,
      CLAIM_DISPUTE,
    ]);
  });
});

describe("EstimateNegotiation answers", () => {
  it("ticks and unticks the consent, which alone unlocks the confirmation", async () => {
    await show(order("cancel_review"));
    await press(CONSENT);
    expect(buttons()).toContain("✓ " + CONSENT);
    expect(disabledButtons()).not.toContain(CLAIM_ACCEPT);
    await press("✓ " + CONSENT);
    expect(buttons()).toContain(CONSENT);
    expect(disabledButtons()).toContain(CLAIM_ACCEPT);
  });

  it("needs a reason beyond blanks to reject or dispute", async () => {
    await show(order("cancel_review"));
    await fireEvent.changeText(screen.getByLabelText(REASON), "   ");
    expect(disabledButtons()).toEqual([CLAIM_ACCEPT, CLAIM_REJECT, CLAIM_DISPUTE]);
    expect(screen.getByLabelText(REASON).props.maxLength).toBe(1000);
  });

  it("sends the master's corrected calculation, starting from the claim shown", async () => {
    await show(order("cancel_review", "master"));
    const [work, travel] = screen.getAllByLabelText(PRICE);
    await fireEvent.changeText(work!, "1000,5");
    await fireEvent.changeText(travel!, "0");
    await fireEvent.changeText(screen.getByLabelText(DESCRIPTION), "Снял старую трубу");
    await act(async () => await press(CLAIM_OFFER));
    expect(action.mock.calls).toEqual([
      [
        "estimate_cancel_offer",
        {
          version: 3,
          completedItems: [{ lineIndex: 0, cents: 100050, description: "Снял старую трубу" }],
        },
      ],
    ]);
  });

  it("shows every button busy and sends nothing while an action is in flight", async () => {
    for (const [state, viewer] of [
      ["pending", "client"],
      ["restore_requested", "master"],
      ["cancel_review", "client"],
      ["cancel_rejected", "master"],
    ] as const) {
      const view = await show(order(state, viewer), true);
      if (state === "cancel_review") {
        await press(CONSENT);
        await fireEvent.changeText(screen.getByLabelText(REASON), "Не делали");
      }
      const pressable = screen
        .queryAllByRole("button")
        .filter((node) => !label(node).includes("Подтверждаю"));
      expect(pressable.length).toBeGreaterThan(0);
      for (const node of pressable) {
        expect(node.props.accessibilityState?.busy).toBe(true);
        await fireEvent.press(node);
      }
      expect(action).not.toHaveBeenCalled();
      await view.unmount();
    }
  });
});

describe("a new round of the negotiation", () => {
  let showRecord: (record: OrderRecord) => void = () => undefined;

  // Stands in for the order screen, which keys the block the same way.
  function Screen({ first }: { first: OrderRecord }) {
    const [record, setRecord] = useState(first);
    showRecord = setRecord;
    return (
      <EstimateNegotiation
        key={negotiationKey(record)}
        order={record}
        action={action}
        busy={false}
      />
    );
  }

  async function host(first: OrderRecord) {
    action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
    await renderKit(<Screen first={first} />);
  }

  const reload = async (record: OrderRecord) => await act(async () => showRecord(record));

  it("keeps what was typed for the same claim and starts empty for a new claim version", async () => {
    await host(order("cancel_review"));
    await press(CONSENT);
    await fireEvent.changeText(screen.getByLabelText(REASON), "Не делали");

    // A reload of the same round keeps the answer being written.
    await reload(order("cancel_review", "client", { paid: 100 }));
    expect(screen.getByLabelText(REASON).props.value).toBe("Не делали");
    expect(buttons()).toContain("✓ " + CONSENT);

    await reload(order("cancel_review", "client", {}, { claim_version: 8 }));
    expect(screen.getByLabelText(REASON).props.value).toBe("");
    expect(buttons()).toContain(CONSENT);
  });

  it("gives the master's calculation back the new claim when its version changes", async () => {
    await host(order("cancel_review", "master"));
    await fireEvent.changeText(screen.getAllByLabelText(PRICE)[0]!, "999");
    await reload(order("cancel_review", "master", { paid: 100 }));
    expect(screen.getAllByLabelText(PRICE)[0]!.props.value).toBe("999");

    const claim = [{ lineIndex: 0, title: "Работа", cents: 70000, description: "Демонтаж" }];
    await reload(
      order("cancel_review", "master", {}, { claim, claimTotal: 70000, claim_version: 8 }),
    );
    expect(screen.getAllByLabelText(PRICE).map((node) => node.props.value)).toEqual(["700", "0"]);
    expect(screen.getByLabelText(DESCRIPTION).props.value).toBe("Демонтаж");
  });
});
