import { getLinkingURL } from "expo-linking";

// The link the app was started by: a velnor:// link on the phone, the page address on the web.
export function launchLink(): string | null {
  try {
    return getLinkingURL() || null;
  } catch {
    return null;
  }
}
