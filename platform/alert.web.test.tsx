import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AlertHost as Host, showAlert } from "./alert.web";

const colors = {
  surface: "#15263C",
  text: "#F5F9FF",
  primary: "#28588D",
  onPrimary: "#F5F9FF",
  danger: "#E4A49C",
  veil: "rgba(2, 7, 13, 0.72)",
};

function AlertHost() {
  return <Host colors={colors} />;
}

function modal() {
  const [shown] = screen.container.queryAll((node) => node.type === "Modal");
  if (!shown) throw new Error("no modal shown");
  return shown;
}

function buttonNames() {
  return screen.queryAllByRole("button").map((b) => b.props.accessibilityLabel as string);
}

// Every test leaves the module queue empty by pressing through what it showed.
afterEach(async () => {
  const { toJSON, unmount } = await render(<AlertHost />);
  expect(toJSON()).toBeNull();
  await unmount();
});

it("shows nothing while no alert waits", async () => {
  await render(<AlertHost />);
  expect(screen.toJSON()).toBeNull();
});

it("shows title, text and an ОК button, and closes on the press", async () => {
  await render(<AlertHost />);
  await act(() => showAlert("Velnor", "Не удалось выполнить действие."));
  expect(modal().props.transparent).toBe(true);
  expect(screen.getByText("Velnor")).toBeTruthy();
  expect(screen.getByText("Не удалось выполнить действие.")).toBeTruthy();
  expect(buttonNames()).toEqual(["ОК"]);
  await fireEvent.press(screen.getByRole("button", { name: "ОК" }));
  expect(screen.queryByText("Velnor")).toBeNull();
});

it.each([
  ["with a text", "Радиус работы: 100 км."],
  ["without one", undefined],
])(
  "names the modal and the alert by the title and describes them by the text, %s",
  async (_, told) => {
    await render(<AlertHost />);
    await act(() => showAlert("Сохранено", told));
    const title = screen.getByText("Сохранено").props.nativeID;
    const text = told ? screen.getByText(told).props.nativeID : undefined;
    expect(title).toEqual(expect.any(String));
    expect(typeof text).toBe(told ? "string" : "undefined");
    for (const dialog of [modal(), screen.getByTestId("alert-dialog")]) {
      expect(dialog.props["aria-labelledby"]).toBe(title);
      expect(dialog.props["aria-describedby"]).toBe(text);
    }
    await fireEvent.press(screen.getByRole("button", { name: "ОК" }));
  },
);

it("closes the dialog before running the pressed button", async () => {
  await render(<AlertHost />);
  const seen: string[] = [];
  const onYes = jest.fn(() => {
    seen.push(screen.queryByText("Удалить фото?") ? "still open" : "closed");
    showAlert("Удалено");
  });
  const onNo = jest.fn();
  await act(() =>
    showAlert("Удалить фото?", undefined, [
      { text: "Нет", style: "cancel", onPress: onNo },
      { text: "Удалить", style: "destructive", onPress: onYes },
    ]),
  );
  expect(buttonNames()).toEqual(["Нет", "Удалить"]);
  await fireEvent.press(screen.getByRole("button", { name: "Удалить" }));
  expect(onYes).toHaveBeenCalledTimes(1);
  expect(onNo).not.toHaveBeenCalled();
  expect(screen.getByText("Удалено")).toBeTruthy();
  expect(screen.queryByText("Удалить фото?")).toBeNull();
  await fireEvent.press(screen.getByRole("button", { name: "ОК" }));
});

it("shows queued alerts one after another, also those raised before the host mounted", async () => {
  showAlert("Первое");
  showAlert("Второе", "Текст второго");
  await render(<AlertHost />);
  expect(screen.getByText("Первое")).toBeTruthy();
  expect(screen.queryByText("Второе")).toBeNull();
  await fireEvent.press(screen.getByRole("button", { name: "ОК" }));
  expect(screen.getByText("Второе")).toBeTruthy();
  await fireEvent.press(screen.getByRole("button", { name: "ОК" }));
  expect(screen.toJSON()).toBeNull();
});

it("runs a button once even when pressed twice before the dialog redraws", async () => {
  await render(<AlertHost />);
  const onPress = jest.fn();
  await act(() => showAlert("Velnor", undefined, [{ text: "Понятно", onPress }]));
  const button = screen.getByRole("button", { name: "Понятно" });
  await act(async () => {
    await fireEvent.press(button);
    await fireEvent.press(button);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
});

it.each([
  ["the cancel button", [{ text: "Да" }, { text: "Отмена", style: "cancel" as const }], "Отмена"],
  ["the only button", [{ text: "Понятно" }], "Понятно"],
])("on escape presses %s", async (_, buttons, expected) => {
  await render(<AlertHost />);
  const pressed: string[] = [];
  await act(() =>
    showAlert(
      "Velnor",
      undefined,
      buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })),
    ),
  );
  await fireEvent(modal(), "requestClose");
  expect(pressed).toEqual([expected]);
});

it("stays open on escape when no button is the cancel one", async () => {
  await render(<AlertHost />);
  const onPress = jest.fn();
  await act(() => showAlert("Velnor", undefined, [{ text: "Да", onPress }, { text: "Позже" }]));
  await fireEvent(modal(), "requestClose");
  expect(screen.getByText("Velnor")).toBeTruthy();
  expect(onPress).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole("button", { name: "Позже" }));
});
