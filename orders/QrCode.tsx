import makeQr from "qrcode-generator";
import { useMemo } from "react";
import { View } from "react-native";

import { useSvg } from "@/look/svg";
import { useTheme } from "@/look/theme";

/** Light modules around the code, as scanners expect. */
export const QUIET_MODULES = 4;

export type QrDrawing = { modules: number; path: string };

/**
 * The code's dark modules as one path, one rectangle per horizontal run, in module units;
 * undefined for a text too long for any code.
 */
export function qrDrawing(text: string): QrDrawing | undefined {
  const code = makeQr(0, "M");
  code.addData(text, "Byte");
  try {
    code.make();
  } catch {
    return undefined;
  }
  const modules = code.getModuleCount();
  let path = "";
  for (let row = 0; row < modules; row += 1) {
    let column = 0;
    while (column < modules) {
      if (!code.isDark(row, column)) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < modules && code.isDark(row, column)) column += 1;
      const run = column - start;
      path += "M" + start + " " + row + "h" + run + "v1h-" + run + "z";
    }
  }
  return { modules, path };
}

export type QrCodeProps = { value: string; size: number };

// Drawn dark on light in both modes: scanners need that contrast, whatever the theme.
export function QrCode({ value, size }: QrCodeProps) {
  const { colors } = useTheme();
  const drawing = useMemo(() => qrDrawing(value), [value]);
  const svg = useSvg();
  if (!drawing) return null;
  if (!svg) return <View style={{ width: size, height: size }} />;
  const { Svg, Path } = svg;
  const span = drawing.modules + 2 * QUIET_MODULES;
  return (
    <Svg
      width={size}
      height={size}
      viewBox={-QUIET_MODULES + " " + -QUIET_MODULES + " " + span + " " + span}
    >
      <Path d={drawing.path} fill={colors.qrInk} />
    </Svg>
  );
}
