/*
 * Checks that the web installedVersion reads its values from the Expo config: versionCode 3
 * becomes the text "3", and missing parts become empty strings.
 */
import { installedVersion } from "./appVersion.web";

type Config = { version?: string; android?: { versionCode?: number } } | null;
let mockConfig: Config = null;
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    // A getter lets each row's config be seen although the module is mocked once.
    get expoConfig() {
      return mockConfig;
    },
  },
}));

it.each<[Config, { version: string; build: string }]>([
  [
    { version: "1.0.0", android: { versionCode: 3 } },
    { version: "1.0.0", build: "3" },
  ],
  [{ version: "1.0.0" }, { version: "1.0.0", build: "" }],
  [null, { version: "", build: "" }],
])("the web build's config %j", (config, expected) => {
  mockConfig = config;
  expect(installedVersion()).toEqual(expected);
});
