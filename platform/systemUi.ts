import * as SystemUI from "expo-system-ui";

/**
 * The colour of the app's root view, seen wherever no screen is drawn yet (between the splash
 * and the first screen, behind a screen sliding in or the keyboard).
 */
export function setRootBackground(color: string): void {
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
