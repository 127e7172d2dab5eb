import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Alert } from "react-native";

import { deferred } from "@/look/test-deferred";
import { refreshControl as refresher } from "@/look/test-utils";
import { screenFocus } from "@/service/test-focus";
import { dateTime, ufaTime } from "@/orders/formats";
import HomeTab from "@/screens/(tabs)/index";
import {
  MASTER_OFFERS,
  MASTER_ONLINE,
  NOTIFICATIONS,
  NOTIFICATIONS_READ,
  ordersPath,
} from "@/service/endpoints";
import type { Role } from "@/service/session";
import { type FakeApi, renderWithSession, router, testUser } from "@/service/test-session";
import type { MasterLocation, SavedPosition } from "./MasterLocationProvider";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

let mockLocation: MasterLocation;
jest.mock("./MasterLocationProvider", () => ({ useMasterLocation: () => mockLocation }));

// Local wall-clock times, so the shift end reads the same in any zone the phone is set to.
const NOW = new Date(2025, 2, 5, 19, 0).getTime();
const MIN = 60000;

type Reply = unknown;
let replies: Record<string, Reply>;
let api: FakeApi;

function order(n: number, status = "assigned", visit_start: number | null = NOW + n * MIN) {
  return { id: "ord-" + n, number: 1000 + n, service: "Услуга " + n, status, visit_start };
}

function offer(n: number, expires: number, orderId = "ord-" + n) {
  return { id: "of-" + n, orderId, service: "Предложение " + n, expires };
}

function notice(id: number) {
  return { id, body: "Заказ обновлён", order_id: "ord-" + id, created: NOW };
}

async function settle() {
  await act(async () => undefined);
}

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function locationWith(fields: Partial<MasterLocation> = {}): MasterLocation {
  return {
    point: null,
    error: "",
    busy: false,
    phase: "",
    cancel: jest.fn(),
    refresh: jest.fn(async () => true),
    ...fields,
  };
}

function pointAged(ms: number): SavedPosition {
  return { latitude: 54.73, longitude: 55.95, capturedAt: NOW - ms };
}

async function show(
  role: Role,
  initial: Record<string, Reply>,
  {
    name,
    location,
    roles = testUser.roles,
  }: { name?: string; location?: Partial<MasterLocation>; roles?: typeof testUser.roles } = {},
) {
  replies = {
    [ordersPath(role)]: { orders: [] },
    [NOTIFICATIONS]: { notifications: [] },
    [MASTER_ONLINE]: {},
    ...initial,
  };
  mockLocation = locationWith(location);
  // Looks the reply up at call time, so a test can change what the next poll gets.
  api = jest.fn(async (path: string) => {
    const reply = await replies[path];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const user = { ...testUser, id: "u-1", name, roles };
  const view = await renderWithSession(<HomeTab />, { role, user, api });
  await settle();
  return view;
}

const masterShows = (offers: Record<string, unknown>, orders: unknown[] = []) =>
  show("master", { [ordersPath("master")]: { orders }, [MASTER_OFFERS]: offers });

const paths = () => api.mock.calls.map(([path]) => path);
const loads = () => paths().filter((path) => path === MASTER_OFFERS).length;
const posts = () =>
  api.mock.calls.filter(([path]) => path === MASTER_ONLINE).map(([, body]) => body);
const button = (title: string) => screen.queryByRole("button", { name: title }) ?? undefined;
const secondary = (title: string) =>
  within(screen.getByRole("button", { name: title })).queryByTestId("button-face") !== null;
// The orders shown as cards, by id.
const shownOrders = () =>
  screen.queryAllByTestId(/^order-card-/).map((card) => String(card.props.testID).slice(11));
const busy = (title: string) =>
  screen.getByRole("button", { name: title }).props.accessibilityState?.busy;
const press = async (title: string) =>
  await fireEvent.press(screen.getByRole("button", { name: title }));
const texts = (pattern: RegExp) =>
  screen.queryAllByText(pattern).map((node) => node.props.children as string);

let alert: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
  alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  jest.useRealTimers();
});

describe("shift card", () => {
  const MISSED = "Сняты с линии: два предложения остались без ответа.";
  const EXPIRED = "Смена завершена: прошло 12 часов.";
  const EXTEND = "Продлить смену на 12 часов";

  it.each([
    ["never on the line", { onlineUntil: 0 }, "Не на линии", "Готовы работать?", null, false],
    [
      "taken off for unanswered offers",
      { onlineUntil: NOW - MIN, shift: { reason: "missed" } },
      "Не на линии",
      "Готовы работать?",
      MISSED,
      false,
    ],
    [
      "shift time over",
      { onlineUntil: NOW, shift: { reason: "expired" } },
      "Не на линии",
      "Готовы работать?",
      EXPIRED,
      false,
    ],
    [
      "an unknown reason",
      { onlineUntil: 0, shift: { reason: "other" } },
      "Не на линии",
      "Готовы работать?",
      null,
      false,
    ],
    [
      "on the line",
      { onlineUntil: new Date(2025, 2, 5, 21, 7).getTime(), shift: { reason: "missed" } },
      "На линии",
      "До 21:07",
      null,
      false,
    ],
    [
      "15 minutes and 1 ms left",
      { onlineUntil: NOW + 15 * MIN + 1 },
      "На линии",
      "До 19:15",
      null,
      false,
    ],
    [
      "exactly 15 minutes left",
      { onlineUntil: NOW + 15 * MIN },
      "На линии",
      "До 19:15",
      null,
      true,
    ],
  ])("%s", async (_, offers, status, beside, note, extendable) => {
    await masterShows({ offers: [], ...offers });
    expect(screen.getByText("● " + status)).toBeTruthy();
    expect(screen.getByText(beside)).toBeTruthy();
    const online = status === "На линии";
    expect(secondary(online ? "Завершить смену" : "Выйти на линию")).toBe(online);
    expect(screen.queryByText(online ? "Выйти на линию" : "Завершить смену")).toBeNull();
    for (const line of [MISSED, EXPIRED]) {
      expect(screen.queryByText(line) !== null).toBe(line === note);
    }
    expect(button(EXTEND) !== undefined).toBe(extendable);
    if (extendable) expect(secondary(EXTEND)).toBe(true);
  });

  it("offers the extension once the clock reaches 15 minutes before the end", async () => {
    await masterShows({ offers: [], onlineUntil: NOW + 15 * MIN + 3000 });
    expect(button(EXTEND)).toBeUndefined();
    await pass(3000);
    expect(button(EXTEND)).toBeDefined();
  });

  it("stays on the line past the end until the next load", async () => {
    await masterShows({ offers: [], onlineUntil: NOW + 5000 });
    await pass(6000);
    expect(screen.getByText("● На линии")).toBeTruthy();
    expect(screen.getByText("До 19:00")).toBeTruthy();
    expect(button(EXTEND)).toBeDefined();
    await pass(9000);
    expect(screen.getByText("● Не на линии")).toBeTruthy();
    expect(button(EXTEND)).toBeUndefined();
  });
});

describe("going on and off the line", () => {
  const OFF = { offers: [], onlineUntil: 0 };
  const ON = { offers: [], onlineUntil: NOW + 3 * 3600000 };

  it.each([
    ["captured exactly 2 minutes ago", false, pointAged(120000)],
    ["captured 2 minutes and 1 ms ago", true, pointAged(120001)],
    ["never saved", true, null],
  ])("a position %s: a new read first = %s", async (_, reads, point) => {
    await show("master", { [MASTER_OFFERS]: OFF }, { location: { point } });
    const before = loads();
    await press("Выйти на линию");
    await settle();
    expect(jest.mocked(mockLocation.refresh).mock.calls.length).toBe(reads ? 1 : 0);
    expect(posts()).toEqual([{ online: true, action: "start" }]);
    expect(loads()).toBe(before + 1);
  });

  it("without a position it asks for one, opens the location settings and calls nothing", async () => {
    await show(
      "master",
      { [MASTER_OFFERS]: OFF },
      { location: { refresh: jest.fn(async () => false) } },
    );
    const before = paths().length;
    await press("Выйти на линию");
    await settle();
    expect(alert).toHaveBeenCalledWith(
      "Укажите местоположение",
      "Включите определение местоположения и обновите геопозицию.",
      undefined,
    );
    expect(router.push).toHaveBeenCalledWith("/location-settings");
    expect(paths()).toHaveLength(before);
    expect(busy("Выйти на линию")).toBe(false);
  });

  it.each([
    ["pending", [{ role: "master", status: "pending" }], true],
    ["approved", [{ role: "master", status: "approved" }], false],
  ])("a master %s: told about the review = %s", async (_, roles, review) => {
    const failing = { refresh: jest.fn(async () => false) };
    await show("master", { [MASTER_OFFERS]: OFF }, { location: failing, roles });
    const before = paths().length;
    const note = "Анкета на проверке. Выйти на линию можно после одобрения.";
    expect(screen.queryByText(note) !== null).toBe(review);
    await press("Выйти на линию");
    await settle();
    if (review) {
      expect(alert).toHaveBeenCalledWith(
        "Анкета на проверке",
        "Выйти на линию можно после одобрения.",
        undefined,
      );
      expect(mockLocation.refresh).not.toHaveBeenCalled();
      expect(router.push).not.toHaveBeenCalled();
    } else {
      expect(alert).toHaveBeenCalledWith(
        "Укажите местоположение",
        "Включите определение местоположения и обновите геопозицию.",
        undefined,
      );
    }
    expect(paths()).toHaveLength(before);
  });

  it("ending a shift never asks for the position", async () => {
    await show("master", { [MASTER_OFFERS]: ON }, { location: { point: null } });
    replies[MASTER_OFFERS] = OFF;
    await press("Завершить смену");
    await settle();
    expect(mockLocation.refresh).not.toHaveBeenCalled();
    expect(posts()).toEqual([{ online: false, action: "stop" }]);
    expect(screen.getByText("● Не на линии")).toBeTruthy();
  });

  it("one press at a time: the shift button, the extension and pull-to-refresh share one flag", async () => {
    await show("master", {
      [MASTER_OFFERS]: { offers: [], onlineUntil: NOW + 10 * MIN },
    });
    const answer = deferred();
    replies[MASTER_ONLINE] = answer.promise;
    await press("Завершить смену");
    await press("Завершить смену");
    await settle();
    const before = paths().length;
    await press("Продлить смену на 12 часов");
    await act(async () => refresher().onRefresh());
    expect(paths()).toHaveLength(before);
    expect(posts()).toEqual([{ online: false, action: "stop" }]);
    expect(busy("Завершить смену")).toBe(true);
    expect(busy("Продлить смену на 12 часов")).toBe(true);
    expect(refresher().refreshing).toBe(true);

    await act(async () => answer.resolve({}));
    await settle();
    expect(refresher().refreshing).toBe(false);
    expect(busy("Завершить смену")).toBe(false);
  });

  it("extends the shift and reloads", async () => {
    await show("master", { [MASTER_OFFERS]: { offers: [], onlineUntil: NOW + 5 * MIN } });
    replies[MASTER_OFFERS] = { offers: [], onlineUntil: NOW + 12 * 3600000 };
    await press("Продлить смену на 12 часов");
    await settle();
    expect(posts()).toEqual([{ online: true, action: "extend" }]);
    expect(button("Продлить смену на 12 часов")).toBeUndefined();
  });

  it.each([
    ["the shift button", ON, "Завершить смену"],
    ["the extension", { offers: [], onlineUntil: NOW + MIN }, "Продлить смену на 12 часов"],
  ])("a refused call from %s shows the failure alert and reloads", async (_, offers, title) => {
    await show("master", { [MASTER_OFFERS]: offers });
    replies[MASTER_ONLINE] = new Error("Смена уже завершена.");
    const before = loads();
    await press(title);
    await settle();
    expect(alert).toHaveBeenCalledWith("Velnor", "Смена уже завершена.", undefined);
    expect(loads()).toBe(before + 1);
    expect(busy(title)).toBe(false);
    expect(screen.queryByText("Смена уже завершена.")).toBeNull();
  });
});

describe("loading", () => {
  it("a failed load keeps the last good state and shows its message until a load succeeds", async () => {
    await show("master", {
      [ordersPath("master")]: { orders: [order(1), order(2)] },
      [NOTIFICATIONS]: { notifications: [notice(1)] },
      [MASTER_OFFERS]: {
        offers: [],
        onlineUntil: NOW + 3600000,
        activity: { missed: 4 },
      },
    });
    expect(screen.getByText("Заказы · 2")).toBeTruthy();

    // The orders arrive but the notices fail: each record keeps its own last good answer.
    replies[ordersPath("master")] = { orders: [] };
    replies[NOTIFICATIONS] = new Error("Сервис временно недоступен.");
    await pass(15000);
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();
    expect(screen.getByText("Заказы · 0")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Непрочитанных уведомлений: 1" })).toBeTruthy();
    expect(screen.getByText("● На линии")).toBeTruthy();
    expect(screen.getByText("Пропущено · 4")).toBeTruthy();

    replies[NOTIFICATIONS] = { notifications: [] };
    replies[MASTER_OFFERS] = new Error("Нет связи с сервером.");
    await pass(15000);
    expect(screen.queryByText("Сервис временно недоступен.")).toBeNull();
    expect(screen.getByText("Нет связи с сервером.")).toBeTruthy();
    expect(screen.getByText("Заказы · 0")).toBeTruthy();
    expect(screen.getByText("● На линии")).toBeTruthy();

    replies[MASTER_OFFERS] = { offers: [] };
    await pass(15000);
    expect(screen.queryByText("Нет связи с сервером.")).toBeNull();
    expect(screen.getByText("● Не на линии")).toBeTruthy();
    expect(screen.getByText("Пропущено · 0")).toBeTruthy();
  });

  it("a failed reload keeps the records under the failure, marked with the oldest load time", async () => {
    await show("master", {
      [ordersPath("master")]: { orders: [order(1), order(2)] },
      [MASTER_OFFERS]: { offers: [offer(4, NOW + 10 * MIN)], onlineUntil: 0 },
    });
    await settle();
    expect(texts(/^Данные на/)).toEqual([]);
    const offline = new Error("Нет связи с сервисом.");
    replies[ordersPath("master")] = offline;
    replies[MASTER_OFFERS] = offline;
    await pass(15000);
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(texts(/^Данные на/)).toEqual(["Данные на " + ufaTime(NOW)]);
    expect(screen.getByText("Заказы · 2")).toBeTruthy();
    expect(screen.getByText("Предложение 4")).toBeTruthy();

    replies[ordersPath("master")] = { orders: [order(1)] };
    replies[MASTER_OFFERS] = { offers: [] };
    await pass(15000);
    expect(texts(/^Данные на/)).toEqual([]);
    expect(screen.getByText("Заказы · 1")).toBeTruthy();
  });

  it("polls every 15 s only while in view and reloads on coming back", async () => {
    await masterShows({ offers: [] });
    expect(loads()).toBe(1);
    await pass(15000);
    expect(loads()).toBe(2);
    await screenFocus.blur();
    await pass(60000);
    expect(loads()).toBe(2);
    await screenFocus.focus();
    expect(loads()).toBe(3);
    await pass(14999);
    expect(loads()).toBe(3);
    await pass(1);
    expect(loads()).toBe(4);
  });

  it("pull-to-refresh reloads and spins while it runs", async () => {
    await masterShows({ offers: [] });
    const answer = deferred();
    replies[MASTER_OFFERS] = answer.promise;
    await act(async () => refresher().onRefresh());
    expect(refresher().refreshing).toBe(true);
    expect(busy("Выйти на линию")).toBe(true);
    await act(async () => answer.resolve({ offers: [], onlineUntil: NOW + 3600000 }));
    expect(refresher().refreshing).toBe(false);
    expect(screen.getByText("● На линии")).toBeTruthy();
  });
});

describe("offer, nearest order and counts", () => {
  const shownOrder = () => shownOrders();

  it("an offer leaves the card within a second of its deadline, then the nearest order shows", async () => {
    await masterShows(
      { offers: [offer(1, NOW + 1500), offer(2, NOW + 2500)], onlineUntil: NOW + 3600000 },
      [order(7)],
    );
    expect(screen.getByText("Новое предложение · 2")).toBeTruthy();
    expect(screen.getByText("Предложение 1").props.numberOfLines).toBe(2);
    expect(shownOrder()).toEqual([]);
    await press("Посмотреть и оценить");
    expect(router.push).toHaveBeenLastCalledWith("/order/ord-1");

    await pass(1000);
    expect(screen.getByText("Предложение 1")).toBeTruthy();
    await pass(1000);
    expect(screen.queryByText("Предложение 1")).toBeNull();
    expect(screen.getByText("Новое предложение · 1")).toBeTruthy();
    await pass(1000);
    expect(screen.queryByText(/^Новое предложение/)).toBeNull();
    expect(screen.getByText("Ближайший заказ")).toBeTruthy();
    expect(shownOrder()).toEqual(["ord-7"]);
    // The clock alone did it.
    expect(loads()).toBe(1);
  });

  it.each([
    [NOW + 3600000, "Предложение появится здесь и придёт уведомлением."],
    [0, "Выходите на линию, когда готовы принимать заказы."],
  ])("without offers or orders the waiting card shows (shift end %s)", async (end, line) => {
    await masterShows({ offers: [offer(1, NOW + 500)], onlineUntil: end });
    expect(screen.queryByText("Ожидаем новые заказы")).toBeNull();
    await pass(1000);
    expect(screen.getByText("Ожидаем новые заказы")).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("an offer whose order id could lead elsewhere is never shown or opened", async () => {
    await masterShows({
      offers: [offer(1, NOW + 60000, "../profile"), offer(2, NOW + 60000, "ord 2")],
    });
    expect(screen.queryByText(/^Новое предложение/)).toBeNull();
    expect(screen.getByText("Ожидаем новые заказы")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Посмотреть и оценить" })).toBeNull();
  });

  it("finished orders are never the nearest one nor counted", async () => {
    await masterShows({ offers: [] }, [
      order(1, "completed", NOW - 3600000),
      order(2, "cancelled", NOW - 7200000),
      order(3, "working", null),
      order(4, "travel", NOW + 7200000),
      order(5, "received", NOW + 3600000),
    ]);
    expect(shownOrder()).toEqual(["ord-5"]);
    expect(screen.getByText("Заказы · 3")).toBeTruthy();
  });

  it("with only finished orders there is no nearest order", async () => {
    await masterShows({ offers: [] }, [order(1, "completed"), order(2, "cancelled")]);
    expect(shownOrder()).toEqual([]);
    expect(screen.getByText("Заказы · 0")).toBeTruthy();
    expect(screen.getByText("Ожидаем новые заказы")).toBeTruthy();
  });

  it.each([
    ["no activity", undefined, "Пропущено · 0"],
    ["activity", { missed: 3, declined: 1, recent: [] }, "Пропущено · 3"],
  ])("with %s the missed shortcut reads its count", async (_, activity, title) => {
    await masterShows({ offers: [], activity });
    expect(screen.getByText(title)).toBeTruthy();
  });

  it("the shortcuts and the position row open their screens", async () => {
    await masterShows({ offers: [] }, [order(1)]);
    const targets: [string, string][] = [
      ["Мои услуги", "/services"],
      ["Радиус работы", "/work-radius"],
      ["Указать местоположение", "/location-settings"],
      ["Заказы · 1", "/(tabs)/orders"],
      ["Пропущено · 0", "/missed-offers"],
    ];
    for (const [title, route] of targets) {
      await fireEvent.press(screen.getByText(title));
      expect(router.push).toHaveBeenLastCalledWith(route);
    }
  });

  it.each([
    ["busy", { busy: true, error: "Ошибка", point: pointAged(0) }, "Обновляем геопозицию…"],
    ["failed", { error: "Ошибка", point: pointAged(0) }, "Проверьте геопозицию"],
    ["saved", { point: pointAged(600000) }, "Геопозиция обновлена"],
    ["never read", {}, "Указать местоположение"],
  ])("the position row when the read is %s", async (_, location, title) => {
    await show("master", { [MASTER_OFFERS]: { offers: [] } }, { location });
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe("header", () => {
  it.each([
    [[], ""],
    [[notice(1), notice(2)], "2"],
  ])("counts active notices, labelled also at 0", async (notifications, shown) => {
    await show("client", { [NOTIFICATIONS]: { notifications } });
    const count = screen.getByLabelText("Непрочитанных уведомлений: " + notifications.length);
    // The mark and the number, or nothing at all.
    expect(
      within(count)
        .queryAllByText(/\S/)
        .map((node) => node.props.children),
    ).toEqual(shown ? ["●", shown] : []);
    // Only a count with notices behind it leads anywhere.
    expect(screen.queryAllByRole("button", { name: /^Непрочитанных/ })).toHaveLength(shown ? 1 : 0);
  });

  it("the count opens the list of active notices, each with Открыть and Закрыть", async () => {
    await show("client", {
      [NOTIFICATIONS]: { notifications: [notice(1), { ...notice(2), body: "Мастер в пути" }] },
      [NOTIFICATIONS_READ]: {},
    });
    const count = () => screen.getByRole("button", { name: "Непрочитанных уведомлений: 2" });
    expect(screen.queryByText("Мастер в пути")).toBeNull();
    await fireEvent.press(count());
    expect(count().props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText("Заказ обновлён")).toBeTruthy();
    expect(screen.getByText("Мастер в пути")).toBeTruthy();
    expect(screen.getAllByText(dateTime(NOW))).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: "Открыть" })).toHaveLength(2);

    // Открыть: only a notice still active is marked read and opened.
    await fireEvent.press(screen.getAllByRole("button", { name: "Открыть" })[1]!);
    await settle();
    expect(api.mock.calls.filter(([path]) => path === NOTIFICATIONS_READ)).toEqual([
      [NOTIFICATIONS_READ, { id: 2 }],
    ]);
    expect(router.push).toHaveBeenCalledWith("/order/ord-2");

    // Закрыть: marked read, and the list follows the service's answer.
    replies[NOTIFICATIONS] = { notifications: [{ ...notice(2), body: "Мастер в пути" }] };
    await fireEvent.press(screen.getAllByRole("button", { name: "Закрыть" })[0]!);
    await settle();
    expect(api.mock.calls.filter(([path]) => path === NOTIFICATIONS_READ).at(-1)).toEqual([
      NOTIFICATIONS_READ,
      { id: 1 },
    ]);
    expect(screen.queryByText("Заказ обновлён")).toBeNull();
    expect(screen.getByRole("button", { name: "Непрочитанных уведомлений: 1" })).toBeTruthy();

    await fireEvent.press(screen.getByRole("button", { name: "Непрочитанных уведомлений: 1" }));
    expect(screen.queryByText("Мастер в пути")).toBeNull();
    expect(screen.queryAllByRole("button", { name: "Открыть" })).toHaveLength(0);
  });

  it("the error line offers Повторить, which loads again", async () => {
    await show("client", { [NOTIFICATIONS]: new Error("Сервис временно недоступен.") });
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();
    replies[NOTIFICATIONS] = { notifications: [] };
    await press("Повторить");
    await settle();
    expect(screen.queryByText("Сервис временно недоступен.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
  });

  it.each([
    ["master", "Мой рабочий день"],
    ["client", "Чем помочь дома?"],
  ] as const)("the %s gets the title %s", async (role, title) => {
    await show(role, { [MASTER_OFFERS]: { offers: [] } });
    expect(screen.getByRole("header", { name: title })).toBeTruthy();
  });
});

describe("client face", () => {
  it.each([
    ["Анна Петрова", "Здравствуйте, Анна"],
    ["Анна", "Здравствуйте, Анна"],
    ["  Анна  Петрова ", "Здравствуйте, Анна"],
    ["   ", "Опишите задачу — найдём специалиста"],
    [undefined, "Опишите задачу — найдём специалиста"],
  ])("greets %p as %p", async (name, line) => {
    await show("client", {}, { name });
    expect(screen.getByText(line)).toBeTruthy();
  });

  it("loads no offers and leads into the request wizard and the orders tab", async () => {
    await show("client", {});
    expect(paths()).toEqual([ordersPath("client"), NOTIFICATIONS]);
    expect(screen.getByText("Здесь появится ход выполнения вашей заявки.")).toBeTruthy();
    const targets: [string, string][] = [
      ["Добавить описание и фото", "/request"],
      ["Найти мастера", "/request"],
      ["Выбрать услугу", "/request?catalog=1"],
      ["Мои заказы", "/(tabs)/orders"],
    ];
    for (const [title, route] of targets) {
      await fireEvent.press(screen.getByText(title));
      expect(router.push).toHaveBeenCalledWith(route);
    }
  });

  it("shows the current order, the earliest open one", async () => {
    await show("client", {
      [ordersPath("client")]: {
        orders: [order(1, "completed", NOW), order(2, "travel"), order(3, "price_proposed")],
      },
    });
    expect(screen.getByText("Текущий заказ")).toBeTruthy();
    expect(shownOrders()).toEqual(["ord-2"]);
    expect(screen.queryByText("Здесь появится ход выполнения вашей заявки.")).toBeNull();
  });
});
