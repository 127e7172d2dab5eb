import { StyleSheet } from "react-native";

import { paletteFor } from "./palette";
import type { Mode } from "./palette";
import { useTheme } from "./theme";

function makeStyles(mode: Mode) {
  const colors = paletteFor(mode);
  return StyleSheet.create({
    h: { fontSize: 27, lineHeight: 33, fontWeight: "600", color: colors.text },
    subhead: { fontSize: 20, lineHeight: 26, fontWeight: "600", color: colors.text },
    p: { fontSize: 15, lineHeight: 21, color: colors.muted },
    small: { fontSize: 12, lineHeight: 17, color: colors.muted },
    label: { fontSize: 12, fontWeight: "600", letterSpacing: 0.8, color: colors.accent },
    error: { fontSize: 14, lineHeight: 19, color: colors.danger },
    fieldLabel: { fontSize: 13, color: colors.fieldLabel },
    input: {
      minHeight: 52,
      paddingHorizontal: 14,
      paddingVertical: 12,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: colors.inputBorder,
      backgroundColor: colors.inputFill,
      fontSize: 16,
      color: colors.text,
    },
    card: {
      gap: 14,
      padding: 16,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: colors.line,
      backgroundColor: colors.surface,
    },
    amount: { fontSize: 32, lineHeight: 38, fontWeight: "600", color: colors.text },
    row: { flexDirection: "row", alignItems: "center", gap: 12 },
    between: {
      flexDirection: "row",
      alignItems: "center",
      justifyContent: "space-between",
      gap: 12,
    },
    wrap: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
    divider: { height: 1, backgroundColor: colors.line },
  });
}

export type KitStyles = ReturnType<typeof makeStyles>;

// One sheet per mode for the whole app, so screens share the same objects.
const sheets = new Map<Mode, KitStyles>();

export function stylesFor(mode: Mode): KitStyles {
  let sheet = sheets.get(mode);
  if (!sheet) {
    sheet = makeStyles(mode);
    sheets.set(mode, sheet);
  }
  return sheet;
}

export function useStyles(): KitStyles {
  return stylesFor(useTheme().mode);
}
