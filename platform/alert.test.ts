import { Alert } from "react-native";

import { AlertHost, showAlert } from "./alert";

describe("showAlert on the phone", () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it("leaves the dismiss button to the system when no buttons are given", () => {
    showAlert("Velnor", "Не удалось выполнить действие.");
    showAlert("Сохранено", undefined, []);
    expect(alertSpy.mock.calls).toEqual([
      ["Velnor", "Не удалось выполнить действие.", undefined],
      ["Сохранено", undefined, undefined],
    ]);
  });

  it("hands the buttons to the system dialog", () => {
    const onPress = jest.fn();
    const buttons = [
      { text: "Нет", style: "cancel" as const },
      { text: "Да", onPress },
    ];
    showAlert("Отменить заказ?", "Действие нельзя вернуть.", buttons);
    expect(alertSpy).toHaveBeenCalledWith("Отменить заказ?", "Действие нельзя вернуть.", buttons);
  });

  it("has nothing to host", () => {
    expect(
      AlertHost({
        colors: { surface: "", text: "", primary: "", onPrimary: "", danger: "", veil: "" },
      }),
    ).toBeNull();
  });
});
