import { AppState } from "react-native";

export function isForeground(): boolean {
  return AppState.currentState === "active";
}

/** Calls `listener` each time the app comes back to the foreground; yields the unsubscribe. */
export function onForeground(listener: () => void): () => void {
  // Null or undefined until the platform first reports a state.
  let last: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener("change", (next) => {
    // Some platforms repeat "active"; only a real return counts.
    if (next === "active" && last !== "active") listener();
    last = next;
  });
  return () => subscription.remove();
}

/** Calls `listener` on every change of the app's state; yields the unsubscribe. */
export function onAppStateChange(listener: () => void): () => void {
  const subscription = AppState.addEventListener("change", listener);
  return () => subscription.remove();
}
