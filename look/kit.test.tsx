import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { MenuGroup, MenuRow, Segments, Shortcut, useNow } from "./kit";

import { colors, lightColors } from "./palette";
import { iconsDrawn, pressDown, renderKit, styleOf } from "./test-utils";
import type { Drawn } from "./test-utils";

let mockFocused = true;
jest.mock("expo-router", () => ({ useIsFocused: () => mockFocused }));

const noop = () => undefined;

// The press target's style with a finger held on it.
async function pressedStyle(node: Drawn) {
  await pressDown(node);
  return styleOf(node);
}

function icons() {
  return iconsDrawn().map(({ name, node }) => [name, styleOf(node).fontSize, styleOf(node).color]);
}

describe("MenuRow", () => {
  it("draws icon, title, detail and chevron, dims while pressed and reports presses", async () => {
    const onPress = jest.fn();
    await renderKit(
      <MenuRow title="Кошелёк" detail="1 200 ₽" icon="credit-card" onPress={onPress} />,
    );
    const row = screen.getByRole("button");
    expect(styleOf(row).minHeight).toBe(48);
    expect(styleOf(row).opacity).toBe(1);
    expect((await pressedStyle(row)).opacity).toBe(0.6);
    expect(icons()).toEqual([
      ["credit-card", 21, colors.accent],
      ["chevron-right", 18, colors.muted],
    ]);
    expect(styleOf(screen.getByText("Кошелёк"))).toMatchObject({
      fontSize: 15,
      fontWeight: "500",
      color: colors.text,
    });
    expect(styleOf(screen.getByText("1 200 ₽"))).toMatchObject({
      fontSize: 12,
      color: colors.muted,
    });
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("without icon and detail shows the title and the chevron only", async () => {
    await renderKit(<MenuRow title="О приложении" onPress={noop} />, { light: true });
    expect(icons()).toEqual([["chevron-right", 18, lightColors.muted]]);
    expect(screen.getByRole("button", { name: "О приложении" })).toBeTruthy();
    expect(styleOf(screen.getByText("О приложении")).color).toBe(lightColors.text);
  });
});

describe("MenuGroup", () => {
  function dividers(border: string) {
    return screen.queryAllByTestId("menu-divider").filter((node) => {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      return style.height === 1 && style.backgroundColor === border;
    });
  }

  it.each([
    ["one row", 0, ["А"]],
    ["two rows", 1, ["А", "Б"]],
    ["three rows", 2, ["А", "Б", "В"]],
  ])("with %s draws %i dividers, between rows only", async (_, count, titles) => {
    await renderKit(
      <MenuGroup>
        {titles.map((title) => (
          <MenuRow key={title} title={title} onPress={noop} />
        ))}
      </MenuGroup>,
    );
    expect(screen.getAllByRole("button")).toHaveLength(titles.length);
    expect(dividers(colors.border)).toHaveLength(count);
  });

  it("puts the divider above the later row and skips rows left out", async () => {
    await renderKit(
      <MenuGroup>
        {false}
        <MenuRow title="Первая" onPress={noop} />
        {null}
        <MenuRow title="Вторая" onPress={noop} />
      </MenuGroup>,
      { light: true },
    );
    const [line] = dividers(lightColors.border);
    expect(dividers(lightColors.border)).toHaveLength(1);
    // The slot holding the line holds the later row.
    const slot = screen
      .getAllByTestId("menu-slot")
      .find((node) => within(node).queryByTestId("menu-divider"));
    expect(
      slot &&
        within(slot)
          .getAllByRole("button")
          .map((row) => row.props.accessibilityLabel),
    ).toEqual(["Вторая"]);
    expect(line).toBeTruthy();
    const panel = styleOf(screen.getByTestId("menu-group"));
    expect(panel).toMatchObject({
      backgroundColor: lightColors.surface,
      borderColor: lightColors.border,
      borderWidth: 1,
    });
  });
});

describe("Segments", () => {
  const items = [
    { key: "active", label: "Активные" },
    { key: "done", label: "Завершённые" },
    { key: "all", label: "Все" },
  ];

  it.each([
    ["done", [false, true, false]],
    ["missing", [false, false, false]],
  ])("with value %p selects %p", async (value, selected) => {
    await renderKit(<Segments items={items} value={value} onChange={noop} />);
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.props.accessibilityState.selected)).toEqual(selected);
    tabs.forEach((tab, index) => {
      const on = selected[index];
      const face = styleOf(tab);
      expect(face).toMatchObject({ flex: 1, minHeight: 48 });
      expect(face.backgroundColor).toBe(on ? colors.primary : undefined);
      expect(styleOf(screen.getByText(items[index]?.label ?? ""))).toMatchObject({
        fontSize: 13,
        fontWeight: "600",
        color: on ? "#FFFFFF" : colors.muted,
      });
    });
    expect((await pressedStyle(tabs[0]!)).opacity).toBe(0.6);
  });

  it("reports every press, also of the selected tab, and keeps no selection itself", async () => {
    const onChange = jest.fn();
    await renderKit(<Segments items={items} value="done" onChange={onChange} />);
    await fireEvent.press(screen.getByRole("tab", { name: "Завершённые" }));
    await fireEvent.press(screen.getByRole("tab", { name: "Все" }));
    expect(onChange.mock.calls).toEqual([["done"], ["all"]]);
    expect(screen.getByRole("tab", { name: "Завершённые" }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it("follows the value the screen owns", async () => {
    function Owner() {
      const [value, setValue] = useState("active");
      return <Segments items={items} value={value} onChange={setValue} />;
    }
    await renderKit(<Owner />);
    await fireEvent.press(screen.getByRole("tab", { name: "Все" }));
    expect(screen.getByRole("tab", { selected: true })).toBe(
      screen.getByRole("tab", { name: "Все" }),
    );
  });
});

describe("Shortcut", () => {
  it("is a bordered tile with the icon and title that shares its row and reports presses", async () => {
    const onPress = jest.fn();
    await renderKit(<Shortcut title="Новая заявка" icon="plus" onPress={onPress} />, {
      light: true,
    });
    const tile = screen.getByRole("button", { name: "Новая заявка" });
    expect(styleOf(tile)).toMatchObject({
      flex: 1,
      minHeight: 52,
      backgroundColor: lightColors.surface,
      borderColor: lightColors.border,
      borderWidth: 1,
    });
    expect((await pressedStyle(tile)).opacity).toBe(0.6);
    expect(icons()).toEqual([["plus", 21, lightColors.accent]]);
    expect(styleOf(screen.getByText("Новая заявка"))).toMatchObject({
      fontSize: 14,
      fontWeight: "600",
      color: lightColors.text,
      flexShrink: 1,
    });
    await fireEvent.press(tile);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("useNow", () => {
  const START = Date.UTC(2025, 0, 15, 7, 0, 0);

  function Clock({ label }: { label: string }) {
    return <Text testID={label}>{useNow()}</Text>;
  }

  function shown(label: string) {
    return Number(screen.getByTestId(label).props.children);
  }

  // Intervals running: the renderer keeps timeouts of its own under fake timers, so those
  // are left out of the count.
  let intervals: Set<unknown>;
  const running = () => intervals.size;

  beforeEach(() => {
    mockFocused = true;
    jest.useFakeTimers({ now: START });
    intervals = new Set();
    const { setInterval: start, clearInterval: stop } = globalThis;
    jest.spyOn(globalThis, "setInterval").mockImplementation((...args) => {
      const timer = start(...args);
      intervals.add(timer);
      return timer;
    });
    jest.spyOn(globalThis, "clearInterval").mockImplementation((timer) => {
      intervals.delete(timer);
      stop(timer);
    });
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it("reads the time at once and again every second, one timer per user", async () => {
    await render(
      <>
        <Clock label="a" />
        <Clock label="b" />
      </>,
    );
    expect(shown("a")).toBe(START);
    expect(running()).toBe(2);
    await act(() => jest.advanceTimersByTime(999));
    expect(shown("a")).toBe(START);
    await act(() => jest.advanceTimersByTime(1));
    expect([shown("a"), shown("b")]).toEqual([START + 1000, START + 1000]);
    await act(() => jest.advanceTimersByTime(2000));
    expect(shown("b")).toBe(START + 3000);
  });

  it("stops its timer when its user goes", async () => {
    function Pair({ both }: { both: boolean }) {
      return (
        <>
          <Clock label="stays" />
          {both ? <Clock label="goes" /> : null}
        </>
      );
    }
    const view = await render(<Pair both />);
    expect(running()).toBe(2);
    await view.rerender(<Pair both={false} />);
    expect(running()).toBe(1);
    await act(() => jest.advanceTimersByTime(1000));
    expect(shown("stays")).toBe(START + 1000);
    await view.unmount();
    expect(running()).toBe(0);
  });

  it("pauses while its screen is out of view and reads the time again on return", async () => {
    const view = await render(<Clock label="tab" />);
    mockFocused = false;
    await view.rerender(<Clock label="tab" />);
    expect(running()).toBe(0);
    await act(() => jest.advanceTimersByTime(5000));
    expect(shown("tab")).toBe(START);
    mockFocused = true;
    await view.rerender(<Clock label="tab" />);
    expect(shown("tab")).toBe(START + 5000);
    expect(running()).toBe(1);
  });
});
