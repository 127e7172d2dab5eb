import { LINK_FORMS, startPathOf } from "@/service/startLink";

// Every link from outside the app passes here first on the phone: only the object passport of
// the app's own scheme gets through (a development build also takes its server's links);
// anything else is dropped, or opens home at start.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return startPathOf(path, LINK_FORMS);
}
