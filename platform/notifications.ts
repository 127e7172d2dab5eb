import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  SchedulableTriggerInputTypes,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponseAsync,
  dismissNotificationAsync,
  getDevicePushTokenAsync,
  getLastNotificationResponseAsync,
  getPresentedNotificationsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from "expo-notifications";
import type { Notification, NotificationChannelInput } from "expo-notifications";

/** The `data` of a notification: outside input, read member by member. */
export type NotificationData = Record<string, unknown>;

export type ShownNotification = { identifier: string; data: NotificationData };

/** How a notification that arrives in the foreground is presented. */
export type Presentation = {
  shouldPlaySound: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
  shouldSetBadge: boolean;
};

/** A channel; members left out stay at the platform's defaults. */
export type ChannelSetup = {
  id: string;
  name: string;
  importance: "high" | "max";
  sound: string;
  vibrationPattern?: number[];
  audioUsage?: "alarm";
  audioContentType?: "sonification";
};

export type LocalNotification = {
  identifier: string;
  title: string;
  body: string;
  sound: string;
  data: NotificationData;
  channel: string;
  /** Delivered at once without it. */
  delaySeconds?: number;
};

export type PushToken = { type: string; data: string };

function isData(value: unknown): value is NotificationData {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A push tapped while the app was not running can arrive with an empty content `data`; the
// message's own data members are then only on the trigger.
function dataOf(notification: Notification): NotificationData {
  const { content } = notification.request;
  if (isData(content.data) && Object.keys(content.data).length > 0) return content.data;
  const trigger: unknown = notification.request.trigger;
  const remote = isData(trigger) && isData(trigger.remoteMessage) ? trigger.remoteMessage : null;
  return remote && isData(remote.data) ? remote.data : {};
}

export function setPresentation(rule: () => Promise<Presentation>): void {
  setNotificationHandler({ handleNotification: rule });
}

/** Notifications arriving while the app is in the foreground; yields the unsubscribe. */
export function onReceived(listener: (data: NotificationData) => void): () => void {
  const subscription = addNotificationReceivedListener((notification) =>
    listener(dataOf(notification)),
  );
  return () => subscription.remove();
}

/** The user's taps on notifications; yields the unsubscribe. */
export function onTap(listener: (data: NotificationData) => void): () => void {
  const subscription = addNotificationResponseReceivedListener((response) =>
    listener(dataOf(response.notification)),
  );
  return () => subscription.remove();
}

/** The data of the tap that launched the app, until it is cleared. */
export async function launchTap(): Promise<NotificationData | null> {
  const response = await getLastNotificationResponseAsync();
  return response ? dataOf(response.notification) : null;
}

export function clearLaunchTap(): Promise<void> {
  return clearLastNotificationResponseAsync();
}

export async function shownNotifications(): Promise<ShownNotification[]> {
  const shown = await getPresentedNotificationsAsync();
  return shown.map((notification) => ({
    identifier: notification.request.identifier,
    data: dataOf(notification),
  }));
}

export function removeShown(identifier: string): Promise<void> {
  return dismissNotificationAsync(identifier);
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  const { identifier, title, body, sound, data, channel, delaySeconds } = notification;
  await scheduleNotificationAsync({
    identifier,
    content: { title, body, sound, data },
    trigger:
      delaySeconds === undefined
        ? { channelId: channel }
        : {
            type: SchedulableTriggerInputTypes.TIME_INTERVAL,
            seconds: delaySeconds,
            channelId: channel,
          },
  });
}

export function cancelPending(identifier: string): Promise<void> {
  return cancelScheduledNotificationAsync(identifier);
}

export async function requestPermission(): Promise<boolean> {
  return (await requestPermissionsAsync()).granted;
}

/** The phone's own push token (not a relay service's), or null when it yields no text. */
export async function nativePushToken(): Promise<PushToken | null> {
  const token = await getDevicePushTokenAsync();
  return typeof token.data === "string" && token.data !== ""
    ? { type: token.type, data: token.data }
    : null;
}

export async function setChannel(channel: ChannelSetup): Promise<void> {
  const input: NotificationChannelInput = {
    name: channel.name,
    importance: channel.importance === "max" ? AndroidImportance.MAX : AndroidImportance.HIGH,
    sound: channel.sound,
  };
  if (channel.vibrationPattern) input.vibrationPattern = channel.vibrationPattern;
  if (channel.audioUsage || channel.audioContentType) {
    input.audioAttributes = {
      ...(channel.audioUsage === "alarm" ? { usage: AndroidAudioUsage.ALARM } : {}),
      ...(channel.audioContentType === "sonification"
        ? { contentType: AndroidAudioContentType.SONIFICATION }
        : {}),
    };
  }
  await setNotificationChannelAsync(channel.id, input);
}
