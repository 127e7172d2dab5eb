import { useCallback, useEffect, useRef, useState } from "react";

import { orderRecord } from "@/orders/queries";
import { fetchRecord, invalidateRecord } from "@/service/query";
import { useSession } from "@/service/session";
import { startCentre } from "./centre";
import type { Centre } from "./centre";
import { NoticeBanner } from "./NoticeBanner";
import { closeNotice, noticesRecord } from "./notices";
import type { Notice } from "./notices";
import { installNotificationHandler } from "./presentation";

/**
 * The notification centre of the signed-in user: push registration, the notice poll, taps and the
 * banner. Administrators and house managers work in the web cabinet and get none of it.
 */
export function Notifications() {
  const { user, api } = useSession();
  const [banner, setBanner] = useState<Notice | null>(null);
  const centre = useRef<Centre | null>(null);
  const userId = user && !user.admin && !user.community ? String(user.id) : null;
  const account = user?.id;

  useEffect(() => installNotificationHandler(), []);

  // The order screen a notice is about reloads at once, so what it announces is already there.
  useEffect(() => {
    if (banner) void invalidateRecord(orderRecord(banner.order_id), account);
  }, [banner, account]);

  useEffect(() => {
    if (userId === null) return;
    // The home screen shows the same notices: a poll and its load at the same time are one call.
    const run = startCentre(api, setBanner, () => fetchRecord(noticesRecord, api, account));
    centre.current = run;
    return () => {
      run.stop();
      if (centre.current === run) centre.current = null;
    };
  }, [userId, account, api]);

  const openBanner = useCallback(() => {
    if (!banner) return;
    setBanner(null);
    void centre.current?.open(banner.order_id, banner.id);
  }, [banner]);

  const closeBanner = useCallback(() => {
    if (!banner) return;
    void closeNotice(api, banner.id);
    setBanner(null);
  }, [api, banner]);

  if (!banner || userId === null) return null;
  return <NoticeBanner notice={banner} onOpen={openBanner} onClose={closeBanner} />;
}
