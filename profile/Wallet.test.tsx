import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { deferred } from "@/look/test-deferred";
import { screenFocus } from "@/service/test-focus";
import { exactText } from "@/look/test-utils";
import { dateTime, money } from "@/orders/formats";
import { TEXT_MALFORMED } from "@/service/wire";
import { WALLET } from "@/service/endpoints";
import type { Role } from "@/service/session";
import { type FakeApi, renderWithSession, router, setSession } from "@/service/test-session";
import { History } from "./History";
import { Wallet } from "./Wallet";
import { readWallet } from "./walletRecord";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type ShownSession = { role: Role; api: FakeApi };
let session: ShownSession;

const CREATED = Date.UTC(2025, 2, 5, 9, 5);

function entries(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    number: 1001 + index,
    cents: (index + 1) * 100000,
    created: CREATED + index * 60000,
  }));
}

function record(count: number, extra: object = {}) {
  return { total: 1550000, testMode: false, entries: entries(count), ...extra };
}

async function settle() {
  await act(async () => undefined);
}

async function show(ui: ReactElement, answer: unknown, role: Role = "master") {
  session = {
    role,
    api: jest.fn<Promise<unknown>, [string, unknown?]>(async () => answer),
  };
  const result = await renderWithSession(ui, session);
  await settle();
  return result;
}

const rowTitles = () =>
  screen.queryAllByTestId("menu-row-title").map((row) => String(row.props.children));

const EMPTY_TAB = "Начислений пока нет. Они появятся после завершения и подтверждения заказа.";

beforeEach(() => {
  screenFocus.reset();
  router.push.mockClear();
});

describe("readWallet", () => {
  it("reads mistyped members tolerantly and drops entries that are no objects", () => {
    expect(
      readWallet({
        total: "15",
        testMode: "yes",
        entries: [null, { number: "A-1", cents: "5", created: "today" }, 7],
      }),
    ).toEqual({ total: 0, testMode: false, entries: [{ number: "A-1", cents: 0 }] });
    expect(readWallet({ total: 5 }).entries).toEqual([]);
  });

  it.each([[null], [[]], ["15"]])("refuses an answer %p that is no object", (answer) => {
    expect(() => readWallet(answer)).toThrow(TEXT_MALFORMED);
  });

  it.each([[{ entries: "none" }], [{ entries: {} }], [{ entries: 3 }]])(
    "refuses %p, whose entries are no list",
    (answer) => {
      expect(() => readWallet(answer)).toThrow(TEXT_MALFORMED);
    },
  );

  it.each<[unknown, number]>([
    [-500000, 0],
    [1e308, 0],
    [10.5, 0],
    [150000, 150000],
  ])("reads an amount of %p as %p kopecks", (cents, read) => {
    const wallet = readWallet({ total: cents, entries: [{ number: 1, cents }] });
    expect([wallet.total, wallet.entries[0]?.cents]).toEqual([read, read]);
  });
});

describe("Wallet, master view", () => {
  it("shows dots and no rows before the first answer", async () => {
    const answer = deferred();
    session = {
      role: "master",
      api: jest.fn<Promise<unknown>, [string, unknown?]>(() => answer.promise),
    };
    await renderWithSession(<Wallet />, session);
    expect(screen.getByText("…")).toBeTruthy();
    expect(rowTitles()).toEqual(["Карта для выплат"]);
    expect(screen.queryByText(EMPTY_TAB)).toBeNull();
    expect(session.api.mock.calls).toEqual([[WALLET]]);
  });

  it("lists the 3 latest of 5 accruals, each leading to the history", async () => {
    await show(<Wallet />, record(5));
    expect(screen.getByText(money(1550000))).toBeTruthy();
    expect(rowTitles()).toEqual([
      "№ 1001 · " + money(100000),
      "№ 1002 · " + money(200000),
      "№ 1003 · " + money(300000),
      "Карта для выплат",
    ]);
    expect(screen.getByText(dateTime(CREATED))).toBeTruthy();
    // The row is named by its title and its date.
    const row = screen.getByRole("button", {
      name: new RegExp(("^№ 1002 · " + money(200000) + " ").replace(/\s/g, "\\s")),
    });
    await fireEvent.press(row);
    await fireEvent.press(screen.getByRole("button", { name: "Вся детализация" }));
    await fireEvent.press(screen.getByRole("button", { name: "Карта для выплат" }));
    expect(router.push.mock.calls).toEqual([
      ["/income-history"],
      ["/income-history"],
      ["/profile-settings?section=card"],
    ]);
    expect(screen.queryByText(/Тестовые начисления/)).toBeNull();
  });

  it.each<[string, object]>([
    ["empty entries", record(0)],
    ["no entries", { total: 0 }],
  ])("says there are no accruals yet for %s", async (_, answer) => {
    await show(<Wallet />, answer);
    expect(screen.getByText(EMPTY_TAB)).toBeTruthy();
    expect(rowTitles()).toEqual(["Карта для выплат"]);
  });

  it("marks test accruals", async () => {
    await show(<Wallet />, record(1, { testMode: true }));
    expect(screen.getByText("Тестовые начисления · реальные выплаты не подключены")).toBeTruthy();
  });

  it("keeps the old figures under the error of a failed reload, and retries", async () => {
    await show(<Wallet />, record(2));
    session.api.mockRejectedValueOnce(new Error("Нет соединения с сервисом."));
    await screenFocus.blur();
    await screenFocus.focus();
    expect(screen.getByText("Нет соединения с сервисом.")).toBeTruthy();
    expect(screen.getByText(money(1550000))).toBeTruthy();
    expect(rowTitles()).toHaveLength(3);

    await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(screen.queryByText("Нет соединения с сервисом.")).toBeNull();
    expect(session.api).toHaveBeenCalledTimes(3);
  });
});

describe("Wallet, client view", () => {
  it("shows the fixed terms whatever the service answers, and still asks it", async () => {
    await show(<Wallet />, record(5, { testMode: true }), "client");
    expect(session.api.mock.calls).toEqual([[WALLET]]);
    expect(screen.getByText("Сначала согласуйте цену")).toBeTruthy();
    for (const line of [
      "Мастер предлагает смету",
      "Вы подтверждаете сумму",
      "Оплата после выполнения",
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText("••••  ••••  ••••  ••••", exactText)).toBeTruthy();
    expect(screen.getByText("Привязка карты пока недоступна.")).toBeTruthy();
    expect(screen.queryByText(money(1550000))).toBeNull();
    expect(screen.queryByText(/№ 1001/)).toBeNull();
    expect(rowTitles()).toEqual(["Карта и условия оплаты", "Заказы и расчёты", "Отмена и перенос"]);
    for (const title of rowTitles())
      await fireEvent.press(screen.getByRole("button", { name: title }));
    expect(router.push.mock.calls).toEqual([
      ["/profile-settings?section=card"],
      ["/(tabs)/orders"],
      ["/profile-settings?section=terms"],
    ]);
  });

  it("turns into the client view when the role is switched elsewhere", async () => {
    await show(<Wallet />, record(2));
    expect(rowTitles()).toHaveLength(3);
    // The switch is made on the profile tab; the wallet tab comes back into view afterwards.
    await screenFocus.blur();
    session = { ...session, role: "client" };
    setSession(session);
    await screenFocus.focus();
    expect(screen.getByText("Сначала согласуйте цену")).toBeTruthy();
    expect(screen.queryByText(/№ 1001/)).toBeNull();
  });

  it("does not show a failed load to a client", async () => {
    const api: FakeApi = jest.fn<Promise<unknown>, [string, unknown?]>(async () =>
      Promise.reject(new Error("Сбой.")),
    );
    session = { role: "client", api };
    await renderWithSession(<Wallet />, session);
    await settle();
    expect(screen.queryByText("Сбой.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });
});

describe("History", () => {
  it("loads on every focus and not while out of view", async () => {
    await show(<History />, record(1));
    expect(session.api).toHaveBeenCalledTimes(1);
    await screenFocus.blur();
    await settle();
    expect(session.api).toHaveBeenCalledTimes(1);
    session.api.mockResolvedValue(record(2));
    await screenFocus.focus();
    await settle();
    expect(session.api.mock.calls).toEqual([[WALLET], [WALLET]]);
    expect(screen.getAllByText(/^№ /)).toHaveLength(2);
  });

  it("shows every entry as a card", async () => {
    await show(<History />, record(5));
    expect(screen.getByText("Детализация дохода")).toBeTruthy();
    expect(
      screen.getByText("Последние 100 начислений. Без данных клиентов и адресов."),
    ).toBeTruthy();
    expect(screen.getAllByText(/^№ /).map((node) => node.props.children)).toEqual([
      "№ 1001",
      "№ 1002",
      "№ 1003",
      "№ 1004",
      "№ 1005",
    ]);
    expect(screen.getByText(money(500000))).toBeTruthy();
    expect(screen.getByText(dateTime(CREATED + 4 * 60000))).toBeTruthy();
  });

  it("says there are none for an empty record", async () => {
    await show(<History />, record(0));
    expect(screen.getByText("Начислений пока нет.")).toBeTruthy();
  });

  it("shows only its first text, the error and «Повторить» after a failed reload", async () => {
    await show(<History />, record(3));
    session.api.mockRejectedValueOnce(new Error("Сервис недоступен."));
    await screenFocus.blur();
    await screenFocus.focus();
    await settle();
    expect(screen.getByText("Сервис недоступен.")).toBeTruthy();
    expect(screen.queryByText(/^№ /)).toBeNull();

    await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
    await settle();
    expect(screen.getAllByText(/^№ /)).toHaveLength(3);
  });
});
