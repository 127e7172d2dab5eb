import { act, fireEvent, screen } from "@testing-library/react-native";

import { showAlert } from "@/platform/alert";
import { Alerts } from "./Alerts";
import { colors, lightColors } from "./palette";
import { renderKit, styleOf } from "./test-utils";

// The web dialog is the one drawn by the app itself.
jest.mock("@/platform/alert", () => jest.requireActual("@/platform/alert.web"));

it.each([
  ["dark", false, colors],
  ["light", true, lightColors],
])("draws the dialog in the %s palette", async (_, light, palette) => {
  await renderKit(<Alerts />, { light });
  await act(() =>
    showAlert("Удалить фото?", "Фото нельзя будет вернуть.", [
      { text: "Нет", style: "cancel" },
      { text: "Удалить", style: "destructive" },
      { text: "Оставить" },
    ]),
  );
  const title = screen.getByText("Удалить фото?");
  expect(styleOf(title).color).toBe(palette.text);
  expect(styleOf(screen.getByText("Фото нельзя будет вернуть.")).color).toBe(palette.text);
  const dialog = screen.getByTestId("alert-dialog");
  expect(styleOf(dialog).backgroundColor).toBe(palette.surface);

  expect(styleOf(screen.getByText("Оставить")).color).toBe("#F5F9FF");
  expect(styleOf(screen.getByRole("button", { name: "Оставить" }))).toMatchObject({
    backgroundColor: palette.primary,
  });
  expect(styleOf(screen.getByText("Нет")).color).toBe(palette.text);
  expect(styleOf(screen.getByText("Удалить")).color).toBe(palette.danger);
  expect(styleOf(screen.getByRole("button", { name: "Удалить" })).borderColor).toBe(palette.danger);

  await fireEvent.press(screen.getByRole("button", { name: "Нет" }));
  expect(screen.queryByText("Удалить фото?")).toBeNull();
});
