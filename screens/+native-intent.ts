import { startPathOf } from "@/service/startLink";

// Every link from outside the app passes here first on the phone: only the forms the launch link
// may open get through (the object passport); anything else is dropped, or opens home at start.
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string | null {
  return startPathOf(path);
}
