import Constants from "expo-constants";

import type { AppVersion } from "./appVersion";

export type { AppVersion } from "./appVersion";

/** A browser installs no package: the version and build number this web build was made from. */
export function installedVersion(): AppVersion {
  const config = Constants.expoConfig;
  const code = config?.android?.versionCode;
  return { version: config?.version ?? "", build: code === undefined ? "" : String(code) };
}
