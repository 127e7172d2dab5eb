import * as ExpoLocation from "expo-location";

import {
  checkPermission,
  currentPosition,
  requestPermission,
  reverseGeocode,
  servicesEnabled,
} from "./location.web";

jest.mock("expo-location", () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoLocation);

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

type Answer = "granted" | typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE;

// The browser's geolocation, answering a position request as told.
function browser(answer: Answer) {
  const getCurrentPosition = jest.fn(
    (done: () => void, fail: (error: { code: number; PERMISSION_DENIED: number }) => void) => {
      if (answer === "granted") done();
      else fail({ code: answer, PERMISSION_DENIED });
    },
  );
  Object.defineProperty(globalThis, "navigator", {
    value: { geolocation: { getCurrentPosition } },
    configurable: true,
  });
  return getCurrentPosition;
}

function noGeolocation() {
  Object.defineProperty(globalThis, "navigator", { value: {}, configurable: true });
}

beforeEach(() => jest.clearAllMocks());

const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
afterEach(() => {
  if (original) Object.defineProperty(globalThis, "navigator", original);
  else delete (globalThis as { navigator?: unknown }).navigator;
});

describe("location adapter on the web", () => {
  it("reports no permission, no way to ask and no services without geolocation", async () => {
    noGeolocation();
    const none = { granted: false, canAskAgain: false };
    await expect(checkPermission()).resolves.toEqual(none);
    await expect(requestPermission()).resolves.toEqual(none);
    await expect(servicesEnabled()).resolves.toBe(false);
    expect(expo.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it("takes the browser's permission answer where it can be queried", async () => {
    browser("granted");
    expo.getForegroundPermissionsAsync.mockResolvedValue({
      status: ExpoLocation.PermissionStatus.GRANTED,
      granted: true,
      canAskAgain: true,
      expires: 0,
    });
    await expect(checkPermission()).resolves.toEqual({ granted: true, canAskAgain: true });
    await expect(servicesEnabled()).resolves.toBe(true);
  });

  it.each<[string, Answer, boolean]>([
    ["allows", "granted", true],
    ["refuses", PERMISSION_DENIED, false],
    ["allows but finds no position", POSITION_UNAVAILABLE, true],
  ])(
    "without a permissions query, asks by a position request: the user %s",
    async (_, answer, granted) => {
      const getCurrentPosition = browser(answer);
      const unavailable = new Error("navigator.permissions API is not available");
      expo.getForegroundPermissionsAsync.mockRejectedValue(unavailable);
      expo.requestForegroundPermissionsAsync.mockRejectedValue(unavailable);

      await expect(checkPermission()).resolves.toEqual({ granted: false, canAskAgain: true });
      expect(getCurrentPosition).not.toHaveBeenCalled();
      await expect(requestPermission()).resolves.toMatchObject({ granted });
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    },
  );

  it("asks for a fresh position and passes the browser's failure text on as an error", async () => {
    browser("granted");
    expo.getCurrentPositionAsync.mockRejectedValue({ code: 3, message: "Timeout expired" });
    const failure = currentPosition("balanced");
    await expect(failure).rejects.toBeInstanceOf(Error);
    await expect(failure).rejects.toThrow("Timeout expired");
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
      maximumAge: 0,
    });
  });

  it("has no reverse geocoder: no candidates", async () => {
    await expect(reverseGeocode(54.7, 55.9)).resolves.toEqual([]);
    expect(expo.reverseGeocodeAsync).not.toHaveBeenCalled();
  });
});
