import { fireEvent, screen } from "@testing-library/react-native";

import { drawnOf, renderKit, spaced } from "@/look/test-utils";
import type { Drawn } from "@/look/test-utils";
import { readOrder } from "./records";
import type { OrderRecord } from "./records";
import { WorkDeadline } from "./WorkDeadline";

const EXTEND = "Продлить срок выполнения";
const SAVE = "Сохранить новый срок";
const TIME = "Время окончания · ЧЧ:ММ, Уфа";
const REASON = "Причина / обоснование решения";
const REVIEW = "Срок истёк без продления.";
const REMINDER = "Каждые 24 часа напоминаем о ходе работы.";
const STARTED = Date.UTC(2025, 2, 9, 4, 0);

function order(status: string, isMaster: boolean, fields: Record<string, unknown> = {}) {
  const record = readOrder({
    id: "ord-1",
    status,
    isMaster,
    isCustomer: !isMaster,
    work_started: STARTED,
    work_due: STARTED + 86400000,
    execution_history: [
      { created: STARTED, kind: "started" },
      {
        created: STARTED + 3600000,
        kind: "extended",
        deadline: STARTED + 86400000,
        reason: "Ждём плитку",
      },
    ],
    ...fields,
  });
  if (!record) throw new Error("fixture is no order");
  return record;
}

let action: jest.Mock<Promise<void>, [string, unknown?]>;

async function show(record: OrderRecord, busy = false) {
  action = jest.fn<Promise<void>, [string, unknown?]>(async () => undefined);
  return await renderKit(<WorkDeadline order={record} action={action} busy={busy} />);
}

const shows = (text: string) => screen.queryAllByText(text, { exact: false }).length > 0;
const buttons = () =>
  screen
    .queryAllByRole("button")
    .map((node) => String(node.props.accessibilityLabel))
    .filter((name) => [EXTEND, SAVE].includes(name));
const saveButton = () => screen.getByRole("button", { name: SAVE });
const disabled = (node: Drawn) => node.props.accessibilityState?.disabled === true;

beforeEach(() => {
  jest.useFakeTimers();
  // Noon on the phone, whatever its zone: today is 10 March there.
  jest.setSystemTime(new Date(2025, 2, 10, 12, 0));
});
afterEach(() => jest.useRealTimers());

describe("WorkDeadline states", () => {
  it.each([
    ["master", "working", true, "СРОК ВЫПОЛНЕНИЯ", REMINDER, [EXTEND]],
    ["client", "working", false, "СРОК ВЫПОЛНЕНИЯ", REMINDER, []],
    ["master", "execution_review", true, "ТРЕБУЕТСЯ РЕШЕНИЕ", REVIEW, []],
    ["client", "execution_review", false, "ТРЕБУЕТСЯ РЕШЕНИЕ", REVIEW, []],
    ["master", "completed", true, "СРОК ВЫПОЛНЕНИЯ", null, []],
  ])("%s in %s", async (_, status, isMaster, label, text, controls) => {
    await show(order(status, isMaster));
    expect(shows(label)).toBe(true);
    expect(
      screen.queryAllByText(/^Работа начата: /).map((node) => spaced(String(node.props.children))),
    ).toEqual(["Работа начата: 9 мар., 09:00. Срок: 10 мар., 09:00 · время Уфы."]);
    for (const other of [REVIEW, REMINDER]) expect(shows(other)).toBe(other === text);
    expect(buttons()).toEqual(controls);
    expect(drawnOf("TextInput")).toHaveLength(0);
    expect(shows("9 мар., 09:00 · Работа начата")).toBe(true);
    expect(
      screen.queryAllByText(/Срок продлён/).map((node) => spaced(String(node.props.children))),
    ).toEqual(["9 мар., 10:00 · Срок продлён · до 10 мар., 09:00 · Ждём плитку"]);
  });

  it("shows nothing before work begins", async () => {
    await show(order("diagnosis", true, { work_started: undefined }));
    expect(shows("СРОК ВЫПОЛНЕНИЯ") || shows("Работа начата")).toBe(false);
  });
});

describe("WorkDeadline form", () => {
  async function openForm(busy = false) {
    await show(order("working", true), busy);
    await fireEvent.press(screen.getByRole("button", { name: EXTEND }));
  }

  it("sends today 18:00 Ufa time with the reason", async () => {
    await openForm();
    expect(screen.getByLabelText(TIME).props.value).toBe("18:00");
    expect(screen.getByLabelText(TIME).props.maxLength).toBe(5);
    expect(disabled(saveButton())).toBe(true);
    await fireEvent.changeText(screen.getByLabelText(REASON), "Ждём плитку");
    expect(disabled(saveButton())).toBe(false);
    await fireEvent.press(saveButton());
    expect(action).toHaveBeenCalledWith("extend_work", {
      reason: "Ждём плитку",
      deadline: Date.UTC(2025, 2, 10, 13, 0),
      resolution: "resume",
    });
  });

  it("takes the day picked in the calendar", async () => {
    await openForm();
    await fireEvent.press(screen.getByRole("button", { name: "2025-03-12" }));
    await fireEvent.changeText(screen.getByLabelText(TIME), "09:30");
    await fireEvent.changeText(screen.getByLabelText(REASON), "Ждём плитку");
    await fireEvent.press(saveButton());
    expect(action.mock.calls[0]?.[1]).toMatchObject({ deadline: Date.UTC(2025, 2, 12, 4, 30) });
  });

  it.each([
    ["letters for the time", "ab:cd", "Ждём плитку"],
    ["a reason of two characters", "18:00", "аб"],
    ["three blanks and two letters", "18:00", "   аб"],
  ])("keeps saving held back with %s", async (_, time, reason) => {
    await openForm();
    await fireEvent.changeText(screen.getByLabelText(TIME), time);
    await fireEvent.changeText(screen.getByLabelText(REASON), reason);
    expect(disabled(saveButton())).toBe(true);
    await fireEvent.press(saveButton());
    expect(action).not.toHaveBeenCalled();
  });

  it("flips closed on its button and keeps what was typed", async () => {
    await openForm();
    await fireEvent.changeText(screen.getByLabelText(REASON), "Ждём плитку");
    await fireEvent.press(screen.getByRole("button", { name: EXTEND }));
    expect(screen.queryByLabelText(REASON)).toBeNull();
    await fireEvent.press(screen.getByRole("button", { name: EXTEND }));
    expect(screen.getByLabelText(REASON).props.value).toBe("Ждём плитку");
  });

  it("shows the save as busy while a change is in flight", async () => {
    await openForm(true);
    await fireEvent.changeText(screen.getByLabelText(REASON), "Ждём плитку");
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true });
    await fireEvent.press(saveButton());
    expect(action).not.toHaveBeenCalled();
  });
});
