import { Platform } from "react-native";

import { chosenState } from "./chosen";

describe("chosenState", () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ["android", true, { accessibilityState: { selected: true } }],
    ["android", false, { accessibilityState: { selected: false } }],
    ["web", true, { accessibilityState: { selected: true }, "aria-pressed": true }],
    ["web", false, { accessibilityState: { selected: false }, "aria-pressed": false }],
  ] as const)("on %s, chosen %p", (os, chosen, expected) => {
    jest.replaceProperty(Platform, "OS", os);
    expect(chosenState(chosen)).toEqual(expected);
  });

  it("keeps the other states beside the chosen one", () => {
    expect(chosenState(false, { disabled: true }).accessibilityState).toEqual({
      disabled: true,
      selected: false,
    });
  });
});
