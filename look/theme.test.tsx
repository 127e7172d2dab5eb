import { act, renderHook } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import * as SystemUI from "expo-system-ui";
import type { ReactNode } from "react";

import { colors, lightColors } from "./palette";
import { THEME_KEY, ThemeProvider, useTheme } from "./theme";
import { deferred } from "./test-deferred";

const store: Map<string, string> = jest.requireMock("expo-secure-store").__store;
const getItem = SecureStore.getItemAsync as jest.Mock;
const setItem = SecureStore.setItemAsync as jest.Mock;

jest.mock("expo-system-ui", () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
const setRootColour = SystemUI.setBackgroundColorAsync as jest.Mock;

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

function renderTheme() {
  return renderHook(() => useTheme(), { wrapper });
}

async function settle() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("start-up", () => {
  it("draws dark before the stored mode has been read", () => {
    getItem.mockReturnValueOnce(new Promise(() => undefined));
    const { result } = renderTheme();
    expect(result.current.mode).toBe("dark");
    expect(result.current.colors).toBe(colors);
    expect(getItem).toHaveBeenCalledWith(THEME_KEY);
  });

  it("applies a stored light mode", async () => {
    store.set(THEME_KEY, "light");
    const { result } = renderTheme();
    await settle();
    expect(result.current.mode).toBe("light");
    expect(result.current.colors).toBe(lightColors);
    expect(result.current.tone("#304B69")).toBe("#CBD7E4");
  });

  it.each([[null], ["dark"], ["LIGHT"], [" light"], [""], ["blue"], ['{"mode":"light"}']])(
    "stays dark when the stored value is %p",
    async (stored) => {
      if (stored !== null) store.set(THEME_KEY, stored);
      const { result } = renderTheme();
      await settle();
      expect(result.current.mode).toBe("dark");
    },
  );

  it("stays dark when the store cannot be read", async () => {
    getItem.mockRejectedValueOnce(new Error("keystore locked"));
    const { result } = renderTheme();
    await settle();
    expect(result.current.mode).toBe("dark");
  });

  it.each([
    [1, "dark", "light"],
    [2, "light", "dark"],
  ] as const)(
    "after %i toggle(s) a late stored %p is ignored",
    async (toggles, stored, expected) => {
      const read = deferred<string | null>();
      getItem.mockReturnValueOnce(read.promise);
      const { result } = renderTheme();
      for (let i = 0; i < toggles; i++) act(() => result.current.toggle());
      await act(async () => read.resolve(stored));
      await settle();
      expect(result.current.mode).toBe(expected);
    },
  );

  it("ignores a read that arrives after the provider went away", async () => {
    const read = deferred<string | null>();
    getItem.mockReturnValueOnce(read.promise);
    const errors = jest.spyOn(console, "error").mockImplementation(() => undefined);
    const { unmount } = renderTheme();
    unmount();
    await act(async () => read.resolve("light"));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("toggle", () => {
  it("switches at once and stores the new mode", async () => {
    const { result } = renderTheme();
    await settle();
    act(() => result.current.toggle());
    expect(result.current.mode).toBe("light");
    expect(result.current.tone("#0b121c")).toBe("#F3F6FA");
    await settle();
    expect(store.get(THEME_KEY)).toBe("light");
  });

  it("writes one at a time in toggle order, going on after a failed write", async () => {
    const { result } = renderTheme();
    await settle();
    const writes = [deferred<void>(), deferred<void>(), deferred<void>()];
    writes.forEach((write) => setItem.mockImplementationOnce(() => write.promise));

    act(() => result.current.toggle());
    act(() => result.current.toggle());
    act(() => result.current.toggle());
    expect(result.current.mode).toBe("light");

    await settle();
    expect(setItem.mock.calls).toEqual([[THEME_KEY, "light"]]);

    await act(async () => writes[0]!.resolve());
    await settle();
    expect(setItem.mock.calls).toEqual([
      [THEME_KEY, "light"],
      [THEME_KEY, "dark"],
    ]);

    await act(async () => writes[1]!.reject(new Error("disk full")));
    await settle();
    expect(setItem.mock.calls[2]).toEqual([THEME_KEY, "light"]);

    await act(async () => writes[2]!.resolve());
    await settle();
    expect(result.current.mode).toBe("light");
  });

  it("three quick toggles leave light stored", async () => {
    const { result } = renderTheme();
    await settle();
    act(() => result.current.toggle());
    act(() => result.current.toggle());
    act(() => result.current.toggle());
    await settle();
    expect(result.current.mode).toBe("light");
    expect(store.get(THEME_KEY)).toBe("light");
  });

  it("keeps the mode on screen when the write fails", async () => {
    const { result } = renderTheme();
    await settle();
    setItem.mockRejectedValueOnce(new Error("disk full"));
    act(() => result.current.toggle());
    await settle();
    expect(result.current.mode).toBe("light");
    act(() => result.current.toggle());
    await settle();
    expect(store.get(THEME_KEY)).toBe("dark");
  });
});

it("gives the root view the background of the mode on screen", async () => {
  const read = deferred<string | null>();
  getItem.mockReturnValueOnce(read.promise);
  const { result } = await renderTheme();
  expect(setRootColour).toHaveBeenLastCalledWith(colors.background);
  await act(async () => read.resolve("light"));
  expect(setRootColour).toHaveBeenLastCalledWith(lightColors.background);
  await act(async () => result.current.toggle());
  expect(setRootColour).toHaveBeenLastCalledWith(colors.background);
  expect(setRootColour).toHaveBeenCalledTimes(3);
});

it("renews the theme value only when the mode changes", async () => {
  const { result, rerender } = renderTheme();
  await settle();
  const first = result.current;
  rerender({});
  expect(result.current).toBe(first);
  act(() => result.current.toggle());
  const second = result.current;
  expect(second).not.toBe(first);
  expect(second.tone).not.toBe(first.tone);
  expect(second.colors).toBe(lightColors);
  rerender({});
  expect(result.current).toBe(second);
});

it("refuses to work without a provider", () => {
  jest.spyOn(console, "error").mockImplementation(() => undefined);
  expect(() => renderHook(() => useTheme())).toThrow(/ThemeProvider/);
});
