import { useRouter } from "expo-router";
import { useCallback, useMemo } from "react";

import { noticesRecord } from "@/alerts/notices";
import type { Notice } from "@/alerts/notices";
import { problem, useNow } from "@/look/kit";
import { staleMark } from "@/orders/formats";
import { offersRecord, ordersRecord } from "@/orders/queries";
import { liveOffers } from "@/orders/records";
import type { OffersResponse } from "@/orders/records";
import { showAlert } from "@/platform/alert";
import { MASTER_ONLINE } from "@/service/endpoints";
import { staleSince, useAction, useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { awaitsApproval } from "@/service/user";
import { NO_SHIFT, needsPositionRead, nearestOrder, openOrders, shiftView } from "./homeView";
import type { Shift } from "./homeView";
import { useMasterLocation } from "./MasterLocationProvider";

const NO_NOTICES: Notice[] = [];

export const TEXT_NEED_POSITION = "Укажите местоположение";
export const TEXT_NEED_POSITION_HINT = "Включите определение местоположения и обновите геопозицию.";
export const TEXT_REVIEW_TITLE = "Анкета на проверке";
export const TEXT_REVIEW_HINT = "Выйти на линию можно после одобрения.";

type OnlineBody = { online: boolean; action: "start" | "stop" | "extend" };

// On the line is decided when the offers answered: the clock alone takes nobody off it.
function shiftOf(answer: OffersResponse | undefined, answeredAt: number): Shift {
  if (!answer) return NO_SHIFT;
  return {
    online: answer.onlineUntil > answeredAt,
    end: answer.onlineUntil,
    reason: answer.shift?.reason ?? "",
  };
}

export function useHome() {
  const { api, role, user } = useSession();
  const location = useMasterLocation();
  const router = useRouter();
  const now = useNow();
  const master = role === "master";
  // Nobody tracks his position yet, so the location alert would send him to fix the wrong thing.
  const underReview = master && awaitsApproval(user);

  // The orders tab shows the same lists, so a load of both at once is one call.
  const orders = useScreenRecord(ordersRecord(role));
  const notices = useScreenRecord(noticesRecord);
  const offers = useScreenRecord(offersRecord, { enabled: master });
  const records = master ? [orders, notices, offers] : [orders, notices];
  // Each record keeps its last good answer; the first failure of the latest loads is shown.
  const error = records.find((record) => record.error)?.error ?? "";

  const { load: loadOrders } = orders;
  const { load: loadNotices } = notices;
  const { load: loadOffers, value: offered, updatedAt: offeredAt } = offers;
  const load = useCallback(async () => {
    await Promise.all([loadOrders(), loadNotices(), master ? loadOffers() : undefined]);
  }, [loadOrders, loadNotices, loadOffers, master]);

  // One guard for pull-to-refresh and both shift buttons: one of them at a time.
  const hold = useAction((work: () => Promise<void>) => work());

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

  const { run } = hold;
  const refresh = useCallback(() => void run(load), [run, load]);

  const shift = useMemo(() => shiftOf(offered, offeredAt), [offered, offeredAt]);
  const { point, refresh: readPosition } = location;
  const toggleShift = useCallback(
    () =>
      void run(async () => {
        if (shift.online) {
          await post({ online: false, action: "stop" });
          return;
        }
        if (underReview) {
          showAlert(TEXT_REVIEW_TITLE, TEXT_REVIEW_HINT);
          return;
        }
        if (needsPositionRead(point, Date.now())) {
          const saved = await readPosition().catch(() => false);
          if (!saved) {
            showAlert(TEXT_NEED_POSITION, TEXT_NEED_POSITION_HINT);
            router.push("/location-settings");
            return;
          }
        }
        await post({ online: true, action: "start" });
      }),
    [run, post, shift.online, underReview, point, readPosition, router],
  );

  const extend = useCallback(
    () => void run(() => post({ online: true, action: "extend" })),
    [run, post],
  );

  // The lists change with an answer, not with the clock: only the offers' deadlines follow it.
  const listed = orders.value;
  const open = useMemo(() => openOrders(listed ?? []), [listed]);
  const nearest = useMemo(() => nearestOrder(open), [open]);
  const live = liveOffers(offered?.offers ?? [], now);
  const activity = offered?.activity;

  return {
    role,
    name: user?.name,
    error,
    kept: staleMark([staleSince(orders), master ? staleSince(offers) : 0], now),
    busy: hold.busy,
    refresh,
    notices: notices.value ?? NO_NOTICES,
    reloadNotices: loadNotices,
    shift: shiftView(shift, now),
    online: shift.online,
    underReview,
    toggleShift,
    extend,
    location,
    offer: live[0],
    liveCount: live.length,
    nearest,
    openCount: open.length,
    missed: activity?.missed ?? 0,
  };
}

export type HomeState = ReturnType<typeof useHome>;
