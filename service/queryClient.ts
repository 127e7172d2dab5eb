// The app's one cache of server state. Tuned to the app's rules rather than the library's
// defaults: a failed call shows its text at once (no retries, no pause while offline), and loads
// happen only when a screen asks for them (in view, on its timer, or after an action).
import { QueryClient, focusManager, notifyManager } from "@tanstack/react-query";

import { isForeground, onAppStateChange } from "@/platform/appState";

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        // A call the phone cannot send fails with its own text instead of waiting for a network.
        networkMode: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        staleTime: 0,
        // A screen that is gone keeps nothing: the next one opens with a fresh load.
        gcTime: 0,
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
}

export const queryClient = createQueryClient();

// Answers reach the screens in the same turn of the event loop, not on a later timer: React
// batches the redraws anyway, and a screen under a test's fake clock sees them as the phone does.
notifyManager.setScheduler((notify) => void Promise.resolve().then(notify));

/** Lets the cache know when the app goes to the background and comes back. */
export function followAppFocus(): void {
  focusManager.setEventListener((setFocused) => {
    setFocused(isForeground());
    return onAppStateChange(() => setFocused(isForeground()));
  });
}
