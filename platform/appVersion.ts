import * as Application from "expo-application";

export type AppVersion = { version: string; build: string };

/** The installed package's version name and build number; "" for what the phone does not tell. */
export function installedVersion(): AppVersion {
  return {
    version: Application.nativeApplicationVersion ?? "",
    build: Application.nativeBuildVersion ?? "",
  };
}
