import { Pressable, StyleSheet, Text, View } from "react-native";

import { useTheme } from "./theme";

export type Segment = { key: string; label: string };

export type SegmentsProps = {
  items: readonly Segment[];
  value: string;
  onChange: (key: string) => void;
};

// Holds no selection of its own: the screen owns `value`.
export function Segments({ items, value, onChange }: SegmentsProps) {
  const { colors } = useTheme();
  return (
    <View accessibilityRole="tablist" style={[styles.bar, { backgroundColor: colors.surface }]}>
      {items.map((item) => {
        const selected = item.key === value;
        return (
          <Pressable
            key={item.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChange(item.key)}
            style={({ pressed }) => [
              styles.tab,
              selected ? { backgroundColor: colors.primary } : null,
              { opacity: pressed ? 0.6 : 1 },
            ]}
          >
            <Text style={[styles.label, { color: selected ? colors.onPrimary : colors.muted }]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", gap: 4, padding: 4, borderRadius: 16 },
  tab: {
    flex: 1,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  label: { fontSize: 13, lineHeight: 18, fontWeight: "600", textAlign: "center" },
});
