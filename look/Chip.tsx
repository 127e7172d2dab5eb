import { Pressable, StyleSheet, Text, View } from "react-native";

import { chosenState } from "./chosen";
import { useEdited } from "./formEdits";
import { useTheme } from "./theme";

export type ChipProps = { title: string; active: boolean; onPress?: () => void };

// The pill is drawn 36 high; the press target around it is 48 × 48 at least, as a finger needs.
export function Chip({ title, active, onPress }: ChipProps) {
  const { colors } = useTheme();
  // A chip is a choice in a form: choosing tells the form, as typing in a field does.
  const press = useEdited(() => onPress?.());
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...chosenState(active)}
      onPress={onPress ? press : undefined}
      style={styles.target}
    >
      {({ pressed }) => (
        <View
          testID="chip-pill"
          style={[
            styles.pill,
            {
              backgroundColor: active ? colors.chipActiveFill : colors.chipFill,
              borderColor: active ? colors.activeBorder : colors.line,
              opacity: pressed ? 0.8 : 1,
            },
          ]}
        >
          <Text
            style={[
              styles.title,
              active ? { color: colors.text, fontWeight: "600" } : { color: colors.muted },
            ]}
          >
            {title}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { maxWidth: "100%", minHeight: 48, minWidth: 48, justifyContent: "center" },
  pill: {
    minHeight: 36,
    justifyContent: "center",
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
  },
  title: { fontSize: 13, lineHeight: 18 },
});
