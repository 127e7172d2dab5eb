import { Alert } from "react-native";

import { problem } from "./problem";

const FALLBACK = "Не удалось выполнить действие.";

it.each<[string, unknown, string]>([
  ["an error with its message", new Error("Нет связи с сервером."), "Нет связи с сервером."],
  ["an error with an empty message", new Error(""), FALLBACK],
  ["an error with a blank message", new Error("  "), FALLBACK],
  ["no error", undefined, FALLBACK],
  ["null", null, FALLBACK],
  ["a bare text", "Ссылка не открылась.", "Ссылка не открылась."],
  ["an object with a message", { message: "Заказ уже принят." }, "Заказ уже принят."],
  ["a message that is not text", { message: 42 }, FALLBACK],
])("shows %s in the Velnor alert", (_, error, text) => {
  const alert = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  problem(error);
  expect(alert).toHaveBeenCalledTimes(1);
  expect(alert).toHaveBeenCalledWith("Velnor", text, undefined);
  alert.mockRestore();
});
