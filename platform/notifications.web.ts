// The browser twin: the page's own Notification objects stand in for the system's list. The web
// has no channels, no native push token and no launch by a tap.
import type {
  ChannelSetup,
  LocalNotification,
  NotificationData,
  Presentation,
  PushToken,
  ShownNotification,
} from "./notifications";

type Open = { notification: Notification; data: NotificationData };

const open = new Map<string, Open>();
const pending = new Map<string, ReturnType<typeof setTimeout>>();
const received = new Set<(data: NotificationData) => void>();
const tapped = new Set<(data: NotificationData) => void>();

function supported(): boolean {
  return typeof Notification !== "undefined";
}

function subscribe(
  listeners: Set<(data: NotificationData) => void>,
  listener: (data: NotificationData) => void,
): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function forget(identifier: string, notification: Notification) {
  if (open.get(identifier)?.notification === notification) open.delete(identifier);
}

function show({ identifier, title, body, data }: LocalNotification) {
  // Without the permission the phone drops a post silently; so does the page.
  if (!supported() || Notification.permission !== "granted") return;
  // The same tag makes the browser replace the one shown before instead of adding another.
  const notification = new Notification(title, { body, tag: identifier, data });
  open.set(identifier, { notification, data });
  notification.onclose = () => forget(identifier, notification);
  notification.onclick = () => {
    forget(identifier, notification);
    notification.close();
    if (typeof window !== "undefined") window.focus();
    for (const listener of [...tapped]) listener(data);
  };
  for (const listener of [...received]) listener(data);
}

function clearPending(identifier: string) {
  const timer = pending.get(identifier);
  if (timer !== undefined) clearTimeout(timer);
  pending.delete(identifier);
}

// Nothing to install: the page draws the notifications it posts itself.
export function setPresentation(_rule: () => Promise<Presentation>): void {}

export function onReceived(listener: (data: NotificationData) => void): () => void {
  return subscribe(received, listener);
}

export function onTap(listener: (data: NotificationData) => void): () => void {
  return subscribe(tapped, listener);
}

export async function launchTap(): Promise<NotificationData | null> {
  return null;
}

export async function clearLaunchTap(): Promise<void> {}

export async function shownNotifications(): Promise<ShownNotification[]> {
  return [...open].map(([identifier, { data }]) => ({ identifier, data }));
}

export async function removeShown(identifier: string): Promise<void> {
  const shown = open.get(identifier);
  open.delete(identifier);
  shown?.notification.close();
}

export async function postNotification(notification: LocalNotification): Promise<void> {
  // A post under a pending identifier replaces the pending one, as on the phone.
  clearPending(notification.identifier);
  const { delaySeconds } = notification;
  if (delaySeconds === undefined) {
    show(notification);
    return;
  }
  pending.set(
    notification.identifier,
    setTimeout(() => {
      pending.delete(notification.identifier);
      try {
        show(notification);
      } catch {
        // A browser that refuses page notifications (some phones' browsers) just shows none.
      }
    }, delaySeconds * 1000),
  );
}

export async function cancelPending(identifier: string): Promise<void> {
  clearPending(identifier);
}

export async function requestPermission(): Promise<boolean> {
  if (!supported()) return false;
  return (await Notification.requestPermission()) === "granted";
}

export async function nativePushToken(): Promise<PushToken | null> {
  return null;
}

export async function setChannel(_channel: ChannelSetup): Promise<void> {}
