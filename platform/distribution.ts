import Constants from "expo-constants";

/**
 * Whether this build looks for newer packages on the service host: the package installed from
 * there does, and so do development builds; a store build updates through its store. app.config.ts
 * decides it per build variant.
 */
export function updatesFromServiceHost(): boolean {
  return Constants.expoConfig?.extra?.updateNotice !== false;
}
