import { Pressable, StyleSheet, Text } from "react-native";

import { Icon } from "./Icon";
import type { IconName } from "./Icon";
import { useTheme } from "./theme";

export type ShortcutProps = { title: string; icon: IconName; onPress: () => void };

// Tiles placed side by side in one row share its width equally.
export function Shortcut({ title, icon, onPress }: ShortcutProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: colors.surface,
          borderColor: colors.border,
          opacity: pressed ? 0.6 : 1,
        },
      ]}
    >
      <Icon name={icon} size={21} color={colors.accent} />
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    minHeight: 52,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
  },
  title: { flexShrink: 1, fontSize: 14, lineHeight: 18, fontWeight: "600" },
});
