import { View } from "react-native";

import { Chip, Label, useEdited, useStyles } from "@/look/kit";

export type TimeRangeProps = {
  from: string;
  to: string;
  onFrom: (slot: string) => void;
  onTo: (slot: string) => void;
};

function slot(hour: number): string {
  return String(hour).padStart(2, "0") + ":00";
}

/** Whole hours 07:00 … 22:00; slots compare correctly as texts. */
export const SLOTS: readonly string[] = Array.from({ length: 16 }, (_, index) => slot(7 + index));

/** The hour picker: a start and an end, the end always after the start. */
export function TimeRange({ from, to, onFrom, onTo }: TimeRangeProps) {
  const styles = useStyles();
  const pickTo = useEdited(onTo);
  const pickFrom = useEdited((start: string) => {
    onFrom(start);
    if (to <= start) onTo(slot(Number(start.slice(0, 2)) + 1));
  });
  return (
    <View style={{ gap: 10 }}>
      <Label>СО СКОЛЬКИ</Label>
      <View style={styles.wrap}>
        {SLOTS.slice(0, -1).map((start) => (
          <Chip key={start} title={start} active={start === from} onPress={() => pickFrom(start)} />
        ))}
      </View>
      <Label>ДО СКОЛЬКИ</Label>
      <View style={styles.wrap}>
        {SLOTS.filter((end) => end > from).map((end) => (
          <Chip key={end} title={end} active={end === to} onPress={() => pickTo(end)} />
        ))}
      </View>
    </View>
  );
}
