import { fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";

import { renderKit } from "@/look/test-utils";
import { TimeRange } from "./TimeRange";

const START_COUNT = 15;

const hours = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => String(first + i).padStart(2, "0") + ":00");

// The start chips come first, then the end chips; both lists show the same hour texts.
function lists() {
  const chips = screen.getAllByRole("button");
  const named = (chip: (typeof chips)[number]) => chip.props.accessibilityLabel as string;
  const selected = (list: typeof chips) =>
    list.filter((chip) => chip.props.accessibilityState?.selected).map(named);
  const start = chips.slice(0, START_COUNT);
  const end = chips.slice(START_COUNT);
  return {
    start,
    end,
    startNames: start.map(named),
    endNames: end.map(named),
    startSelected: selected(start),
    endSelected: selected(end),
  };
}

const chip = (list: "start" | "end", name: string) => {
  const found = lists()[list].find((node) => node.props.accessibilityLabel === name);
  if (!found) throw new Error(`no ${list} chip ${name}`);
  return found;
};

async function show(from: string, to: string) {
  const onFrom = jest.fn();
  const onTo = jest.fn();
  await renderKit(<TimeRange from={from} to={to} onFrom={onFrom} onTo={onTo} />);
  return { onFrom, onTo };
}

describe("TimeRange", () => {
  it("offers starts 07:00 … 21:00 and ends after the start up to 22:00, under their labels", async () => {
    await show("10:00", "13:00");
    expect(screen.getByText("СО СКОЛЬКИ")).toBeTruthy();
    expect(screen.getByText("ДО СКОЛЬКИ")).toBeTruthy();
    const { startNames, endNames, startSelected, endSelected } = lists();
    expect(startNames).toEqual(hours(7, 21));
    expect(endNames).toEqual(hours(11, 22));
    expect(startSelected).toEqual(["10:00"]);
    expect(endSelected).toEqual(["13:00"]);
  });

  it("with the start 21:00 the end list holds only 22:00", async () => {
    await show("21:00", "22:00");
    expect(lists().endNames).toEqual(["22:00"]);
  });

  it.each([
    ["a start after the end moves the end", "15:00", "12:00", "16:00"],
    ["a start equal to the end moves the end", "12:00", "12:00", "13:00"],
    ["the last start moves the end to 22:00", "21:00", "12:00", "22:00"],
    ["a start before the end leaves it alone", "09:00", "12:00", undefined],
  ])("%s (start %s, end %s)", async (_, start, end, moved) => {
    const { onFrom, onTo } = await show("08:00", end);
    await fireEvent.press(chip("start", start));
    expect(onFrom).toHaveBeenCalledWith(start);
    if (moved) expect(onTo).toHaveBeenCalledWith(moved);
    else expect(onTo).not.toHaveBeenCalled();
  });

  it("a pressed end is handed over as it is", async () => {
    const { onFrom, onTo } = await show("08:00", "12:00");
    await fireEvent.press(chip("end", "17:00"));
    expect(onTo).toHaveBeenCalledWith("17:00");
    expect(onFrom).not.toHaveBeenCalled();
  });

  it("keeps the end after the start as the caller follows the picks", async () => {
    function Holder() {
      const [from, setFrom] = useState("09:00");
      const [to, setTo] = useState("11:00");
      return <TimeRange from={from} to={to} onFrom={setFrom} onTo={setTo} />;
    }
    await renderKit(<Holder />);
    await fireEvent.press(chip("start", "18:00"));
    expect(lists().startSelected).toEqual(["18:00"]);
    expect(lists().endSelected).toEqual(["19:00"]);
    expect(lists().endNames[0]).toBe("19:00");
    await fireEvent.press(chip("end", "22:00"));
    await fireEvent.press(chip("start", "07:00"));
    expect(lists().startSelected).toEqual(["07:00"]);
    expect(lists().endSelected).toEqual(["22:00"]);
    expect(lists().endNames).toEqual(hours(8, 22));
  });
});
