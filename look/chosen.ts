import { Platform } from "react-native";
import type { AccessibilityState } from "react-native";

/**
 * What a button that can stay chosen announces. Phone readers say "selected"; on the web ARIA
 * allows a button no selected state, so there it is announced as pressed.
 */
export function chosenState(chosen: boolean, state: Omit<AccessibilityState, "selected"> = {}) {
  const accessibilityState = { ...state, selected: chosen };
  return Platform.OS === "web"
    ? { accessibilityState, "aria-pressed": chosen }
    : { accessibilityState };
}
