// One run of the notification centre, from the start for a signed-in user to its teardown.
import { isForeground } from "@/platform/appState";
import {
  clearLaunchTap,
  launchTap,
  nativePushToken,
  onReceived,
  onTap,
  postNotification,
  removeShown,
  requestPermission,
  shownNotifications,
} from "@/platform/notifications";
import type { LocalNotification, NotificationData } from "@/platform/notifications";
import { writeSecure } from "@/platform/secureStore";
import { DEVICE } from "@/service/endpoints";
import { POLL_MS } from "@/service/serverRecord";
import type { Api } from "@/service/session";
import { PUSH_TOKEN_KEY } from "@/service/storageKeys";
import { configureOrderAlerts, OFFER_CHANNEL, ORDERS_CHANNEL } from "./channels";
import { activeNotices, freshNotices, isOfferNotice, openNotice, readNoticeId } from "./notices";
import type { Notice } from "./notices";

export type BannerUpdate = (update: (current: Notice | null) => Notice | null) => void;

export type Centre = {
  /** Opens a notice from a tap or the banner, if it is still active; failures are silent. */
  open: (orderId: unknown, noticeId: unknown) => Promise<void>;
  stop: () => void;
};

function localNotification(notice: Notice): LocalNotification {
  return {
    identifier: "velnor-" + notice.id,
    title: "Velnor · ваш заказ",
    body: notice.body,
    sound: "default",
    data: { noticeId: String(notice.id), orderId: notice.order_id, kind: "order" },
    channel: ORDERS_CHANNEL,
  };
}

/**
 * Starts the centre. `readActive` is the notice poll's load; by default a direct call, the app
 * passes one through its cache, so a screen loading the same notices meanwhile shares the call.
 */
export function startCentre(
  api: Api,
  setBanner: BannerUpdate,
  readActive: () => Promise<Notice[]> = () => activeNotices(api),
): Centre {
  let alive = true;
  const seen = new Set<number>();
  // A tap reported twice (live and as the launch tap) opens its order once.
  const opening = new Set<string>();

  async function open(orderId: unknown, noticeId: unknown): Promise<void> {
    const key = String(orderId) + ":" + String(readNoticeId(noticeId));
    if (opening.has(key)) return;
    opening.add(key);
    try {
      await openNotice(api, orderId, noticeId, () => alive);
    } catch {
      // Ignored: the notice stays as it was.
    } finally {
      opening.delete(key);
    }
  }

  const openData = (data: NotificationData) => open(data.orderId, data.noticeId);

  // A launch tap cut short by a teardown stays recorded for the run that follows.
  async function openLaunchTap() {
    try {
      const data = await launchTap();
      if (!data || !alive) return;
      await openData(data);
      if (alive) await clearLaunchTap();
    } catch {
      // Nothing to open.
    }
  }

  async function setUp() {
    try {
      await configureOrderAlerts();
      if (!(await requestPermission())) return;
      const token = await nativePushToken();
      if (!alive || !token || token.type !== "android") return;
      await api(DEVICE, { token: token.data, offerChannel: OFFER_CHANNEL });
      // Stored even after a teardown meanwhile: the device is registered, and sign-out removes it.
      await writeSecure(PUSH_TOKEN_KEY, token.data);
    } catch {
      // Not retried before the next start.
    }
  }

  async function withdrawStale(active: readonly Notice[]) {
    const ids = new Set(active.map((notice) => String(notice.id)));
    for (const shown of await shownNotifications()) {
      if (shown.data.kind === "offer" && !ids.has(String(shown.data.noticeId))) {
        await removeShown(shown.identifier);
      }
    }
    return ids;
  }

  async function poll() {
    if (!isForeground()) return;
    try {
      const active = await readActive();
      if (!alive) return;
      const ids = await withdrawStale(active);
      if (!alive) return;
      setBanner((current) => (current && !ids.has(String(current.id)) ? null : current));
      const fresh = freshNotices(active, seen, Date.now());
      for (const notice of active) seen.add(notice.id);
      const first = fresh[0];
      if (!first) return;
      setBanner(() => first);
      for (const notice of fresh) {
        // An offer rings through the service's own push on the offer channel.
        if (!isOfferNotice(notice)) await postNotification(localNotification(notice));
      }
    } catch {
      // The next poll starts afresh.
    }
  }

  const stopReceived = onReceived((data) => {
    const id = readNoticeId(data.noticeId);
    if (id !== undefined) seen.add(id);
  });
  const stopTaps = onTap((data) => void openData(data));
  void openLaunchTap();
  void setUp();
  void poll();
  const timer = setInterval(() => void poll(), POLL_MS);

  return {
    open,
    stop() {
      alive = false;
      clearInterval(timer);
      stopReceived();
      stopTaps();
      setBanner(() => null);
    },
  };
}
