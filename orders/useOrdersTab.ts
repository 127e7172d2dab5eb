import { useLocalSearchParams, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";

import { useNow } from "@/look/kit";
import { staleSince, useScreenRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { isSegmentOf, ordersTabView, segmentOrders, segmentsFor } from "./paging";
import type { SegmentKey } from "./paging";
import { staleMark } from "./formats";
import { offersRecord, ordersRecord } from "./queries";
import type { Offer, OrderListItem } from "./records";

const NONE: OrderListItem[] = [];
const NO_OFFERS: Offer[] = [];

export function useOrdersTab() {
  const { role } = useSession();
  const now = useNow();
  const [segment, setSegment] = useState<SegmentKey>("active");
  const [page, setPage] = useState(0);
  const router = useRouter();
  const { segment: asked } = useLocalSearchParams<{ segment?: string | string[] }>();

  // A segment asked for by the route is taken when it arrives, then cleared from the route, so
  // the next such opening switches the segment again.
  const [taken, setTaken] = useState<typeof asked>(undefined);
  if (asked !== taken) {
    setTaken(asked);
    if (typeof asked === "string" && isSegmentOf(role, asked)) {
      setSegment(asked);
      setPage(0);
    }
  }
  useEffect(() => {
    if (asked !== undefined) router.setParams({ segment: undefined });
  }, [asked, router]);

  // The same records as home's, so the two screens share what they loaded. Here the offers are
  // asked for only once the orders have answered: a failed orders call changes neither list,
  // and a failed offers call leaves the orders just read.
  const master = role === "master";
  const offers = useScreenRecord(offersRecord, { enabled: master, loadsItself: false });
  const { load: loadOffers } = offers;
  const orders = useScreenRecord(ordersRecord(role), { then: master ? loadOffers : undefined });
  const listed = orders.value ?? NONE;
  const offered = (master ? offers.value?.offers : undefined) ?? NO_OFFERS;
  const error = orders.error || (master ? offers.error : "");
  const loaded = orders.value !== undefined && (!master || offers.value !== undefined);

  // Picked once per answer and segment; the tick of the clock only recounts the live offers.
  const segmented = useMemo(() => segmentOrders(listed, segment), [listed, segment]);
  const view = ordersTabView(segment, segmented, offered, now, page);

  const choose = useCallback(
    (key: string) => {
      if (!isSegmentOf(role, key)) return;
      setSegment(key);
      setPage(0);
    },
    [role],
  );

  const { load: loadOrders } = orders;
  const reload = useCallback(() => void loadOrders(), [loadOrders]);

  return {
    role,
    segments: segmentsFor(role, view.liveCount),
    segment,
    choose,
    view,
    showPage: setPage,
    error,
    kept: staleMark([staleSince(orders), master ? staleSince(offers) : 0], now),
    loaded,
    reload,
  };
}
