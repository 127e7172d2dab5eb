import * as ExpoLocation from "expo-location";

import { currentPosition, lastKnownPosition, reverseGeocode } from "./location";

jest.mock("expo-location", () => ({
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getCurrentPositionAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  reverseGeocodeAsync: jest.fn(),
}));

const expo = jest.mocked(ExpoLocation);

const position = {
  coords: {
    latitude: 54.7,
    longitude: 55.9,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1741165200000,
};
const fix = { coords: { latitude: 54.7, longitude: 55.9, accuracy: 12 }, timestamp: 1741165200000 };

describe("location adapter", () => {
  it("asks for the current position at balanced accuracy without the settings dialog", async () => {
    expo.getCurrentPositionAsync.mockResolvedValue(position);
    await expect(currentPosition("balanced")).resolves.toEqual(fix);
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: ExpoLocation.Accuracy.Balanced,
      mayShowUserSettingsDialog: false,
    });
  });

  it("passes the age and accuracy limits of the cached position", async () => {
    expo.getLastKnownPositionAsync.mockResolvedValueOnce(position).mockResolvedValueOnce(null);
    await expect(lastKnownPosition(120000, 1000)).resolves.toEqual(fix);
    await expect(lastKnownPosition(120000, 1000)).resolves.toBeNull();
    expect(expo.getLastKnownPositionAsync).toHaveBeenCalledWith({
      maxAge: 120000,
      requiredAccuracy: 1000,
    });
  });

  it("hands out the address parts of each candidate", async () => {
    expo.reverseGeocodeAsync.mockResolvedValue([
      {
        city: "Уфа",
        district: null,
        streetNumber: "5",
        street: "улица Ленина",
        region: "Башкортостан",
        subregion: null,
        country: "Россия",
        postalCode: null,
        name: null,
        isoCountryCode: "RU",
        timezone: null,
        formattedAddress: "улица Ленина, 5, Уфа",
      },
    ]);
    await expect(reverseGeocode(54.7, 55.9)).resolves.toEqual([
      {
        city: "Уфа",
        streetNumber: "5",
        street: "улица Ленина",
        region: "Башкортостан",
        subregion: null,
        formattedAddress: "улица Ленина, 5, Уфа",
      },
    ]);
    expect(expo.reverseGeocodeAsync).toHaveBeenCalledWith({ latitude: 54.7, longitude: 55.9 });
  });
});
