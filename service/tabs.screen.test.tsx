import { screen } from "@testing-library/react-native";

import { renderKit, styleOf, testInsets } from "@/look/test-utils";
import TabsLayout, { TabIcon } from "@/screens/(tabs)/_layout";
import { renderWithSession } from "./test-session";

type TabsProps = { screenOptions: { tabBarStyle: { height: number } } };
const mockTabs = jest.fn((_: TabsProps) => null);

jest.mock("expo-router", () => jest.requireActual("@/service/test-session").routerModule);
jest.mock("@/service/session", () => jest.requireActual("@/service/test-session").sessionModule);
// Jest lifts this call above the imports, so the factory can run before mockTabs has a value. The
// arrow function reads it only at render, and the "mock" prefix is what lets the factory refer to
// it.
jest.mock("expo-router/js-tabs", () => ({
  Tabs: Object.assign((props: TabsProps) => mockTabs(props), { Screen: () => null }),
  BottomTabBar: () => null,
}));

it("keeps the bar's own height of 72 above the system navigation", async () => {
  await renderWithSession(<TabsLayout />);
  const { screenOptions } = mockTabs.mock.lastCall?.[0] ?? ({} as TabsProps);
  // The bar adds the bottom inset as padding inside its height.
  expect(screenOptions.tabBarStyle.height).toBe(72 + testInsets.bottom);
});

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
    // The query form returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId("tab-selected-mark")).toBeNull();
  });
});
