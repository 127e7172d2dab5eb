import {
  cancelPending,
  postNotification,
  removeShown,
  requestPermission,
  setChannel,
} from "@/platform/notifications";

export const OFFER_CHANNEL = "master-offers-v3";
export const ORDERS_CHANNEL = "orders";
/** The app's sound resource; the offer channel plays it as an alarm. */
export const OFFER_SOUND = "velnor_offer_burst.wav";

export const TEXT_NOTIFICATIONS_OFF = "Разрешите уведомления Velnor в настройках телефона.";

const TEST_SERIES = 3;
const TEST_GAP_SECONDS = 69;

/** Creates or refreshes both channels, "orders" first. */
export async function configureOrderAlerts(): Promise<void> {
  await setChannel({
    id: ORDERS_CHANNEL,
    name: "Сметы и заказы",
    importance: "high",
    sound: "default",
  });
  await setChannel({
    id: OFFER_CHANNEL,
    name: "Звуковой вызов на новую заявку",
    importance: "max",
    sound: OFFER_SOUND,
    vibrationPattern: [0, 200, 150, 200],
    audioUsage: "alarm",
    audioContentType: "sonification",
  });
}

function testIdentifier(series: number): string {
  return "velnor-sound-test-" + series;
}

/** Withdraws every sound test notification, pending or shown. */
export async function stopTestOrderAlert(): Promise<void> {
  for (let series = 0; series < TEST_SERIES; series += 1) {
    await cancelPending(testIdentifier(series));
    await removeShown(testIdentifier(series));
  }
}

/** Plays the alarm's rhythm: three series on the offer channel, 69 s apart. */
export async function testOrderAlert(): Promise<void> {
  await configureOrderAlerts();
  if (!(await requestPermission())) throw new Error(TEXT_NOTIFICATIONS_OFF);
  // A test started again replaces the one still running.
  await stopTestOrderAlert();
  for (let series = 0; series < TEST_SERIES; series += 1) {
    await postNotification({
      identifier: testIdentifier(series),
      title: "Velnor · проверка сигнала",
      body: "Серия " + (series + 1) + " из 3. Пять сигналов, затем минута паузы.",
      sound: OFFER_SOUND,
      data: { kind: "sound_test" },
      channel: OFFER_CHANNEL,
      delaySeconds: series === 0 ? undefined : series * TEST_GAP_SECONDS,
    });
  }
}
