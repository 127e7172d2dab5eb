import type { Accuracy, LocationObject, LocationPermissionResponse } from "expo-location";

export type AccuracyLevel = "low" | "balanced" | "high";

/** Foreground permission only: the app reads no position in the background. */
export type LocationPermission = { granted: boolean; canAskAgain: boolean };

export type LocationFix = {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
  timestamp: number;
};

export type AddressCandidate = {
  street: string | null;
  streetNumber: string | null;
  city: string | null;
  subregion: string | null;
  region: string | null;
  formattedAddress: string | null;
};

// Loaded on the first call, not with the first screens, which never ask for a position.
const platform = () => import("expo-location");

async function level(accuracy: AccuracyLevel): Promise<Accuracy> {
  const { Accuracy: levels } = await platform();
  return { low: levels.Low, balanced: levels.Balanced, high: levels.High }[accuracy];
}

function permission(answer: LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

function fix(position: LocationObject): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

export async function checkPermission(): Promise<LocationPermission> {
  return permission(await (await platform()).getForegroundPermissionsAsync());
}

/** Shows the system prompt when the phone still lets the app ask. */
export async function requestPermission(): Promise<LocationPermission> {
  return permission(await (await platform()).requestForegroundPermissionsAsync());
}

export async function servicesEnabled(): Promise<boolean> {
  return (await platform()).hasServicesEnabledAsync();
}

export async function lastKnownPosition(
  maxAge: number,
  requiredAccuracy: number,
): Promise<LocationFix | null> {
  const { getLastKnownPositionAsync } = await platform();
  const position = await getLastKnownPositionAsync({ maxAge, requiredAccuracy });
  return position ? fix(position) : null;
}

// Never the system's location settings dialog: a failed read explains itself instead.
export async function currentPosition(accuracy: AccuracyLevel): Promise<LocationFix> {
  const { getCurrentPositionAsync } = await platform();
  return fix(
    await getCurrentPositionAsync({
      accuracy: await level(accuracy),
      mayShowUserSettingsDialog: false,
    }),
  );
}

export async function reverseGeocode(
  latitude: number,
  longitude: number,
): Promise<AddressCandidate[]> {
  const { reverseGeocodeAsync } = await platform();
  const candidates = await reverseGeocodeAsync({ latitude, longitude });
  return candidates.map(({ street, streetNumber, city, subregion, region, formattedAddress }) => ({
    street,
    streetNumber,
    city,
    subregion,
    region,
    formattedAddress,
  }));
}
