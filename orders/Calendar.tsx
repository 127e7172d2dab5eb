import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { chosenState, Icon, useEdited, useStyles } from "@/look/kit";
import type { IconName } from "@/look/kit";
import { useTheme } from "@/look/theme";
import { WEEKDAYS, monthGrid, monthOf, monthTitle, shiftMonth, todayString } from "./calendarDays";
import type { GridCell, Month } from "./calendarDays";

export type CalendarProps = { value: string; onChange: (date: string) => void };

const SEVENTH = `${100 / 7}%` as const;

/** Month picker over the phone's calendar dates; days before today cannot be chosen. */
export function Calendar({ value, onChange: change }: CalendarProps) {
  const onChange = useEdited(change);
  const { colors } = useTheme();
  const styles = useStyles();
  // Set once: a later value does not pull the shown month after it.
  const [shown, setShown] = useState<Month>(() => monthOf(value));
  const today = todayString();

  return (
    <View style={layout.root}>
      <View style={layout.header}>
        <MonthButton
          label="Предыдущий месяц"
          icon="chevron-left"
          onPress={() => setShown((month) => shiftMonth(month, -1))}
        />
        <Text
          style={[layout.title, { color: colors.text }]}
          accessibilityRole="header"
          accessibilityLiveRegion="polite"
        >
          {monthTitle(shown)}
        </Text>
        <MonthButton
          label="Следующий месяц"
          icon="chevron-right"
          onPress={() => setShown((month) => shiftMonth(month, 1))}
        />
      </View>
      <View style={layout.row}>
        {WEEKDAYS.map((weekday) => (
          <Text key={weekday} style={[styles.label, layout.weekday]}>
            {weekday}
          </Text>
        ))}
      </View>
      <View testID="calendar-grid" style={layout.grid}>
        {monthGrid(shown).map((cell, index) => (
          <DayCell
            key={cell ? cell.date : "blank-" + index}
            cell={cell}
            selected={cell?.date === value}
            disabled={!cell || cell.date < today}
            onChange={onChange}
          />
        ))}
      </View>
    </View>
  );
}

function MonthButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [layout.monthButton, { opacity: pressed ? 0.6 : 1 }]}
    >
      <Icon name={icon} size={22} color={colors.accent} />
    </Pressable>
  );
}

function DayCell({
  cell,
  selected,
  disabled,
  onChange,
}: {
  cell: GridCell;
  selected: boolean;
  disabled: boolean;
  onChange: (date: string) => void;
}) {
  const { colors } = useTheme();
  if (!cell) return <View testID="calendar-cell" style={layout.cell} />;
  const colour = selected ? colors.onFill : disabled ? colors.dayDisabled : colors.day;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cell.date}
      testID="calendar-cell"
      {...chosenState(selected, { disabled })}
      disabled={disabled}
      onPress={() => onChange(cell.date)}
      style={({ pressed }) => [layout.cell, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View
        testID="calendar-day"
        style={[layout.day, selected ? { backgroundColor: colors.primary } : null]}
      >
        <Text style={[layout.number, { color: colour }, selected ? layout.chosen : null]}>
          {cell.day}
        </Text>
      </View>
    </Pressable>
  );
}

const layout = StyleSheet.create({
  root: { gap: 8 },
  header: { flexDirection: "row", alignItems: "center", gap: 8 },
  title: { flex: 1, textAlign: "center", fontSize: 16, fontWeight: "600" },
  monthButton: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row" },
  weekday: { width: SEVENTH, textAlign: "center" },
  grid: { flexDirection: "row", flexWrap: "wrap" },
  cell: { width: SEVENTH, height: 43, justifyContent: "center" },
  day: {
    height: 38,
    marginHorizontal: 2,
    borderRadius: 12,
    alignItems: "center",
    justifyContent: "center",
  },
  number: { fontSize: 15 },
  chosen: { fontWeight: "600" },
});
