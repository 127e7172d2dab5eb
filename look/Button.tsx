import { LinearGradient } from "expo-linear-gradient";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { Icon } from "./Icon";
import { useTheme } from "./theme";

export type ButtonProps = {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  busy?: boolean;
};

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  busy = false,
}: ButtonProps) {
  const { colors } = useTheme();
  const inactive = disabled || busy;
  const ink = secondary ? colors.text : colors.onFill;

  const content = busy ? (
    <ActivityIndicator color={ink} />
  ) : (
    <>
      <Text style={[styles.title, { color: ink }]}>{title}</Text>
      {secondary ? null : <Icon name="arrow-right" size={18} color={ink} />}
    </>
  );

  return (
    <Pressable
      testID="button"
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      // Only `disabled` is handed to Pressable (the browser build reads its state from there);
      // a busy button stays enabled for screen readers and is held back by the guard below.
      disabled={disabled}
      aria-busy={busy}
      onPress={() => {
        if (!inactive) onPress?.();
      }}
      style={({ pressed }) => [
        styles.root,
        { opacity: disabled ? 0.45 : pressed && !busy ? 0.8 : 1 },
      ]}
    >
      {secondary ? (
        <View testID="button-face" style={[styles.face, { backgroundColor: colors.secondaryFill }]}>
          {content}
        </View>
      ) : (
        <LinearGradient
          colors={[colors.primary, colors.primaryEnd]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.face}
        >
          {content}
        </LinearGradient>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flexGrow: 1, alignSelf: "stretch", minHeight: 48, borderRadius: 14 },
  face: {
    flexGrow: 1,
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 14,
  },
  title: { flexShrink: 1, fontSize: 15, lineHeight: 20, fontWeight: "600", textAlign: "center" },
});
