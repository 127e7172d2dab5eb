import { screen } from "@testing-library/react-native";

import { renderKit, styleOf } from "@/look/test-utils";
import { TabIcon } from "@/screens/(tabs)/_layout";

jest.mock("expo-router", () => ({ Redirect: () => null }));
jest.mock("expo-router/js-tabs", () => ({ Tabs: () => null, BottomTabBar: () => null }));

describe.each([
  ["dark", false],
  ["light", true],
])("in %s mode", (_, light) => {
  it("marks the selected tab with a bar in its tint", async () => {
    await renderKit(<TabIcon name="home" color="#436586" size={24} focused />, { light });
    expect(styleOf(screen.getByTestId("tab-selected-mark"))).toMatchObject({
      backgroundColor: "#436586",
      height: 3,
    });
  });

  it("leaves the other tabs without the mark", async () => {
    await renderKit(<TabIcon name="home" color="#546B83" size={24} focused={false} />, { light });
    expect(screen.queryByTestId("tab-selected-mark")).toBeNull();
  });
});
