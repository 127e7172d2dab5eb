import * as Application from "expo-application";

/** The Android version code of the running build; 0 when it cannot be read (the web has none). */
export function installedBuildNumber(): number {
  const value = Number(Application.nativeBuildVersion);
  return Number.isFinite(value) ? value : 0;
}
