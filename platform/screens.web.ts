import { enableScreens } from "react-native-screens";

/**
 * Screens out of view: the router's tabs and stack keep them mounted beside the one in view, and
 * without react-native-screens switched on in the browser they are only stacked under it, still
 * read out and tabbed into. Switched on, each of them is `display: none` and `hidden`.
 */
export function hideScreensOutOfView(): void {
  enableScreens(true);
}
