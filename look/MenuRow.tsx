import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { flatten } from "./Actions";
import { Icon } from "./Icon";
import type { IconName } from "./Icon";
import { useTheme } from "./theme";

export type MenuRowProps = {
  title: string;
  detail?: string;
  icon?: IconName;
  onPress: () => void;
};

export function MenuRow({ title, detail, icon, onPress }: MenuRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID="menu-row"
      accessibilityRole="button"
      // Named by its texts alone: the icon glyphs beside them are not part of what is read out.
      accessibilityLabel={detail ? title + " " + detail : title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
    >
      {icon ? <Icon name={icon} size={21} color={colors.accent} /> : null}
      <View style={styles.texts}>
        <Text testID="menu-row-title" style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        {detail ? <Text style={[styles.detail, { color: colors.muted }]}>{detail}</Text> : null}
      </View>
      <Icon name="chevron-right" size={18} color={colors.muted} />
    </Pressable>
  );
}

// Rows a screen leaves out (`cond && <MenuRow/>`) get no divider of their own.
export function MenuGroup({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  const divider = [styles.divider, { backgroundColor: colors.border }];
  return (
    <View
      testID="menu-group"
      style={[styles.group, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      {flatten(children).map((row, index) => (
        <View key={typeof row === "string" ? "text" + index : row.key} testID="menu-slot">
          {index > 0 ? <View testID="menu-divider" style={divider} /> : null}
          {row}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, lineHeight: 20, fontWeight: "500" },
  detail: { fontSize: 12, lineHeight: 16 },
  group: { borderRadius: 18, borderWidth: 1, overflow: "hidden" },
  divider: { height: 1 },
});
