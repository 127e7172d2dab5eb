import { isHiddenFromAccessibility, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { Button, MenuRow, Screen, Shortcut } from "./kit";
import { iconsDrawn, renderKit } from "./test-utils";

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));

const noop = () => undefined;

// Glyphs left visible would be read out as part of the control's name.
it.each<[string, ReactElement, string, number]>([
  [
    "a menu row",
    <MenuRow key="row" title="Кошелёк" icon="credit-card" onPress={noop} />,
    "Кошелёк",
    2,
  ],
  [
    "a shortcut",
    <Shortcut key="tile" title="Заказы" icon="clipboard" onPress={noop} />,
    "Заказы",
    1,
  ],
  ["a main button", <Button key="button" title="Войти" onPress={noop} />, "Войти", 1],
  ["the back control", <Screen key="screen" back />, "Назад", 1],
])("%s hides its icons from assistive technology", async (_, ui, name, count) => {
  await renderKit(ui);
  expect(screen.getByRole("button", { name })).toBeTruthy();
  const icons = iconsDrawn();
  expect(icons).toHaveLength(count);
  for (const icon of icons) expect(isHiddenFromAccessibility(icon.node)).toBe(true);
});
