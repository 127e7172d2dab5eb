import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from "@testing-library/react-native";
import Feather from "@expo/vector-icons/Feather";
import * as SecureStore from "expo-secure-store";
import type { ReactElement, ReactNode } from "react";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { ThemeProvider, useTheme } from "./theme";

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 4, right: 6, bottom: 30 },
};

function LightSwitch({ light, children }: { light: boolean; children: ReactNode }) {
  const { mode, toggle } = useTheme();
  useEffect(() => {
    if (light && mode === "dark") toggle();
  }, [light, mode, toggle]);
  return <>{children}</>;
}

// Renders inside the app's providers; `light` switches the theme before the assertions run.
export async function renderKit(ui: ReactElement, { light = false } = {}) {
  // The in-memory store outlives a test: a mode toggled before must not leak in.
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <LightSwitch light={light}>{ui}</LightSwitch>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return result;
}

export const testInsets = metrics.insets;

/** A drawn element, as the queries give it. */
export type Drawn = ReturnType<typeof screen.getByTestId>;

export function styleOf(node: Drawn | null | undefined) {
  if (!node) throw new Error("no view drawn");
  return StyleSheet.flatten(node.props.style) ?? {};
}

/**
 * What a native component drew, by the name React Native registers it under (a gradient is
 * "ViewManagerAdapter_ExpoLinearGradient"): for views of
 * libraries that take no role or test ID.
 */
export function drawnOf(type: string): Drawn[] {
  return screen.container.queryAll((node) => node.type === type);
}

const iconNames = new Map(
  Object.entries(Feather.glyphMap).map(([name, code]) => [
    String.fromCodePoint(Number(code)),
    name,
  ]),
);

/** The icons drawn (Feather's font glyphs), in order, with the name each was asked for by. */
export function iconsDrawn(
  within: Drawn = screen.container,
): { name: string | undefined; node: Drawn }[] {
  return within
    .queryAll((node) => node.type === "Text")
    .filter((node) => styleOf(node).fontFamily === "feather")
    .map((node) => ({ name: iconNames.get([node.props.children].flat().join("")), node }));
}

/** The pull-to-refresh of the screen's scroll view, as the screen handed it over. */
export function refreshControl(): { refreshing: boolean; onRefresh: () => unknown } {
  const [scroll] = drawnOf("RCTScrollView");
  const control = scroll?.props.refreshControl;
  if (!control) throw new Error("no refresh control");
  return control.props;
}

// A finger put down on a press target and not lifted yet, as the responder system reports it.
const fingerDown = {
  persist() {},
  nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
  currentTarget: { measure() {} },
};

/** Puts a finger down on a press target and keeps it there: its look while pressed. */
export async function pressDown(node: Drawn) {
  await fireEvent(node, "responderGrant", {
    ...fingerDown,
    nativeEvent: { ...fingerDown.nativeEvent, timestamp: Date.now() },
  });
}

/**
 * Text query options that see blanks as drawn. The default matcher trims and collapses runs of
 * blanks, no-break ones included, so a text with one space where two belong would still match.
 */
export const exactText = {
  normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }),
};

/** Engines differ in which no-break space they put into grouped numbers and before "₽". */
export const spaced = (value: string) => value.replace(/[\u00a0\u202f]/g, " ");

/** As `exactText`, for texts with money or dates in them: either no-break space reads as " ". */
export const spacedText = { normalizer: spaced };

type AlertCall = [
  string,
  string | undefined,
  { text?: string; onPress?: () => void }[] | undefined,
];

// The last system alert shown through a spy on Alert.alert: its title, text and button titles.
export function lastAlert(spy: jest.SpyInstance) {
  const [title, text, buttons = []] = spy.mock.calls.at(-1) as AlertCall;
  return { title, text, buttons: buttons.map((b) => b.text) };
}

// Answers the last alert as the user would, by pressing its button with this title.
export async function answerAlert(spy: jest.SpyInstance, title: string) {
  const [, , buttons = []] = spy.mock.calls.at(-1) as AlertCall;
  const chosen = buttons.find((b) => b.text === title);
  if (!chosen) throw new Error("no alert button " + title);
  await act(() => chosen.onPress?.());
}
