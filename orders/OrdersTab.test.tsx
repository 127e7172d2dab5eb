import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { colors } from "@/look/palette";
import { screenFocus } from "@/service/test-focus";
import { styleOf } from "@/look/test-utils";
import { type FakeApi, renderWithSession, router } from "@/service/test-session";
import { OrdersTab as Orders } from "./OrdersTab";
import { TEXT_MALFORMED } from "@/service/wire";
import { MASTER_OFFERS, ordersPath } from "@/service/endpoints";
import type { Role } from "@/service/session";
import { offerDeadline } from "./formats";
import { deferred } from "@/look/test-deferred";
import * as records from "./records";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type Reply = unknown | Error | Promise<unknown>;
let replies: Record<string, Reply>;
let api: FakeApi;

const NOW = Date.UTC(2025, 2, 5, 9, 0);

function order(n: number, status = "assigned") {
  return {
    id: "ord-" + n,
    number: 1000 + n,
    service: "Услуга " + n,
    status,
    visit_start: NOW + n * 3600000,
    address: "Уфа, дом " + n,
  };
}

function offer(n: number, expires: number) {
  return {
    id: "of-" + n,
    orderId: "ord-" + n,
    service: "Предложение " + n,
    address: "Уфа, улица " + n,
    description: "Описание задачи " + n,
    expires,
  };
}

async function settle() {
  await act(async () => undefined);
}

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function show(
  role: Role,
  initial: Record<string, Reply>,
  params: Record<string, string> = {},
) {
  replies = initial;
  // Looks the reply up at call time, so a test can change what the next poll gets.
  api = jest.fn(async (path: string) => {
    const reply = replies[path];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const view = await renderWithSession(<Orders />, { role, api, params });
  await settle();
  return view;
}

const tabs = () => screen.getAllByRole("tab");
const tabNames = () =>
  screen.getAllByRole("tab").map((tab) =>
    tab
      .queryAll((node) => typeof node.props.children === "string")
      .map((node) => node.props.children as string)
      .join(""),
  );
const button = (name: string) => screen.getByRole("button", { name });
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const isMain = (title: string) =>
  within(screen.getByRole("button", { name: title })).queryByTestId("button-face") === null;
const shownOrders = () =>
  screen.queryAllByTestId(/^order-card-/).map((card) => String(card.props.testID).slice(11));
const paths = () => api.mock.calls.map(([path]) => path);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  screenFocus.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("segments", () => {
  it.each<[Role, Record<string, string>, string, boolean]>([
    ["master", {}, "В работе", false],
    ["master", { segment: "new" }, /^Новые/.source, true],
    ["master", { segment: "bogus" }, "В работе", true],
    ["client", { segment: "new" }, "Активные", true],
  ])(
    "a %s opened with %j starts on %s; the route's segment is cleared: %p",
    async (role, params, name, cleared) => {
      await show(
        role,
        { [ordersPath(role)]: { orders: [] }, [MASTER_OFFERS]: { offers: [] } },
        params,
      );
      expect(screen.getByRole("tab", { selected: true, name: new RegExp(name) })).toBeTruthy();
      if (cleared) expect(router.setParams).toHaveBeenCalledWith({ segment: undefined });
      else expect(router.setParams).not.toHaveBeenCalled();
    },
  );

  it("a client has two, loads only the client's orders and never asks for offers", async () => {
    await show("client", { [ordersPath("client")]: { orders: [] } });
    expect(tabs()).toHaveLength(2);
    expect(tabNames()).toEqual(["Активные", "История"]);
    expect(screen.getByRole("tab", { selected: true, name: "Активные" })).toBeTruthy();
    expect(paths()).toEqual([ordersPath("client")]);
  });

  it("a master has three, the first counting live offers, which drops as they lapse", async () => {
    await show("master", {
      [ordersPath("master")]: { orders: [] },
      [MASTER_OFFERS]: {
        offers: [offer(1, NOW + 2000), offer(2, NOW - 1), offer(3, NOW + 5000), offer(4, NOW)],
      },
    });
    expect(tabNames()).toEqual(["Новые 2", "В работе", "История"]);
    await pass(2000);
    expect(tabNames()[0]).toBe("Новые 1");
    await pass(3000);
    expect(tabNames()[0]).toBe("Новые 0");
    // The count fell with the clock alone.
    expect(paths()).toEqual([ordersPath("master"), MASTER_OFFERS]);
  });
});

describe("new offers", () => {
  it("shows one live offer per page and falls back when the page lapses", async () => {
    const first = NOW + 10000;
    const second = NOW + 40 * 60000;
    await show("master", {
      [ordersPath("master")]: { orders: [order(9)] },
      [MASTER_OFFERS]: { offers: [offer(1, NOW - 5), offer(2, first), offer(3, second)] },
    });
    await fireEvent.press(screen.getByRole("tab", { name: "Новые 2" }));

    // The lapsed offer is neither counted nor shown.
    expect(screen.queryByText("Предложение 1")).toBeNull();
    expect(screen.getByText("Ответьте до " + offerDeadline(first))).toBeTruthy();
    expect(styleOf(screen.getByText("Предложение 2")).fontSize).toBe(20);
    expect(styleOf(screen.getByText("Уфа, улица 2")).fontSize).toBe(12);
    expect(screen.getByText("Описание задачи 2").props.numberOfLines).toBe(2);
    expect(shownOrders()).toEqual([]);
    expect(screen.getByText("Страница 1 из 2")).toBeTruthy();

    expect(isMain("Посмотреть и оценить")).toBe(true);
    await fireEvent.press(button("Посмотреть и оценить"));
    expect(router.push).toHaveBeenCalledWith("/order/ord-2");

    await fireEvent.press(button("Дальше"));
    expect(screen.getByText("Предложение 3")).toBeTruthy();
    expect(screen.getByText("Страница 2 из 2")).toBeTruthy();

    // The first offer lapses under the second page: the one left shows, without a pager.
    await pass(10000);
    expect(screen.getByText("Предложение 3")).toBeTruthy();
    expect(screen.queryByText(/^Страница/)).toBeNull();

    await pass(40 * 60000);
    expect(screen.getByText("Новых предложений пока нет")).toBeTruthy();
    expect(screen.getByText("Новые предложения появятся, когда вы на линии.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Вызвать мастера" })).toBeNull();
  });
});

describe("paging of orders", () => {
  const five = [1, 2, 3, 4, 5].map((n) => order(n));

  it("makes three pages of five running orders; the last holds one", async () => {
    await show("client", {
      [ordersPath("client")]: { orders: [...five, order(6, "completed")] },
    });
    expect(shownOrders()).toEqual(["ord-1", "ord-2"]);
    expect(screen.getByText("Страница 1 из 3")).toBeTruthy();
    expect(isDisabled("Назад")).toBe(true);
    expect(isDisabled("Дальше")).toBe(false);
    expect(isMain("Назад") || isMain("Дальше")).toBe(false);
    // Both pager buttons stand in one responsive row.
    const row = within(screen.getByTestId("actions")).getAllByRole("button");
    expect(row.map((node) => node.props.accessibilityLabel)).toEqual(["Назад", "Дальше"]);

    await fireEvent.press(button("Дальше"));
    await fireEvent.press(button("Дальше"));
    expect(screen.getByText("Страница 3 из 3")).toBeTruthy();
    expect(shownOrders()).toEqual(["ord-5"]);
    expect(isDisabled("Дальше")).toBe(true);
    expect(isDisabled("Назад")).toBe(false);

    await fireEvent.press(button("Дальше"));
    expect(screen.getByText("Страница 3 из 3")).toBeTruthy();

    await fireEvent.press(button("Назад"));
    expect(shownOrders()).toEqual(["ord-3", "ord-4"]);
  });

  it("on page 3, an order that completes leaves page 2 of 2", async () => {
    await show("client", { [ordersPath("client")]: { orders: five } });
    await fireEvent.press(button("Дальше"));
    await fireEvent.press(button("Дальше"));
    expect(screen.getByText("Страница 3 из 3")).toBeTruthy();

    replies[ordersPath("client")] = { orders: [order(1, "completed"), ...five.slice(1)] };
    await pass(15000);
    expect(screen.getByText("Страница 2 из 2")).toBeTruthy();
    expect(shownOrders()).toEqual(["ord-4", "ord-5"]);
    expect(isDisabled("Дальше")).toBe(true);

    await fireEvent.press(screen.getByRole("tab", { name: "История" }));
    expect(shownOrders()).toEqual(["ord-1"]);
    expect(screen.queryByText(/^Страница/)).toBeNull();
  });

  it("a segment switch starts at the first page", async () => {
    await show("client", { [ordersPath("client")]: { orders: five } });
    await fireEvent.press(button("Дальше"));
    await fireEvent.press(screen.getByRole("tab", { name: "История" }));
    await fireEvent.press(screen.getByRole("tab", { name: "Активные" }));
    expect(screen.getByText("Страница 1 из 3")).toBeTruthy();
  });
});

describe("empty list, errors and reloads", () => {
  it("a client with nothing running is invited to call a master", async () => {
    await show("client", { [ordersPath("client")]: { orders: [order(1, "cancelled")] } });
    expect(screen.getByText("Активных заказов пока нет")).toBeTruthy();
    expect(screen.getByText("Создайте заявку — подберём мастера.")).toBeTruthy();
    expect(isMain("Вызвать мастера")).toBe(true);
    await fireEvent.press(button("Вызвать мастера"));
    expect(router.push).toHaveBeenCalledWith("/request");
  });

  it("says it is loading until the first answer", async () => {
    const pending = deferred();
    await show("client", { [ordersPath("client")]: pending.promise });
    expect(screen.getByText("Загружаем заказы…")).toBeTruthy();
    pending.resolve({ orders: [order(1, "completed")] });
    await settle();
    await fireEvent.press(screen.getByRole("tab", { name: "История" }));
    expect(shownOrders()).toEqual(["ord-1"]);
  });

  it("a failed first load shows the error and a retry instead of the empty card", async () => {
    await show("client", { [ordersPath("client")]: new Error("Нет связи с сервисом.") });
    const line = screen.getByText("Нет связи с сервисом.");
    expect(styleOf(line)).toMatchObject({ fontSize: 14, color: colors.danger });
    expect(screen.queryByText("Загружаем заказы…")).toBeNull();
    expect(screen.queryByText("Активных заказов пока нет")).toBeNull();
    expect(isMain("Повторить")).toBe(false);

    // A broken body reads as an empty list.
    replies[ordersPath("client")] = "<html>Bad gateway</html>";
    await fireEvent.press(button("Повторить"));
    await settle();
    expect(paths()).toHaveLength(2);
    expect(screen.queryByText("Нет связи с сервисом.")).toBeNull();
    expect(screen.queryByRole("button", { name: "Повторить" })).toBeNull();
    expect(screen.getByText("Активных заказов пока нет")).toBeTruthy();
  });

  it.each([
    ["a text", "nope"],
    ["an object", {}],
    ["a number", 3],
  ])("orders sent as %s are a malformed answer, not an empty list", async (_, orders) => {
    await show("client", { [ordersPath("client")]: { orders } });
    expect(screen.getByText(TEXT_MALFORMED)).toBeTruthy();
    expect(screen.queryByText("Активных заказов пока нет")).toBeNull();
  });

  it("a failure without a message still shows an error", async () => {
    await show("client", { [ordersPath("client")]: new Error("") });
    expect(screen.getByText("Не удалось выполнить действие.")).toBeTruthy();
    expect(screen.queryByText("Активных заказов пока нет")).toBeNull();
  });

  it("keeps the orders of a load whose offers call failed, and later loads clear the error", async () => {
    await show("master", {
      [ordersPath("master")]: { orders: [order(1)] },
      [MASTER_OFFERS]: new Error("Сервис временно недоступен."),
    });
    await fireEvent.press(screen.getByRole("tab", { name: "В работе" }));
    expect(shownOrders()).toEqual(["ord-1"]);
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();

    replies[MASTER_OFFERS] = { offers: [offer(2, NOW + 600000)] };
    await pass(15000);
    expect(screen.queryByText("Сервис временно недоступен.")).toBeNull();
    expect(tabNames()[0]).toBe("Новые 1");
  });

  it("asks for the offers only once the orders have answered", async () => {
    const held = deferred();
    await show("master", {
      [ordersPath("master")]: held.promise,
      [MASTER_OFFERS]: { offers: [offer(1, NOW + 600000)] },
    });
    await pass(2000);
    expect(paths()).toEqual([ordersPath("master")]);
    await act(async () => held.resolve({ orders: [order(1)] }));
    await settle();
    expect(paths()).toEqual([ordersPath("master"), MASTER_OFFERS]);
    expect(tabNames()[0]).toBe("Новые 1");
  });

  it("a failed orders call sends no offers call and changes neither list", async () => {
    await show("master", {
      [ordersPath("master")]: { orders: [order(1)] },
      [MASTER_OFFERS]: { offers: [offer(1, NOW + 600000), offer(2, NOW + 600000)] },
    });
    expect(tabNames()[0]).toBe("Новые 2");
    replies[ordersPath("master")] = new Error("Нет связи с сервисом.");
    replies[MASTER_OFFERS] = { offers: [] };
    await pass(15000);
    expect(paths()).toEqual([ordersPath("master"), MASTER_OFFERS, ordersPath("master")]);
    expect(screen.getByText("Нет связи с сервисом.")).toBeTruthy();
    expect(tabNames()[0]).toBe("Новые 2");
    await fireEvent.press(screen.getByRole("tab", { name: "В работе" }));
    expect(screen.getByText("Услуга 1")).toBeTruthy();

    // A failed offers call after good orders: the new orders stay.
    replies[ordersPath("master")] = { orders: [order(2)] };
    replies[MASTER_OFFERS] = new Error("Сервис временно недоступен.");
    await pass(15000);
    expect(screen.getByText("Сервис временно недоступен.")).toBeTruthy();
    expect(screen.getByText("Услуга 2")).toBeTruthy();
    expect(screen.queryByText("Услуга 1")).toBeNull();
    expect(tabNames()[0]).toBe("Новые 2");
  });

  it("a poll joins the load still on its way instead of sending another", async () => {
    const early = deferred();
    await show("client", { [ordersPath("client")]: early.promise });
    replies[ordersPath("client")] = { orders: [order(2)] };
    await pass(15000);
    expect(paths()).toHaveLength(1);

    early.resolve({ orders: [order(1)] });
    await settle();
    expect(shownOrders()).toEqual(["ord-1"]);
    await pass(15000);
    expect(shownOrders()).toEqual(["ord-2"]);
  });

  it("reloads every 15 seconds while in view and stops when it goes", async () => {
    const view = await show("client", { [ordersPath("client")]: { orders: [] } });
    expect(paths()).toHaveLength(1);
    await pass(14999);
    expect(paths()).toHaveLength(1);
    await pass(1);
    expect(paths()).toHaveLength(2);
    await pass(15000);
    expect(paths()).toHaveLength(3);

    const pending = deferred();
    replies[ordersPath("client")] = pending.promise;
    await pass(15000);
    await view.unmount();
    pending.resolve({ orders: [order(1)] });
    await settle();
    await pass(60000);
    expect(paths()).toHaveLength(4);
  });

  it("stops polling while another tab is in view and reloads at once on return", async () => {
    await show("client", { [ordersPath("client")]: { orders: [] } });
    expect(paths()).toHaveLength(1);
    await screenFocus.blur();
    await pass(60000);
    expect(paths()).toHaveLength(1);

    replies[ordersPath("client")] = { orders: [order(3)] };
    await screenFocus.focus();
    await settle();
    expect(paths()).toHaveLength(2);
    expect(shownOrders()).toEqual(["ord-3"]);
    await pass(15000);
    expect(paths()).toHaveLength(3);
  });
});

describe("work per answer", () => {
  it("sorts the list once per answer, not on every tick or unchanged poll", async () => {
    const sorted = jest.spyOn(records, "isFinished");
    const unchanged = { orders: [order(1), order(2, "completed"), order(3)] };
    await show("master", { [ordersPath("master")]: unchanged, [MASTER_OFFERS]: { offers: [] } });
    await fireEvent.press(screen.getByRole("tab", { name: "В работе" }));
    expect(shownOrders()).toEqual(["ord-1", "ord-3"]);
    const once = sorted.mock.calls.length;
    expect(once).toBeGreaterThan(0);

    // Fifteen ticks and a poll the client answered with the kept object of an unchanged answer.
    await pass(15000);
    expect(paths()).toHaveLength(4);
    expect(sorted).toHaveBeenCalledTimes(once);

    replies[ordersPath("master")] = { orders: [order(3)] };
    await pass(15000);
    expect(shownOrders()).toEqual(["ord-3"]);
    expect(sorted.mock.calls.length).toBeGreaterThan(once);
    sorted.mockRestore();
  });
});
