import {
  cancelPending,
  launchTap,
  nativePushToken,
  onReceived,
  onTap,
  postNotification,
  removeShown,
  requestPermission,
  shownNotifications,
} from "./notifications.web";
import type { LocalNotification } from "./notifications";

// The page's Notification: every one constructed is kept, with what it was given.
class FakeNotification {
  static permission: NotificationPermission = "granted";
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static made: FakeNotification[] = [];
  onclick: ((event: unknown) => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
  close() {
    this.closed = true;
    this.onclose?.();
  }
}

const focus = jest.fn();

function notice(fields: Partial<LocalNotification> = {}): LocalNotification {
  return {
    identifier: "velnor-5",
    title: "Velnor · ваш заказ",
    body: "Мастер в пути",
    sound: "default",
    data: { noticeId: "5", orderId: "A5", kind: "order" },
    channel: "orders",
    ...fields,
  };
}

beforeEach(async () => {
  jest.useFakeTimers();
  (globalThis as unknown as { Notification: unknown }).Notification = FakeNotification;
  (globalThis as unknown as { focus: unknown }).focus = focus;
  FakeNotification.permission = "granted";
  FakeNotification.made = [];
  focus.mockClear();
  for (const { identifier } of await shownNotifications()) await removeShown(identifier);
});

afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as unknown as { Notification?: unknown }).Notification;
});

it("posts a page notification tagged with its identifier, and a re-post replaces it", async () => {
  await postNotification(notice());
  await postNotification(
    notice({ body: "Мастер приехал", data: { noticeId: "5", kind: "order" } }),
  );
  expect(FakeNotification.made.map(({ title, options }) => [title, options])).toEqual([
    ["Velnor · ваш заказ", { body: "Мастер в пути", tag: "velnor-5", data: notice().data }],
    [
      "Velnor · ваш заказ",
      { body: "Мастер приехал", tag: "velnor-5", data: { noticeId: "5", kind: "order" } },
    ],
  ]);
  expect(await shownNotifications()).toEqual([
    { identifier: "velnor-5", data: { noticeId: "5", kind: "order" } },
  ]);
  // The replaced one closing late does not drop its successor from the list.
  FakeNotification.made[0]!.close();
  expect(await shownNotifications()).toHaveLength(1);
});

it("delivers a delayed post on time, and a cancelled one never", async () => {
  const arrived = jest.fn();
  const stop = onReceived(arrived);
  await postNotification(notice({ identifier: "velnor-sound-test-1", delaySeconds: 69 }));
  await postNotification(notice({ identifier: "velnor-sound-test-2", delaySeconds: 138 }));
  jest.advanceTimersByTime(68999);
  expect(FakeNotification.made).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(FakeNotification.made.map(({ options }) => options.tag)).toEqual(["velnor-sound-test-1"]);
  expect(arrived).toHaveBeenCalledTimes(1);
  await cancelPending("velnor-sound-test-2");
  jest.advanceTimersByTime(100000);
  expect(FakeNotification.made).toHaveLength(1);
  stop();
});

it("removes a shown one by closing it", async () => {
  await postNotification(notice());
  await removeShown("velnor-5");
  expect(FakeNotification.made[0]!.closed).toBe(true);
  expect(await shownNotifications()).toEqual([]);
});

it("handles a click like a tap: subscribers get the data and the window comes forward", async () => {
  const tapped = jest.fn();
  const stop = onTap(tapped);
  await postNotification(notice());
  FakeNotification.made[0]!.onclick?.({});
  expect(tapped).toHaveBeenCalledWith(notice().data);
  expect(focus).toHaveBeenCalled();
  expect(await shownNotifications()).toEqual([]);
  stop();
  await postNotification(notice());
  FakeNotification.made[1]!.onclick?.({});
  expect(tapped).toHaveBeenCalledTimes(1);
});

it("asks the browser for the permission and posts nothing without it", async () => {
  FakeNotification.permission = "denied";
  expect(await requestPermission()).toBe(false);
  await postNotification(notice());
  expect(FakeNotification.made).toHaveLength(0);
  FakeNotification.permission = "granted";
  expect(await requestPermission()).toBe(true);
  expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(2);
});

it("has no push token, no launch tap, and no permission where the browser has no notifications", async () => {
  expect(await nativePushToken()).toBeNull();
  expect(await launchTap()).toBeNull();
  delete (globalThis as unknown as { Notification?: unknown }).Notification;
  expect(await requestPermission()).toBe(false);
  await expect(postNotification(notice())).resolves.toBeUndefined();
});
