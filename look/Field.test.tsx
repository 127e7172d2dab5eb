import { fireEvent, screen, within } from "@testing-library/react-native";
import type { KeyboardTypeOptions } from "react-native";

import { Chip } from "./Chip";
import { Field } from "./Field";
import { renderKit, styleOf } from "./test-utils";

describe("Field", () => {
  it.each<[KeyboardTypeOptions, string, boolean]>([
    ["email-address", "none", false],
    ["default", "sentences", true],
    ["number-pad", "sentences", true],
    ["phone-pad", "sentences", true],
  ])("with %s keyboard capitalises %p, autocorrects %p", async (keyboardType, caps, correct) => {
    await renderKit(
      <Field label="Поле" value="" onChangeText={() => undefined} keyboardType={keyboardType} />,
    );
    const input = screen.getByLabelText("Поле");
    expect(input.props.keyboardType).toBe(keyboardType);
    expect(input.props.autoCapitalize).toBe(caps);
    expect(input.props.autoCorrect).toBe(correct);
  });

  it.each<[KeyboardTypeOptions, string, boolean]>([
    ["decimal-pad", "0", true],
    ["decimal-pad", "150", false],
    ["decimal-pad", "", false],
    ["default", "0", false],
  ])("a %s field showing %p is selected whole on focus: %p", async (keyboardType, value, whole) => {
    await renderKit(
      <Field
        label="Сумма"
        value={value}
        onChangeText={() => undefined}
        keyboardType={keyboardType}
      />,
    );
    expect(screen.getByLabelText("Сумма").props.selectTextOnFocus).toBe(whole);
  });

  it("shows the caption, hands every change to the screen and caps the length", async () => {
    const onChangeText = jest.fn();
    await renderKit(
      <Field
        label="Код из письма"
        value="12"
        onChangeText={onChangeText}
        placeholder="000000"
        keyboardType="number-pad"
        maxLength={6}
      />,
    );
    expect(screen.getByText("Код из письма")).toBeTruthy();
    const input = screen.getByLabelText("Код из письма");
    expect(input.props.value).toBe("12");
    expect(input.props.maxLength).toBe(6);
    expect(input.props.placeholder).toBe("000000");
    expect(input.props.multiline).toBe(false);
    expect(styleOf(input).minHeight).toBe(52);
    await fireEvent.changeText(input, "123");
    expect(onChangeText).toHaveBeenCalledWith("123");
  });

  it("makes a multiline input 108 high, text from the top, in light tones", async () => {
    await renderKit(<Field label="Описание" value="" onChangeText={() => undefined} multiline />, {
      light: true,
    });
    const input = screen.getByLabelText("Описание");
    expect(input.props.multiline).toBe(true);
    expect(input.props.textAlignVertical).toBe("top");
    expect(input.props.placeholderTextColor).toBe("#62778E");
    expect(styleOf(input)).toMatchObject({
      height: 108,
      backgroundColor: "#F8FAFD",
      borderColor: "#B4C7DA",
    });
  });
});

describe("Chip", () => {
  it.each([
    [true, "#285078", "#6585A7"],
    [false, "#132236", "#304B69"],
  ])("active %p is selected and drawn on %s", async (active, fill, border) => {
    const onPress = jest.fn();
    await renderKit(<Chip title="Сантехника" active={active} onPress={onPress} />);
    const chip = screen.getByRole("button", { name: "Сантехника" });
    expect(chip.props.accessibilityState).toEqual({ selected: active });
    // The press target is 48 × 48 at least; the pill drawn inside it keeps its 36.
    expect(styleOf(chip)).toMatchObject({ minHeight: 48, minWidth: 48 });
    expect(styleOf(within(chip).getByTestId("chip-pill"))).toMatchObject({
      minHeight: 36,
      backgroundColor: fill,
      borderColor: border,
    });
    await fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
