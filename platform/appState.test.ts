import { AppState } from "react-native";
import type { AppStateStatus } from "react-native";

import { isForeground, onForeground } from "./appState";

const state = AppState as unknown as { currentState: AppStateStatus };
let change: (next: AppStateStatus) => void = () => undefined;
const remove = jest.fn();

beforeEach(() => {
  remove.mockReset();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    change = handler as (next: AppStateStatus) => void;
    return { remove };
  });
});

it.each<[AppStateStatus, boolean]>([
  ["active", true],
  ["background", false],
  ["inactive", false],
])("counts %s as foreground: %p", (current, expected) => {
  state.currentState = current;
  expect(isForeground()).toBe(expected);
});

it("reports only real returns to the foreground and stops on request", () => {
  state.currentState = "active";
  const listener = jest.fn();
  const stop = onForeground(listener);
  change("active");
  expect(listener).not.toHaveBeenCalled();
  change("inactive");
  change("background");
  change("active");
  change("active");
  expect(listener).toHaveBeenCalledTimes(1);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
