import { setPresentation } from "@/platform/notifications";
import type { Presentation } from "@/platform/notifications";

/** A notification arriving in the foreground rings and drops down like one in the background. */
export async function handleNotification(): Promise<Presentation> {
  return {
    shouldPlaySound: true,
    shouldShowBanner: true,
    shouldShowList: true,
    shouldSetBadge: false,
  };
}

let installed = false;

/** Installs `handleNotification` once for the whole run, however often the centre is created. */
export function installNotificationHandler(): void {
  if (installed) return;
  installed = true;
  setPresentation(handleNotification);
}
