import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { useCallback, useRef, useState } from "react";

import { activeNotices } from "@/alerts/notices";
import type { Notice } from "@/alerts/notices";
import { failureText, problem, useFocusPolling, useMounted, useNow } from "@/look/kit";
import { liveOffers, readOffers, readOrderList } from "@/orders/records";
import type { Offer, OfferActivity, OrderListItem } from "@/orders/records";
import { showAlert } from "@/platform/alert";
import { MASTER_OFFERS, MASTER_ONLINE, ordersPath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { NO_SHIFT, needsPositionRead, nearestOrder, openOrders, shiftView } from "./homeView";
import type { Shift } from "./homeView";
import { useMasterLocation } from "./MasterLocationProvider";

export const RELOAD_MS = 15000;

export const TEXT_NEED_POSITION = "Укажите местоположение";
export const TEXT_NEED_POSITION_HINT = "Включите определение местоположения и обновите геопозицию.";

type OnlineBody = { online: boolean; action: "start" | "stop" | "extend" };

export function useHome() {
  const { api, role, user } = useSession();
  const location = useMasterLocation();
  const router = useRouter();
  const now = useNow();
  const alive = useMounted();

  const [orders, setOrders] = useState<OrderListItem[]>([]);
  const [notices, setNotices] = useState<Notice[]>([]);
  const [offers, setOffers] = useState<Offer[]>([]);
  const [activity, setActivity] = useState<OfferActivity | undefined>(undefined);
  const [shift, setShift] = useState<Shift>(NO_SHIFT);
  const [error, setError] = useState("");
  // The state draws the spinners; the ref stops a second press before the redraw.
  const [busy, setBusy] = useState(false);
  const holding = useRef(false);

  // Loads may overlap; each answer is applied as it arrives, so the one arriving last wins.
  // A failure keeps whatever the last good load stored.
  const load = useCallback(async () => {
    setError("");
    try {
      const [listed, active] = await Promise.all([
        api(ordersPath(role)).then(readOrderList),
        activeNotices(api),
      ]);
      if (!alive()) return;
      setOrders(listed);
      setNotices(active);
      if (role !== "master") return;
      const answer = readOffers(await api(MASTER_OFFERS));
      if (!alive()) return;
      setOffers(answer.offers);
      setActivity(answer.activity);
      setShift({
        online: answer.onlineUntil > Date.now(),
        end: answer.onlineUntil,
        reason: answer.shift?.reason ?? "",
      });
    } catch (failure) {
      if (alive()) setError(failureText(failure));
    }
  }, [api, role, alive]);

  useFocusPolling(load, RELOAD_MS);

  // One flag for pull-to-refresh and both shift buttons: one of them at a time.
  const hold = useCallback(
    async (work: () => Promise<void>) => {
      if (holding.current) return;
      holding.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        holding.current = false;
        if (alive()) setBusy(false);
      }
    },
    [alive],
  );

  // The screen shows what the service reports afterwards, whether the call went through or not.
  const post = useCallback(
    async (body: OnlineBody) => {
      try {
        await api(MASTER_ONLINE, body);
      } catch (failure) {
        problem(failure);
      }
      await load();
    },
    [api, load],
  );

  const refresh = useCallback(() => void hold(load), [hold, load]);

  const { point, refresh: readPosition } = location;
  const toggleShift = useCallback(
    () =>
      void hold(async () => {
        if (shift.online) {
          await post({ online: false, action: "stop" });
          return;
        }
        if (needsPositionRead(point, Date.now())) {
          const saved = await readPosition().catch(() => false);
          if (!saved) {
            if (!alive()) return;
            showAlert(TEXT_NEED_POSITION, TEXT_NEED_POSITION_HINT);
            router.push("/location-settings" as Href);
            return;
          }
        }
        await post({ online: true, action: "start" });
      }),
    [hold, post, shift.online, point, readPosition, router, alive],
  );

  const extend = useCallback(
    () => void hold(() => post({ online: true, action: "extend" })),
    [hold, post],
  );

  const open = openOrders(orders);
  const live = liveOffers(offers, now);

  return {
    role,
    name: user?.name,
    error,
    busy,
    refresh,
    noticeCount: notices.length,
    shift: shiftView(shift, now),
    online: shift.online,
    toggleShift,
    extend,
    location,
    offer: live[0],
    liveCount: live.length,
    nearest: nearestOrder(open),
    openCount: open.length,
    missed: activity?.missed ?? 0,
  };
}

export type HomeState = ReturnType<typeof useHome>;
