import type { Accuracy, LocationObject, LocationOptions } from "expo-location";

import type { AccuracyLevel, AddressCandidate, LocationFix, LocationPermission } from "./location";

export type { AccuracyLevel, AddressCandidate, LocationFix, LocationPermission } from "./location";

// The browser's geolocation serves permission and position; it has no reverse geocoder.

// Loaded on the first call, not with the first screens, which never ask for a position.
const platform = () => import("expo-location");

async function level(accuracy: AccuracyLevel): Promise<Accuracy> {
  const { Accuracy: levels } = await platform();
  return { low: levels.Low, balanced: levels.Balanced, high: levels.High }[accuracy];
}

const NO_GEOLOCATION: LocationPermission = { granted: false, canAskAgain: false };

function geolocation(): Geolocation | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.geolocation;
}

function fix(position: LocationObject): LocationFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { coords: { latitude, longitude, accuracy }, timestamp: position.timestamp };
}

// Browsers fail with a GeolocationPositionError, which is no Error; its text is kept.
function asError(failure: unknown): unknown {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === "string" ? message : "");
}

// Without the permissions query only a position request tells: the browser prompts for it.
function askByPosition(service: Geolocation): Promise<LocationPermission> {
  return new Promise((resolve) => {
    service.getCurrentPosition(
      () => resolve({ granted: true, canAskAgain: true }),
      (failure) =>
        resolve(
          failure.code === failure.PERMISSION_DENIED
            ? { granted: false, canAskAgain: false }
            : { granted: true, canAskAgain: true },
        ),
    );
  });
}

export async function checkPermission(): Promise<LocationPermission> {
  if (!geolocation()) return NO_GEOLOCATION;
  try {
    const answer = await (await platform()).getForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  } catch {
    return { granted: false, canAskAgain: true };
  }
}

export async function requestPermission(): Promise<LocationPermission> {
  const service = geolocation();
  if (!service) return NO_GEOLOCATION;
  try {
    const answer = await (await platform()).requestForegroundPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  } catch {
    return askByPosition(service);
  }
}

export async function servicesEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

export async function lastKnownPosition(
  maxAge: number,
  requiredAccuracy: number,
): Promise<LocationFix | null> {
  const { getLastKnownPositionAsync } = await platform();
  const position = await getLastKnownPositionAsync({ maxAge, requiredAccuracy });
  return position ? fix(position) : null;
}

// The browser would hand back a cached position of any age by default; the cache is asked
// separately, so this one is fresh.
export async function currentPosition(accuracy: AccuracyLevel): Promise<LocationFix> {
  const { getCurrentPositionAsync } = await platform();
  const options: LocationOptions & { maximumAge: number } = {
    accuracy: await level(accuracy),
    mayShowUserSettingsDialog: false,
    maximumAge: 0,
  };
  try {
    return fix(await getCurrentPositionAsync(options));
  } catch (failure) {
    throw asError(failure);
  }
}

export async function reverseGeocode(
  _latitude: number,
  _longitude: number,
): Promise<AddressCandidate[]> {
  return [];
}
