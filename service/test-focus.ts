// Router focus for component tests. Tab screens stay mounted when they leave view, so a test
// must be able to blur a screen and bring it back without unmounting it.
//
//   jest.mock("expo-router", () => ({
//     ...jest.requireActual<typeof import("@/service/test-focus")>("@/service/test-focus").focusHooks,
//     useRouter: () => ...,
//   }));
//   import { screenFocus } from "@/service/test-focus";
import { act } from "@testing-library/react-native";
import { useEffect, useSyncExternalStore } from "react";

let focused = true;
const listeners = new Set<() => void>();

function setFocused(next: boolean) {
  focused = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function useIsFocused(): boolean {
  return useSyncExternalStore(subscribe, () => focused);
}

// Like the router's: runs the effect while in view, cleans it up on blur, and runs it again
// when the screen comes back.
function useFocusEffect(effect: () => void | (() => void)) {
  const inView = useIsFocused();
  useEffect(() => {
    if (!inView) return;
    return effect();
  }, [inView, effect]);
}

export const focusHooks = { useIsFocused, useFocusEffect };

export const screenFocus = {
  async blur() {
    await act(async () => setFocused(false));
  },
  async focus() {
    await act(async () => setFocused(true));
  },
  // Each test starts with its screen in view.
  reset() {
    focused = true;
  },
};
