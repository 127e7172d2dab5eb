/*
 * Mounts a small form inside the real `Screen` and checks that editing an input clears its error
 * line, while a plain button press leaves it. The form starts with the refusal already showing, so
 * clearing can be seen at once. Scrolling to the error line is checked twice: through the rendered
 * form with made-up measurements, and through `revealOffset` alone with plain numbers.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { ScrollView, View } from "react-native";

import { Button } from "./Button";
import { Chip } from "./Chip";
import { ErrorLine } from "./ErrorLine";
import { Field } from "./Field";
import { revealOffset, Screen } from "./Screen";
import { drawnOf, renderKit } from "./test-utils";

// `Screen` imports `useRouter` for its back button, so the module is replaced to keep these tests
// free of real navigation.
jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

const REFUSAL = "Опишите задачу чуть подробнее.";

/** A form as the screens build one: its own error line, cleared through the screen. */
function Form() {
  const [error, setError] = useState(REFUSAL);
  const [text, setText] = useState("");
  const [chosen, setChosen] = useState(false);
  return (
    <Screen onEdit={() => setError("")}>
      <Field label="Описание" value={text} onChangeText={setText} />
      <Chip title="Сантехника" active={chosen} onPress={() => setChosen(true)} />
      <ErrorLine text={error} />
      <Button title="Проверить" onPress={() => setError(REFUSAL)} />
      <Button title="Ничего" onPress={() => undefined} />
    </Screen>
  );
}

describe("an edit clears the form's error line", () => {
  // Each row holds a name, the edit, and a check that the input's own handler ran too. Clearing
  // happens ahead of that handler, so a cleared line alone would not prove that the new value
  // arrived.
  it.each([
    [
      "typing in a field",
      async () => await fireEvent.changeText(screen.getByLabelText("Описание"), "Кран"),
      () => expect(screen.getByLabelText("Описание").props.value).toBe("Кран"),
    ],
    [
      "choosing a chip",
      async () => await fireEvent.press(screen.getByRole("button", { name: "Сантехника" })),
      () =>
        expect(
          screen.getByRole("button", { name: "Сантехника" }).props.accessibilityState,
        ).toMatchObject({ selected: true }),
    ],
  ])("%s, and the edit still reaches the form", async (_, edit, reached) => {
    await renderKit(<Form />);
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    await edit();
    expect(screen.queryByText(REFUSAL)).toBeNull();
    reached();
  });

  it("but a button press that is no edit leaves it", async () => {
    await renderKit(<Form />);
    // This button's handler does nothing, so if the line vanished it could only be because the
    // press was counted as an edit.
    await fireEvent.press(screen.getByRole("button", { name: "Ничего" }));
    expect(screen.getByText(REFUSAL)).toBeTruthy();
  });

  it("scrolls the line into sight when it appears below the fold", async () => {
    await renderKit(<Form />);
    // Clears the line first. Setting the same refusal again would change no state, so the line
    // would not newly appear.
    await fireEvent.changeText(screen.getByLabelText("Описание"), "Кран");
    const [scroll] = drawnOf("RCTScrollView");
    if (!scroll) throw new Error("no scroll view");
    // Gives the screen a window 600 high; with no scroll event its offset stays 0. Were the height
    // left at 0, the line would count as too tall for the window and the target would be 900 - 24
    // = 876.
    await fireEvent(scroll, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    // The test renderer lays nothing out: the line reports itself at 900, 20 high. React
    // Native's test doubles of View and ScrollView keep their native methods on the prototype.
    const views = (View as unknown as { prototype: { measureLayout: jest.Mock } }).prototype;
    const scrolls = (ScrollView as unknown as { prototype: { scrollTo: jest.Mock } }).prototype;
    // Answers one measurement only. The callback takes x, top, width and height in that order.
    views.measureLayout.mockImplementationOnce((_within, found) => found(0, 900, 390, 20));
    // Forgets any earlier calls, so the check below sees just the scroll caused by this press.
    const scrollTo = scrolls.scrollTo.mockClear();
    await fireEvent.press(screen.getByRole("button", { name: "Проверить" }));
    expect(screen.getByText(REFUSAL)).toBeTruthy();
    // The line ends at 920; with the margin of 24 and a window of 600 the target is 344.
    expect(scrollTo).toHaveBeenCalledWith({ y: 900 + 20 + 24 - 600, animated: true });
  });

  it("leaves a field outside any form as it was", async () => {
    const onChangeText = jest.fn();
    await renderKit(<Field label="Поиск" value="" onChangeText={onChangeText} />);
    await fireEvent.changeText(screen.getByLabelText("Поиск"), "Уфа");
    expect(onChangeText).toHaveBeenCalledWith("Уфа");
  });
});

describe("the offset that reveals a span", () => {
  // The window shows 200 to 800, and both edges count as in sight.
  const view = { offset: 200, height: 600 };
  // For the partly hidden span the bottom is 820, past 800, so the offset becomes 244. The tall
  // one cannot fit with its margins (700 + 48 > 600), so its top wins: 876. Near the very top, 10
  // - 24 is negative and is held at 0.
  it.each([
    ["already in sight", { top: 300, height: 40 }, undefined],
    ["touching both edges", { top: 200, height: 600 }, undefined],
    ["below the fold", { top: 900, height: 40 }, 900 + 40 + 24 - 600],
    ["partly below the fold", { top: 780, height: 40 }, 780 + 40 + 24 - 600],
    ["above the top", { top: 100, height: 40 }, 100 - 24],
    ["taller than the window", { top: 900, height: 700 }, 900 - 24],
    ["near the very top", { top: 10, height: 40 }, 0],
  ])("%s", (_, span, offset) => {
    expect(revealOffset(span, view)).toBe(offset);
  });
});
