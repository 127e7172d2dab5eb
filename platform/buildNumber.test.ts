import { installedBuildNumber } from "./buildNumber";

let mockVersion: string | null = null;
jest.mock("expo-application", () => ({
  get nativeBuildVersion() {
    return mockVersion;
  },
}));

it.each<[string | null, number]>([
  ["114", 114],
  [null, 0],
  ["", 0],
  ["unknown", 0],
  ["1e400", 0],
])("reads the build number %p as %p", (version, expected) => {
  mockVersion = version;
  expect(installedBuildNumber()).toBe(expected);
});
