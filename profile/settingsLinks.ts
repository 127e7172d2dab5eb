import { problem } from "@/look/kit";
import { openAppSettings, openUrl } from "@/platform/openUrl";
import { SERVICE_ORIGIN, SUPPORT_EMAIL } from "@/service/config";

export const LEGAL_PATH = "/legal/";
export const CLIENT_TERMS_PATH = "/legal/#client";

// Every opener reports its own failure: a link that cannot open leaves the screen as it was.
export function writeToSupport(): void {
  openUrl("mailto:" + SUPPORT_EMAIL).catch(problem);
}

export function openServicePage(path: string): void {
  openUrl(SERVICE_ORIGIN + path).catch(problem);
}

export function openPhoneSettings(): void {
  openAppSettings().catch(problem);
}
