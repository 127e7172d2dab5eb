import { fireEvent, screen, within } from "@testing-library/react-native";
import { useState } from "react";

import { renderKit, styleOf } from "@/look/test-utils";
import { Calendar } from "./Calendar";
import { todayString } from "./calendarDays";

const UFA = new Intl.DateTimeFormat("en-CA", { timeZone: "Asia/Yekaterinburg" });

beforeEach(() => {
  jest.useFakeTimers();
  // Late evening on the phone's own clock, whatever zone the run uses.
  jest.setSystemTime(new Date(2025, 2, 10, 23, 30));
});

afterEach(() => {
  jest.useRealTimers();
});

const day = (date: string) => screen.getByLabelText(date);
const isDisabled = (date: string) => day(date).props.accessibilityState?.disabled === true;
const title = () => screen.getByRole("header").props.children as string;
const shownDates = () =>
  screen
    .getAllByRole("button")
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => /^\d{4}-\d{2}-\d{2}$/.test(label));
const previous = async () => await fireEvent.press(screen.getByLabelText("Предыдущий месяц"));
const next = async () => await fireEvent.press(screen.getByLabelText("Следующий месяц"));

function Picker({ initial, onChange }: { initial: string; onChange?: (date: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <Calendar
      value={value}
      onChange={(date) => {
        setValue(date);
        onChange?.(date);
      }}
    />
  );
}

describe("Calendar", () => {
  it("shows the month with its year, the weekdays and every day labelled by its date", async () => {
    await renderKit(<Calendar value="2025-03-10" onChange={jest.fn()} />);
    expect(title()).toBe("март 2025 г.");
    for (const weekday of ["Пн", "Вт", "Ср", "Чт", "Пт", "Сб", "Вс"]) {
      expect(screen.getByText(weekday)).toBeTruthy();
    }
    const dates = shownDates();
    expect(dates).toHaveLength(31);
    expect(dates[0]).toBe("2025-03-01");
    expect(dates.at(-1)).toBe("2025-03-31");
    expect(within(day("2025-03-31")).getByText("31")).toBeTruthy();
  });

  it("puts the first day after its weekday's blanks", async () => {
    // 1 June 2025 is a Sunday: six blanks; 1 September 2025 a Monday: none.
    await renderKit(<Calendar value="2025-06-15" onChange={jest.fn()} />);
    // Index of the day's cell among the grid's cells, blanks included.
    const position = (date: string) => {
      const cells = within(screen.getByTestId("calendar-grid")).getAllByTestId("calendar-cell");
      return cells.indexOf(day(date));
    };
    expect(position("2025-06-01")).toBe(6);
    for (let i = 0; i < 3; i += 1) await next();
    expect(title()).toBe("сентябрь 2025 г.");
    expect(position("2025-09-01")).toBe(0);
  });

  it("keeps the device's today open even when Ufa has moved on to the next day", async () => {
    expect(todayString()).toBe("2025-03-10");
    expect(UFA.format(Date.now())).toBe("2025-03-11");
    const onChange = jest.fn();
    await renderKit(<Calendar value="2025-03-12" onChange={onChange} />);
    expect(isDisabled("2025-03-10")).toBe(false);
    expect(isDisabled("2025-03-09")).toBe(true);
    expect(isDisabled("2025-03-01")).toBe(true);
    expect(isDisabled("2025-03-31")).toBe(false);

    await fireEvent.press(day("2025-03-09"));
    expect(onChange).not.toHaveBeenCalled();
    await fireEvent.press(day("2025-03-10"));
    expect(onChange).toHaveBeenCalledWith("2025-03-10");
  });

  it("disables every day of an earlier month and none of a later one", async () => {
    await renderKit(<Calendar value="2025-03-10" onChange={jest.fn()} />);
    await previous();
    expect(title()).toBe("февраль 2025 г.");
    expect(shownDates()).toHaveLength(28);
    expect(shownDates().every(isDisabled)).toBe(true);
    await next();
    await next();
    expect(title()).toBe("апрель 2025 г.");
    expect(shownDates().some(isDisabled)).toBe(false);
  });

  it.each([
    ["forward", "2025-12-15", next, "январь 2026 г.", "2026-01-01"],
    ["back", "2026-01-15", previous, "декабрь 2025 г.", "2025-12-31"],
  ])("crosses the year boundary going %s", async (_, value, move, header, date) => {
    await renderKit(<Calendar value={value} onChange={jest.fn()} />);
    await move();
    expect(title()).toBe(header);
    expect(day(date)).toBeTruthy();
  });

  it("navigates without bound, even into months long past", async () => {
    await renderKit(<Calendar value="2025-03-10" onChange={jest.fn()} />);
    for (let i = 0; i < 27; i += 1) await previous();
    expect(title()).toBe("декабрь 2022 г.");
    for (let i = 0; i < 60; i += 1) await next();
    expect(title()).toBe("декабрь 2027 г.");
  });

  it("draws the chosen day selected and keeps the shown month when the value changes", async () => {
    const onChange = jest.fn();
    await renderKit(<Picker initial="2025-03-20" onChange={onChange} />);
    expect(day("2025-03-20").props.accessibilityState).toMatchObject({ selected: true });
    await next();
    await fireEvent.press(day("2025-04-02"));
    expect(onChange).toHaveBeenLastCalledWith("2025-04-02");
    expect(title()).toBe("апрель 2025 г.");
    expect(day("2025-04-02").props.accessibilityState).toMatchObject({ selected: true });
    await previous();
    expect(day("2025-03-20").props.accessibilityState).toMatchObject({ selected: false });
  });

  it("opens on the value's month in any zone, even a value before today", async () => {
    await renderKit(<Calendar value="2024-11-30" onChange={jest.fn()} />);
    expect(title()).toBe("ноябрь 2024 г.");
    expect(day("2024-11-30").props.accessibilityState).toMatchObject({
      selected: true,
      disabled: true,
    });
  });

  it("opens on the current month when the value names no day", async () => {
    await renderKit(<Calendar value="" onChange={jest.fn()} />);
    expect(title()).toBe("март 2025 г.");
  });

  it.each([
    [false, "#E1EDFA", "#52647A"],
    [true, "#172D45", "#8290A1"],
  ])("light mode %p: day numbers are toned", async (light, open, dim) => {
    await renderKit(<Calendar value="2025-03-12" onChange={jest.fn()} />, { light });
    expect(styleOf(screen.getByText("11")).color).toBe(open);
    expect(styleOf(screen.getByText("9")).color).toBe(dim);
    expect(styleOf(screen.getByText("12")).color).toBe("#F5F9FF");
    const chosen = within(day("2025-03-12")).getByTestId("calendar-day");
    expect(styleOf(chosen).backgroundColor).toBe("#28588D");
    expect(within(chosen).getByText("12")).toBeTruthy();
  });
});
