/*
 * Checks that installedVersion passes on the package's version and build, and gives empty strings
 * for null.
 */
import { installedVersion } from "./appVersion";

let mockPhone: { name: string | null; build: string | null } = { name: null, build: null };
jest.mock("expo-application", () => ({
  // Getters read mockPhone at each access, so a row can set it after the import.
  get nativeApplicationVersion() {
    return mockPhone.name;
  },
  get nativeBuildVersion() {
    return mockPhone.build;
  },
}));

it.each<[string | null, string | null, { version: string; build: string }]>([
  ["1.2.0", "7", { version: "1.2.0", build: "7" }],
  [null, null, { version: "", build: "" }],
])("the phone's package %p, build %p", (name, build, expected) => {
  mockPhone = { name, build };
  expect(installedVersion()).toEqual(expected);
});
