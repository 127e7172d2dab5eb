import { act, getDefaultNormalizer, render } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import type { ReactElement, ReactNode } from "react";
import { useEffect } from "react";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { ReactTestInstance } from "react-test-renderer";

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

// The drawn view under a component, skipping React Native's own wrappers.
export function host(node: ReactTestInstance | string | undefined | null): ReactTestInstance {
  if (!node || typeof node === "string") throw new Error("no view drawn");
  return typeof node.type === "string" ? node : host(node.children[0]);
}

export function styleOf(node: ReactTestInstance | string | undefined | null) {
  return StyleSheet.flatten(host(node).props.style) ?? {};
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
