import { updatesFromServiceHost } from "./distribution";

type Config = { extra?: Record<string, unknown> } | null;
let mockConfig: Config = null;
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return mockConfig;
    },
  },
}));

it.each<[Config, boolean]>([
  [{ extra: { updateNotice: false } }, false],
  [{ extra: { updateNotice: true } }, true],
  // A build whose settings cannot be read behaves as the package from the service host.
  [{ extra: {} }, true],
  [{}, true],
  [null, true],
])("with the config %j the build looks for packages: %p", (config, expected) => {
  mockConfig = config;
  expect(updatesFromServiceHost()).toBe(expected);
});
