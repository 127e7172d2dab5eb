import { useCallback, useState } from "react";

import { failureText, useFocusPolling, useMounted, useNow } from "@/look/kit";
import { MASTER_OFFERS, ordersPath } from "@/service/endpoints";
import { useSession } from "@/service/session";
import { isSegmentOf, ordersTabView, segmentsFor } from "./paging";
import type { SegmentKey } from "./paging";
import { readOffers, readOrderList } from "./records";
import type { Offer, OrderListItem } from "./records";

export const RELOAD_MS = 15000;

export function useOrdersTab() {
  const { api, role } = useSession();
  const now = useNow();
  const [orders, setOrders] = useState<OrderListItem[]>([]);
  const [offers, setOffers] = useState<Offer[]>([]);
  const [segment, setSegment] = useState<SegmentKey>("active");
  const [page, setPage] = useState(0);
  const [error, setError] = useState("");
  const [loaded, setLoaded] = useState(false);

  const mounted = useMounted();

  // Loads may overlap; each answer is applied as it arrives, so the one arriving last wins.
  const load = useCallback(async () => {
    try {
      const listed = readOrderList(await api(ordersPath(role)));
      if (!mounted()) return;
      setOrders(listed);
      if (role === "master") {
        const offered = readOffers(await api(MASTER_OFFERS)).offers;
        if (!mounted()) return;
        setOffers(offered);
      } else {
        setOffers([]);
      }
      setError("");
      setLoaded(true);
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    }
  }, [api, role, mounted]);

  useFocusPolling(load, RELOAD_MS);

  const view = ordersTabView(segment, orders, offers, now, page);

  const choose = useCallback(
    (key: string) => {
      if (!isSegmentOf(role, key)) return;
      setSegment(key);
      setPage(0);
    },
    [role],
  );

  const reload = useCallback(() => void load(), [load]);

  return {
    role,
    segments: segmentsFor(role, view.liveCount),
    segment,
    choose,
    view,
    showPage: setPage,
    error,
    loaded,
    reload,
  };
}
