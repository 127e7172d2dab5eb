import {
  Accuracy as PlatformAccuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
} from "expo-location";
import type { LocationObject, LocationPermissionResponse } from "expo-location";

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

const LEVELS: Record<AccuracyLevel, PlatformAccuracy> = {
  low: PlatformAccuracy.Low,
  balanced: PlatformAccuracy.Balanced,
  high: PlatformAccuracy.High,
};

function permission(answer: LocationPermissionResponse): LocationPermission {
  return { granted: answer.granted, canAskAgain: answer.canAskAgain };
}

function fix(position: LocationObject): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

export async function checkPermission(): Promise<LocationPermission> {
  return permission(await getForegroundPermissionsAsync());
}

/** Shows the system prompt when the phone still lets the app ask. */
export async function requestPermission(): Promise<LocationPermission> {
  return permission(await requestForegroundPermissionsAsync());
}

export function servicesEnabled(): Promise<boolean> {
  return hasServicesEnabledAsync();
}

export async function lastKnownPosition(
  maxAge: number,
  requiredAccuracy: number,
): Promise<LocationFix | null> {
  const position = await getLastKnownPositionAsync({ maxAge, requiredAccuracy });
  return position ? fix(position) : null;
}

// Never the system's location settings dialog: a failed read explains itself instead.
export async function currentPosition(accuracy: AccuracyLevel): Promise<LocationFix> {
  return fix(
    await getCurrentPositionAsync({ accuracy: LEVELS[accuracy], mayShowUserSettingsDialog: false }),
  );
}

export async function reverseGeocode(
  latitude: number,
  longitude: number,
): Promise<AddressCandidate[]> {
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
