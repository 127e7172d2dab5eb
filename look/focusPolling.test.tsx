import { act, render } from "@testing-library/react-native";
import { useEffect } from "react";

import { useFocusPolling, useMounted } from "./focusPolling";
import { screenFocus } from "./test-focus";

jest.mock(
  "expo-router",
  () => jest.requireActual<typeof import("./test-focus")>("./test-focus").focusHooks,
);

function Poller({ load }: { load: () => void }) {
  useFocusPolling(load, 1000);
  return null;
}

function Watcher({ report }: { report: (alive: () => boolean) => void }) {
  const alive = useMounted();
  useEffect(() => report(alive), [alive, report]);
  return null;
}

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  screenFocus.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

it("loads on focus, then on the period, stops on blur and starts again on focus", async () => {
  const load = jest.fn();
  const view = render(<Poller load={load} />);
  expect(load).toHaveBeenCalledTimes(1);
  await pass(2000);
  expect(load).toHaveBeenCalledTimes(3);

  await screenFocus.blur();
  await pass(5000);
  expect(load).toHaveBeenCalledTimes(3);

  await screenFocus.focus();
  expect(load).toHaveBeenCalledTimes(4);
  await pass(1000);
  expect(load).toHaveBeenCalledTimes(5);

  view.unmount();
  await pass(5000);
  expect(load).toHaveBeenCalledTimes(5);
});

it("tells a mounted component from one that has gone", () => {
  const report = jest.fn();
  const view = render(<Watcher report={report} />);
  const alive: () => boolean = report.mock.calls[0][0];
  expect(alive()).toBe(true);
  view.unmount();
  expect(alive()).toBe(false);
});
