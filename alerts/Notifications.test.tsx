import { act, cleanup, fireEvent, render, screen } from "@testing-library/react-native";
import * as Notifications from "expo-notifications";
import * as SecureStore from "expo-secure-store";
import { AppState, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { styleOf } from "@/look/test-utils";
import { ThemeProvider } from "@/look/theme";
import { orderRecord } from "@/orders/queries";
import { orderPath } from "@/service/endpoints";
import { useScreenRecord } from "@/service/query";
import type { User } from "@/service/session";
import { router, setSession } from "@/service/test-session";
import { noticesRecord } from "./notices";
import { Notifications as Centre } from "./Notifications";

jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);

type Shown = { request: { identifier: string; content: { data?: Record<string, unknown> } } };
const system = Notifications as unknown as {
  __shown: Map<string, Shown>;
  __receive: (notification: unknown) => void;
  __tap: (response: unknown) => void;
  __listenerCount: () => number;
  __reset: () => void;
};
const mocked = jest.mocked(Notifications);
const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

// Local 09:00: offer deadlines read in the phone's own zone.
const NOW = new Date(2025, 5, 1, 9, 0, 0).getTime();
const MINUTE = 60000;

type Row = Record<string, unknown>;
let rows: Row[];
let offers: Row[];
// Milliseconds the notice list takes to answer.
let slowList: number;

function row(id: number, fields: Row = {}): Row {
  return {
    id,
    body: "Смета обновлена",
    order_id: "A" + id,
    created: Date.now() - MINUTE,
    ...fields,
  };
}

function later<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

// A small service: the notice list, live offers, read marks and device registration.
const api = jest.fn(async (path: string, body?: unknown): Promise<unknown> => {
  switch (path) {
    case "/api/mobile/notifications": {
      const answer = { notifications: rows.map((r) => ({ ...r })) };
      return slowList > 0 ? later(slowList, answer) : answer;
    }
    case "/api/mobile/master/offers":
      return { offers, onlineUntil: 0 };
    case "/api/mobile/notifications/read": {
      const { id } = body as { id: number };
      for (const r of rows) if (r.id === id) r.read_at = new Date().toISOString();
      return { ok: true };
    }
    case "/api/mobile/device":
      return { ok: true };
    case "/api/mobile/order/A1?offerPreview=1":
    case "/api/mobile/order/A2?offerPreview=1":
      return { order: { id: path.slice(18, 20), status: "working" } };
    default:
      throw new Error("unexpected " + path);
  }
});

function user(fields: Partial<User> = {}): User {
  return {
    id: "7",
    admin: false,
    community: false,
    roles: [],
    identityComplete: true,
    email: "ivan@velnor.example",
    ...fields,
  };
}

function setForeground(state: "active" | "background") {
  (AppState as unknown as { currentState: string }).currentState = state;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function app() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <ThemeProvider>
        <Centre />
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

async function start(who: User | null = user(), ui = app()) {
  setSession({ user: who, api });
  await render(ui);
  await advance(0);
}

function paths() {
  return api.mock.calls.map(([path]) => path);
}

function posted() {
  return mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request.identifier);
}

function pushData(data: Row, identifier = "push-1") {
  return {
    date: Date.now(),
    request: {
      identifier,
      content: { title: "Velnor", body: "", data },
      trigger: { type: "push" },
    },
  };
}

function tap(data: Row) {
  return {
    actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
    notification: pushData(data),
  };
}

// A notification the system shows already, as a push or an earlier run left it.
function shownBySystem(noticeId: unknown, identifier: string, kind = "offer") {
  system.__shown.set(identifier, {
    request: { identifier, content: { data: { kind, noticeId, orderId: "B1" } } },
  });
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  system.__reset();
  store.clear();
  setForeground("active");
  rows = [];
  offers = [];
  slowList = 0;
});

afterEach(async () => {
  // Unmounted while the fake clock still holds the centre's timer.
  await cleanup();
  jest.useRealTimers();
});

describe("the poll", () => {
  it("shows a new notice in the banner and posts its local notification on the orders channel", async () => {
    rows = [row(5, { body: "Мастер в пути" })];
    await start();
    expect(screen.getByText("УВЕДОМЛЕНИЕ")).toBeTruthy();
    expect(screen.getByText("Мастер в пути")).toBeTruthy();
    expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
      [
        {
          identifier: "velnor-5",
          content: {
            title: "Velnor · ваш заказ",
            body: "Мастер в пути",
            sound: "default",
            data: { noticeId: "5", orderId: "A5", kind: "order" },
          },
          trigger: { channelId: "orders" },
        },
      ],
    ]);
  });

  it("announces a notice made 899999 ms ago but not one made 900000 ms ago", async () => {
    rows = [
      row(1, { created: NOW - 900000, body: "старое" }),
      row(2, { created: NOW - 899999, body: "свежее" }),
    ];
    await start();
    expect(posted()).toEqual(["velnor-2"]);
    expect(screen.getByText("свежее")).toBeTruthy();
    expect(screen.queryByText("старое")).toBeNull();
  });

  it("banners the first of two new notices, posts each non-offer one and never an offer", async () => {
    offers = [{ id: 1, orderId: "B1", service: "Электрика", expires: NOW + 5 * MINUTE }];
    rows = [
      row(1, { body: "Новая заявка: x", order_id: "B1" }),
      row(2, { body: "Смета согласована" }),
      row(3, { body: "Оплата получена" }),
    ];
    await start();
    expect(screen.getByText("Новая заявка: Электрика. Ответьте до 09:05.")).toBeTruthy();
    expect(posted()).toEqual(["velnor-2", "velnor-3"]);
  });

  it("announces nothing twice, nor a notice whose push arrived in the foreground", async () => {
    rows = [row(1)];
    await start();
    await act(() => system.__receive(pushData({ noticeId: "2", orderId: "A2", kind: "order" })));
    rows.push(row(2), row(3, { body: "третье" }));
    await fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    await advance(15000);
    expect(posted()).toEqual(["velnor-1", "velnor-3"]);
    expect(screen.getByText("третье")).toBeTruthy();
  });

  it("withdraws offer alarms whose notice is no longer active, and a banner whose notice went", async () => {
    offers = [{ id: 1, orderId: "B1", service: "Сантехника", expires: NOW + 10 * MINUTE }];
    rows = [
      row(4, { body: "Новая заявка: y", order_id: "B1" }),
      row(6, { body: "Мастер приехал" }),
    ];
    shownBySystem("4", "push-live");
    shownBySystem(3, "push-read");
    shownBySystem(undefined, "push-bare");
    // Only offer alarms are withdrawn; an order notification stays until the user clears it.
    shownBySystem("9", "velnor-9", "order");
    await start();
    expect([...system.__shown.keys()].sort()).toEqual(["push-live", "velnor-6", "velnor-9"]);

    // The offer runs out and the notice of the banner is read elsewhere.
    expect(screen.getByText("Новая заявка: Сантехника. Ответьте до 09:10.")).toBeTruthy();
    jest.setSystemTime(NOW + 11 * MINUTE);
    await advance(15000);
    expect([...system.__shown.keys()].sort()).toEqual(["velnor-6", "velnor-9"]);
    expect(screen.queryByText("УВЕДОМЛЕНИЕ")).toBeNull();
  });

  it("posts one notification per notice when polls overlap", async () => {
    rows = [row(1)];
    slowList = 20000;
    await start();
    await advance(40000);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalled();
    expect(new Set(posted())).toEqual(new Set(["velnor-1"]));
    expect([...system.__shown.keys()]).toEqual(["velnor-1"]);
  });

  it("is skipped while the app is in the background", async () => {
    setForeground("background");
    rows = [row(1)];
    await start();
    await advance(30000);
    expect(paths()).not.toContain("/api/mobile/notifications");
    setForeground("active");
    await advance(15000);
    expect(paths()).toContain("/api/mobile/notifications");
    expect(posted()).toEqual(["velnor-1"]);
  });

  it("keeps the banner and the seen set through a failed poll", async () => {
    rows = [row(1, { body: "первое" })];
    await start();
    api.mockRejectedValueOnce(new Error("Сервис временно недоступен."));
    await advance(15000);
    expect(screen.getByText("первое")).toBeTruthy();
    await advance(15000);
    expect(posted()).toEqual(["velnor-1"]);
  });

  it("has the order screen a new notice is about load its order again, and no other", async () => {
    function OrderShown({ id }: { id: string }) {
      // Its own timer left out: only the notice can bring a load here.
      useScreenRecord(orderRecord(id), { polls: false });
      return null;
    }
    rows = [];
    await start(
      user(),
      <>
        {app()}
        <OrderShown id="A1" />
        <OrderShown id="A2" />
      </>,
    );
    const loads = (id: string) => paths().filter((path) => path === orderPath(id)).length;
    expect([loads("A1"), loads("A2")]).toEqual([1, 1]);
    rows = [row(1)];
    await advance(15000);
    expect(screen.getByText("Смета обновлена")).toBeTruthy();
    expect([loads("A1"), loads("A2")]).toEqual([2, 1]);
  });

  it("shares its load with a screen showing the same notices", async () => {
    function Counted() {
      const { value } = useScreenRecord(noticesRecord);
      return <Text>{"Уведомлений: " + String(value?.length ?? "…")}</Text>;
    }
    rows = [row(1)];
    slowList = 1000;
    await start(
      user(),
      <>
        {app()}
        <Counted />
      </>,
    );
    await advance(1000);
    expect(paths().filter((path) => path === "/api/mobile/notifications")).toHaveLength(1);
    expect(screen.getByText("Уведомлений: 1")).toBeTruthy();
    expect(posted()).toEqual(["velnor-1"]);
  });
});

describe("set-up", () => {
  it("registers an android token with the offer channel and stores it", async () => {
    await start();
    expect(mocked.setNotificationChannelAsync.mock.calls.map(([id]) => id)).toEqual([
      "orders",
      "master-offers-v3",
    ]);
    expect(api).toHaveBeenCalledWith("/api/mobile/device", {
      token: "fcm-device-token",
      offerChannel: "master-offers-v3",
    });
    expect(store.get("velnor-push-token")).toBe("fcm-device-token");
  });

  it.each(["ios", "web"])("does not register a %s token", async (type) => {
    mocked.getDevicePushTokenAsync.mockResolvedValueOnce({ type, data: "other" } as never);
    await start();
    expect(paths()).not.toContain("/api/mobile/device");
    expect(store.has("velnor-push-token")).toBe(false);
  });

  it("with the permission refused registers nothing but still polls and posts", async () => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    rows = [row(1)];
    await start();
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(paths()).not.toContain("/api/mobile/device");
    expect(posted()).toEqual(["velnor-1"]);
  });

  it("gives up silently when the registration fails, until the next start", async () => {
    api.mockImplementationOnce(async () => ({ notifications: [] }));
    api.mockImplementationOnce(async () => {
      throw new Error("Ошибка сервиса");
    });
    await start();
    await advance(30000);
    expect(paths().filter((p) => p === "/api/mobile/device")).toHaveLength(1);
    expect(store.has("velnor-push-token")).toBe(false);
  });
});

describe("teardown", () => {
  it("drops a poll and a registration that answer after it", async () => {
    rows = [row(1)];
    slowList = 5000;
    mocked.getDevicePushTokenAsync.mockImplementationOnce(() =>
      later(5000, { type: "android", data: "late-token" } as never),
    );
    shownBySystem(9, "push-stale");
    await start();
    expect(system.__listenerCount()).toBe(2);
    await screen.unmount();
    expect(system.__listenerCount()).toBe(0);
    await advance(60000);
    expect(mocked.getPresentedNotificationsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(paths()).toEqual(["/api/mobile/notifications"]);
    expect(store.has("velnor-push-token")).toBe(false);
  });

  it("starts afresh for another user", async () => {
    rows = [row(1)];
    await start(user({ id: "1" }));
    setSession({ user: user({ id: "2" }), api });
    await screen.rerender(app());
    await advance(0);
    expect(system.__listenerCount()).toBe(2);
    expect(posted()).toEqual(["velnor-1", "velnor-1"]);
  });
});

describe("taps", () => {
  beforeEach(() => {
    rows = [row(5, { order_id: "A5" }), row(6, { order_id: "shift" })];
  });

  async function tapped(data: Row) {
    await start();
    api.mockClear();
    await act(async () => system.__tap(tap(data)));
    await advance(0);
  }

  it("marks an active notice read and opens its order", async () => {
    await tapped({ noticeId: "5", orderId: "A5", kind: "order" });
    expect(api).toHaveBeenCalledWith("/api/mobile/notifications/read", { id: 5 });
    expect(router.push).toHaveBeenCalledWith("/order/A5");
  });

  it('opens the home tab for "shift"', async () => {
    await tapped({ noticeId: 6, orderId: "shift" });
    expect(router.navigate).toHaveBeenCalledWith("/(tabs)");
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each([
    ["an order id with a slash", { noticeId: "5", orderId: "A5/../x" }],
    ["an order id with a space", { noticeId: "5", orderId: "A 5" }],
    ["an empty order id", { noticeId: "5", orderId: "" }],
    ["a numeric order id", { noticeId: "5", orderId: 5 }],
    ["a notice id of zero", { noticeId: "0", orderId: "A5" }],
    ["a fractional notice id", { noticeId: 5.5, orderId: "A5" }],
    ["a notice id past 2^53 − 1", { noticeId: "9007199254740993", orderId: "A5" }],
    ["a notice id in other notation", { noticeId: "5e0", orderId: "A5" }],
    ["no notice id", { orderId: "A5" }],
    ["the sound test", { kind: "sound_test" }],
  ])("ignores %s", async (_, data) => {
    await tapped(data);
    expect(api).not.toHaveBeenCalledWith("/api/mobile/notifications/read", expect.anything());
    expect(paths()).not.toContain("/api/mobile/notifications");
    expect(router.push).not.toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ["a notice for another order", { noticeId: "5", orderId: "A6" }],
    ["a read notice", { noticeId: "7", orderId: "A7" }],
  ])("opens nothing for %s", async (_, data) => {
    rows.push(row(7, { read_at: "2025-06-01T08:00:00Z" }));
    await tapped(data);
    expect(paths()).toContain("/api/mobile/notifications");
    expect(paths()).not.toContain("/api/mobile/notifications/read");
    expect(router.push).not.toHaveBeenCalled();
  });

  it("opens the tap that launched the app and then clears it", async () => {
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(
      tap({ noticeId: "5", orderId: "A5", kind: "order" }) as never,
    );
    await start();
    expect(router.push).toHaveBeenCalledWith("/order/A5");
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(mocked.clearLastNotificationResponseAsync).toHaveBeenCalled();
  });

  it("reads a launch tap's data from the push when the content has none", async () => {
    const response = tap({});
    (response.notification.request.trigger as Row).remoteMessage = {
      data: { noticeId: "6", orderId: "shift", kind: "order" },
    };
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(response as never);
    await start();
    expect(router.navigate).toHaveBeenCalledWith("/(tabs)");
  });
});

describe("the banner", () => {
  beforeEach(() => {
    rows = [row(5, { body: "Смета изменена", order_id: "A5" })];
  });

  it("floats 70 above the bottom, 16 from the sides, at most 560 wide", async () => {
    await start();
    const place = screen.getByTestId("notice-banner");
    expect(styleOf(place)).toMatchObject({ position: "absolute", bottom: 70, left: 16, right: 16 });
    expect(styleOf(screen.getByTestId("notice-card"))).toMatchObject({
      maxWidth: 560,
    });
  });

  it("«Открыть» marks the notice read and opens its order", async () => {
    await start();
    await fireEvent.press(screen.getByRole("button", { name: "Открыть" }));
    expect(screen.queryByText("УВЕДОМЛЕНИЕ")).toBeNull();
    await advance(0);
    expect(api).toHaveBeenCalledWith("/api/mobile/notifications/read", { id: 5 });
    expect(router.push).toHaveBeenCalledWith("/order/A5");
  });

  it("«Открыть» opens nothing for an order id that is not one", async () => {
    rows = [row(5, { order_id: "../admin" })];
    await start();
    api.mockClear();
    await fireEvent.press(screen.getByRole("button", { name: "Открыть" }));
    await advance(0);
    expect(screen.queryByText("УВЕДОМЛЕНИЕ")).toBeNull();
    expect(api).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it("«Закрыть» marks the notice read without waiting and clears the banner", async () => {
    await start();
    api.mockImplementationOnce(() => new Promise(() => undefined));
    await fireEvent.press(screen.getByRole("button", { name: "Закрыть" }));
    expect(api).toHaveBeenLastCalledWith("/api/mobile/notifications/read", { id: 5 });
    expect(screen.queryByText("УВЕДОМЛЕНИЕ")).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });
});

it.each([
  ["an administrator", { admin: true }],
  ["a house manager", { community: true }],
])("does nothing at all for %s", async (_, flags) => {
  rows = [row(1)];
  mocked.getLastNotificationResponseAsync.mockResolvedValue(
    tap({ noticeId: "1", orderId: "A1" }) as never,
  );
  // Without the providers: anything drawn would fail the render.
  await start(user(flags), <Centre />);
  await advance(30000);
  await act(() => system.__tap(tap({ noticeId: "1", orderId: "A1" })));
  await advance(0);
  expect(api).not.toHaveBeenCalled();
  expect(system.__listenerCount()).toBe(0);
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  expect(mocked.getLastNotificationResponseAsync).not.toHaveBeenCalled();
  expect(router.push).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();
  mocked.getLastNotificationResponseAsync.mockReset();
  mocked.getLastNotificationResponseAsync.mockResolvedValue(null);
});

it("does nothing while signed out", async () => {
  await start(null, <Centre />);
  await advance(15000);
  expect(api).not.toHaveBeenCalled();
  expect(system.__listenerCount()).toBe(0);
});
