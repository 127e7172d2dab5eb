import { fireEvent, screen, within } from "@testing-library/react-native";
import { useState } from "react";
import { RefreshControl, ScrollView, Text } from "react-native";

import { Button } from "./Button";
import { Brand, Mascot } from "./Mascot";
import { colors, lightColors } from "./palette";
import { Card, Screen } from "./Screen";
import { H, Label, P } from "./Text";
import { drawnOf, renderKit, styleOf, testInsets } from "./test-utils";

const mockBack = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ back: mockBack }) }));

describe("Screen", () => {
  it("scrolls back to its top for every new topKey, not when it opens", async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, "scrollTo");
    function Steps() {
      const [step, setStep] = useState(0);
      return (
        <Screen topKey={step}>
          <Button title="Дальше" onPress={() => setStep(step + 1)} />
        </Screen>
      );
    }
    await renderKit(<Steps />);
    expect(scrollTo).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole("button", { name: "Дальше" }));
    await fireEvent.press(screen.getByRole("button", { name: "Дальше" }));
    expect(scrollTo.mock.calls).toEqual([[{ y: 0, animated: false }], [{ y: 0, animated: false }]]);
    scrollTo.mockRestore();
  });

  it("fills the safe area but the bottom, scrolls, and hosts the refresh control", async () => {
    const refresh = <RefreshControl refreshing={false} onRefresh={() => undefined} />;
    await renderKit(
      <Screen title="Заказы" subtitle="Все ваши заказы" refreshControl={refresh}>
        <Text>Содержимое</Text>
      </Screen>,
    );
    const frame = styleOf(screen.getByTestId("screen"));
    expect(frame).toMatchObject({
      backgroundColor: colors.background,
      paddingTop: testInsets.top,
      paddingLeft: testInsets.left,
      paddingRight: testInsets.right,
    });
    expect(frame.paddingBottom).toBeUndefined();
    expect(screen.getByTestId("screen").props.role).toBe("main");
    const [scroll] = drawnOf("RCTScrollView");
    expect(scroll?.props.keyboardShouldPersistTaps).toBe("handled");
    expect(scroll?.props.keyboardDismissMode).toBe("on-drag");
    expect(scroll?.props.refreshControl).toBe(refresh);
    expect(drawnOf("RCTRefreshControl")).toHaveLength(1);
    expect(screen.getByRole("header").props.children).toBe("Заказы");
    expect(screen.getByText("Все ваши заказы")).toBeTruthy();
    expect(screen.getByText("Содержимое")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Назад" })).toBeNull();
    expect(screen.queryByText("Velnor")).toBeNull();
    expect(screen.queryByTestId("mascot", { includeHiddenElements: true })).toBeNull();
  });

  it("goes back from the back control and shows the brand for home", async () => {
    await renderKit(<Screen back home />);
    await fireEvent.press(screen.getByRole("button", { name: "Назад" }));
    expect(mockBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Velnor")).toBeTruthy();
    expect(screen.queryByRole("header")).toBeNull();
  });

  it("shows a subtitle only under a title", async () => {
    await renderKit(<Screen subtitle="Без заголовка" />);
    expect(screen.queryByText("Без заголовка")).toBeNull();
  });

  it.each([
    [false, 1120, 18],
    [true, 600, 12],
  ])("compact %p narrows the column to %i with spacing %i", async (compact, maxWidth, gap) => {
    await renderKit(
      <Screen compact={compact}>
        <Text>А</Text>
      </Screen>,
    );
    expect(styleOf(screen.getByTestId("screen-column"))).toMatchObject({ maxWidth, gap });
    expect(within(screen.getByTestId("screen-column")).getByText("А")).toBeTruthy();
  });

  it("gathers consecutive buttons into one row", async () => {
    await renderKit(
      <Screen>
        <Button title="Один" />
        {"  "}
        <Button title="Два" />
        <Text>Между</Text>
        <Button title="Три" />
      </Screen>,
    );
    const row = screen.getByTestId("actions");
    const names = within(row)
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel);
    expect(names).toEqual(["Один", "Два"]);
    expect(screen.getAllByRole("button")).toHaveLength(3);
  });
});

describe("Card", () => {
  it("draws the panel, lets a style override it and gathers its buttons", async () => {
    await renderKit(
      <Card style={{ gap: 6 }}>
        <Button title="Да" />
        <Button title="Нет" secondary />
      </Card>,
      { light: true },
    );
    expect(styleOf(screen.getByTestId("card"))).toMatchObject({
      backgroundColor: lightColors.surface,
      borderColor: "#CBD7E4",
      borderWidth: 1,
      gap: 6,
    });
    expect(screen.getAllByTestId("actions")).toHaveLength(1);
    expect(within(screen.getByTestId("actions")).getAllByRole("button")).toHaveLength(2);
  });
});

describe("texts", () => {
  it("draws heading, paragraph, small paragraph and label in their sizes and colours", async () => {
    await renderKit(
      <>
        <H>Заголовок</H>
        <P>Абзац</P>
        <P small>Мелкий</P>
        <Label>ПОДПИСЬ</Label>
      </>,
    );
    expect(styleOf(screen.getByText("Заголовок"))).toMatchObject({
      fontSize: 27,
      fontWeight: "600",
      color: colors.text,
    });
    expect(styleOf(screen.getByText("Абзац"))).toMatchObject({ fontSize: 15, color: colors.muted });
    expect(styleOf(screen.getByText("Мелкий"))).toMatchObject({ fontSize: 12 });
    expect(styleOf(screen.getByText("ПОДПИСЬ"))).toMatchObject({
      fontSize: 12,
      color: colors.accent,
    });
  });
});

describe("mascot", () => {
  function picture() {
    return screen.getByTestId("mascot", { includeHiddenElements: true });
  }

  it.each([
    [undefined, 160, 176],
    [150, 150, 165],
  ])("at size %p is %i wide and %i high", async (size, width, height) => {
    await renderKit(<Mascot size={size} />);
    expect(picture().props).toMatchObject({ width, height });
  });

  it("brand pairs a 40 × 43 mascot with the name, its last two letters in accent", async () => {
    await renderKit(<Brand />, { light: true });
    expect(picture().props).toMatchObject({ width: 40, height: 43 });
    const name = screen.getByText("Velnor");
    expect(styleOf(name)).toMatchObject({ fontSize: 23, color: lightColors.text });
    expect(styleOf(screen.getByText("or"))).toMatchObject({ color: lightColors.accent });
  });
});
