import * as Notifications from "expo-notifications";

import {
  configureOrderAlerts,
  OFFER_CHANNEL,
  stopTestOrderAlert,
  testOrderAlert,
  TEXT_NOTIFICATIONS_OFF,
} from "./channels";

type Shown = { date: number; request: { identifier: string; content: Record<string, unknown> } };
const system = Notifications as unknown as {
  __shown: Map<string, Shown>;
  __pending: Map<string, unknown>;
  __reset: () => void;
};
const mocked = jest.mocked(Notifications);

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2025, 5, 1, 9, 0, 0) });
  jest.clearAllMocks();
  system.__reset();
});

afterEach(() => {
  system.__reset();
  jest.useRealTimers();
});

// Identifier and arrival time of every test notification the system has shown so far.
function shownTests() {
  return [...system.__shown.values()]
    .filter(({ request }) => request.identifier.startsWith("velnor-sound-test-"))
    .map(({ date, request }) => [request.identifier, date - Date.UTC(2025, 5, 1, 9, 0, 0)]);
}

it("creates the orders channel, then the offer alarm channel, with nothing else set", async () => {
  await configureOrderAlerts();
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      "orders",
      { name: "Сметы и заказы", importance: mocked.AndroidImportance.HIGH, sound: "default" },
    ],
    [
      "master-offers-v3",
      {
        name: "Звуковой вызов на новую заявку",
        importance: mocked.AndroidImportance.MAX,
        sound: "velnor_offer_burst.wav",
        vibrationPattern: [0, 200, 150, 200],
        audioAttributes: {
          usage: mocked.AndroidAudioUsage.ALARM,
          contentType: mocked.AndroidAudioContentType.SONIFICATION,
        },
      },
    ],
  ]);
  expect(OFFER_CHANNEL).toBe("master-offers-v3");
});

it("passes a channel failure to the caller", async () => {
  mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error("no channel"));
  await expect(configureOrderAlerts()).rejects.toThrow("no channel");
});

describe("the sound test", () => {
  it("sets the channels up, asks, clears the old test and posts three series 69 s apart", async () => {
    await testOrderAlert();
    const order = [
      mocked.setNotificationChannelAsync,
      mocked.requestPermissionsAsync,
      mocked.cancelScheduledNotificationAsync,
      mocked.dismissNotificationAsync,
      mocked.scheduleNotificationAsync,
    ].map((fn) => fn.mock.invocationCallOrder);
    const [channels, permission, cancels, removals, posts] = order as number[][];
    expect(Math.max(...channels!)).toBeLessThan(permission![0]!);
    expect(Math.max(...cancels!, ...removals!)).toBeLessThan(Math.min(...posts!));
    expect(mocked.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual([
      "velnor-sound-test-0",
      "velnor-sound-test-1",
      "velnor-sound-test-2",
    ]);

    expect(mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual(
      [0, 1, 2].map((i) => ({
        identifier: "velnor-sound-test-" + i,
        content: {
          title: "Velnor · проверка сигнала",
          body: `Серия ${i + 1} из 3. Пять сигналов, затем минута паузы.`,
          sound: "velnor_offer_burst.wav",
          data: { kind: "sound_test" },
        },
        trigger:
          i === 0
            ? { channelId: "master-offers-v3" }
            : {
                type: mocked.SchedulableTriggerInputTypes.TIME_INTERVAL,
                seconds: i * 69,
                channelId: "master-offers-v3",
              },
      })),
    );
    await jest.advanceTimersByTimeAsync(140000);
    expect(shownTests()).toEqual([
      ["velnor-sound-test-0", 0],
      ["velnor-sound-test-1", 69000],
      ["velnor-sound-test-2", 138000],
    ]);
  });

  it("started again within the series leaves three, timed from the second press", async () => {
    await testOrderAlert();
    await jest.advanceTimersByTimeAsync(30000);
    await testOrderAlert();
    expect(shownTests()).toEqual([["velnor-sound-test-0", 30000]]);
    await jest.advanceTimersByTimeAsync(68999);
    expect(shownTests()).toEqual([["velnor-sound-test-0", 30000]]);
    await jest.advanceTimersByTimeAsync(200000);
    expect(shownTests()).toEqual([
      ["velnor-sound-test-0", 30000],
      ["velnor-sound-test-1", 99000],
      ["velnor-sound-test-2", 168000],
    ]);
  });

  it("stopped after the first signal, cancels the pending two and removes the shown one", async () => {
    await testOrderAlert();
    await jest.advanceTimersByTimeAsync(5000);
    await stopTestOrderAlert();
    await jest.advanceTimersByTimeAsync(200000);
    expect(shownTests()).toEqual([]);
    expect(system.__pending.size).toBe(0);
  });

  it("with the permission refused creates the channels, posts nothing and says why", async () => {
    mocked.requestPermissionsAsync.mockResolvedValueOnce({
      status: "denied",
      granted: false,
      canAskAgain: false,
      expires: "never",
    } as Awaited<ReturnType<typeof Notifications.requestPermissionsAsync>>);
    await expect(testOrderAlert()).rejects.toThrow(TEXT_NOTIFICATIONS_OFF);
    expect(TEXT_NOTIFICATIONS_OFF).toBe("Разрешите уведомления Velnor в настройках телефона.");
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it("passes the platform's failure on", async () => {
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error("scheduler down"));
    await expect(testOrderAlert()).rejects.toThrow("scheduler down");
    mocked.dismissNotificationAsync.mockRejectedValueOnce(new Error("cannot dismiss"));
    await expect(stopTestOrderAlert()).rejects.toThrow("cannot dismiss");
  });
});
