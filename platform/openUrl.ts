import { Linking, Platform } from "react-native";

// Opens a web page, mailto:, tel: or the app's settings page; a failure carries a text fit to show.
export async function openUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    throw new Error("Не удалось открыть ссылку: " + url);
  }
}

export async function openAppSettings(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    throw new Error("Не удалось открыть настройки телефона.");
  }
}

/** A browser has no settings page of the app to open, so the web build offers none. */
export function hasAppSettings(): boolean {
  return Platform.OS !== "web";
}
