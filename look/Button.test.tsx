import { fireEvent, screen, within } from "@testing-library/react-native";
import { processColor } from "react-native";

import { Button } from "./Button";
import { colors } from "./palette";
import { drawnOf, iconsDrawn, pressDown, renderKit, styleOf } from "./test-utils";

const spinners = () => drawnOf("ActivityIndicator");
const gradients = () => drawnOf("ViewManagerAdapter_ExpoLinearGradient");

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
    expect(spinners()).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryByText("Войти") === null).toBe(spinner);
    expect(styleOf(button).opacity).toBe(rest);
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(handled ? 1 : 0);
    await pressDown(button);
    expect(styleOf(button).opacity).toBe(pressed);
  },
);

it("draws the main button with the palette fill and an arrow after the title", async () => {
  await renderKit(<Button title="Получить код" />);
  expect(gradients().map((node) => node.props.colors)).toEqual([
    [processColor(colors.primary), processColor(colors.primaryEnd)],
  ]);
  expect(iconsDrawn().map((icon) => icon.name)).toEqual(["arrow-right"]);
  expect(styleOf(screen.getByText("Получить код")).color).toBe("#F5F9FF");
  expect(styleOf(screen.getByRole("button")).minHeight).toBe(48);
});

it("draws a secondary button flat, without an arrow, in light tones", async () => {
  await renderKit(<Button title="Изменить почту" secondary />, { light: true });
  expect(gradients()).toEqual([]);
  expect(iconsDrawn()).toEqual([]);
  expect(styleOf(screen.getByText("Изменить почту")).color).toBe("#172D45");
  const face = within(screen.getByRole("button")).getByTestId("button-face");
  expect(styleOf(face).backgroundColor).toBe("#E7EEF6");
});

it.each([
  [false, "#F5F9FF"],
  [true, colors.text],
])("a busy button (secondary %p) spins in %s", async (secondary, ink) => {
  await renderKit(<Button title="Войти" busy secondary={secondary} />);
  expect(spinners().map((node) => node.props.color)).toEqual([ink]);
});
