import app from "@/app.json";

import type { AppVersion } from "./appVersion";

export type { AppVersion } from "./appVersion";

/**
 * A browser installs no package: the version and build number this web build was made from, as
 * the app's config names them for the Android package.
 */
export function installedVersion(): AppVersion {
  return { version: app.expo.version, build: String(app.expo.android.versionCode) };
}
