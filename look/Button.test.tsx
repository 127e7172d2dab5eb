import Feather from "@expo/vector-icons/Feather";
import { fireEvent, screen } from "@testing-library/react-native";
import { LinearGradient } from "expo-linear-gradient";
import { ActivityIndicator, StyleSheet } from "react-native";

import { Button } from "./Button";
import { colors } from "./palette";
import { renderKit, styleOf } from "./test-utils";

// Opacity the button asks for in a given press state.
function opacity(title: string, pressed: boolean) {
  const pressable = screen
    .UNSAFE_getAllByProps({ accessibilityLabel: title })
    .find((node) => typeof node.props.style === "function");
  if (!pressable) throw new Error("no press target");
  return StyleSheet.flatten(pressable.props.style({ pressed })).opacity;
}

it.each([
  // disabled, busy, spinner, opacity at rest, opacity pressed, press runs
  [true, true, true, 0.45, 0.45, false],
  [true, false, false, 0.45, 0.45, false],
  [false, true, true, 1, 1, false],
  [false, false, false, 1, 0.8, true],
])(
  "disabled %p, busy %p: spinner %p, opacity %p (pressed %p), press handled %p",
  async (disabled, busy, spinner, rest, pressed, handled) => {
    const onPress = jest.fn();
    await renderKit(<Button title="Войти" onPress={onPress} disabled={disabled} busy={busy} />);
    const button = screen.getByRole("button", { name: "Войти" });
    expect(button.props.accessibilityState).toMatchObject({ disabled, busy });
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryByText("Войти") === null).toBe(spinner);
    expect(opacity("Войти", false)).toBe(rest);
    expect(opacity("Войти", true)).toBe(pressed);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(handled ? 1 : 0);
  },
);

it("draws the main button with the palette fill and an arrow after the title", async () => {
  await renderKit(<Button title="Получить код" />);
  expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual([
    colors.primary,
    colors.primaryEnd,
  ]);
  expect(screen.UNSAFE_getByType(Feather).props.name).toBe("arrow-right");
  expect(styleOf(screen.getByText("Получить код")).color).toBe("#F5F9FF");
  expect(styleOf(screen.getByRole("button")).minHeight).toBe(48);
});

it("draws a secondary button flat, without an arrow, in light tones", async () => {
  await renderKit(<Button title="Изменить почту" secondary />, { light: true });
  expect(screen.UNSAFE_queryByType(LinearGradient)).toBeNull();
  expect(screen.UNSAFE_queryByType(Feather)).toBeNull();
  expect(styleOf(screen.getByText("Изменить почту")).color).toBe("#172D45");
  expect(styleOf(screen.getByRole("button").children[0]).backgroundColor).toBe("#E7EEF6");
});

it.each([
  [false, "#F5F9FF"],
  [true, colors.text],
])("a busy button (secondary %p) spins in %s", async (secondary, ink) => {
  await renderKit(<Button title="Войти" busy secondary={secondary} />);
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(ink);
});
