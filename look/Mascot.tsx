import { StyleSheet, Text, View } from "react-native";

import { useSvg } from "./svg";
import type { SvgModule } from "./svg";
import { useTheme } from "./theme";

// The app's own mascot: a little house with a face, holding a wrench.
function MascotPicture({ width, height }: { width: number; height: number }) {
  const svg = useSvg();
  // Until the drawing library arrives its box holds the place, so nothing moves when it does.
  if (!svg) return <View style={{ width, height }} />;
  return <MascotDrawing svg={svg} width={width} height={height} />;
}

function MascotDrawing({
  svg: { Svg, Circle, Ellipse, G, Line, Path, Rect },
  width,
  height,
}: {
  svg: SvgModule;
  width: number;
  height: number;
}) {
  const { mode, colors } = useTheme();
  // The attic window needs to stand out from the roof, which keeps one fill in both modes.
  const pane = mode === "dark" ? colors.accent : colors.surface;
  return (
    <Svg
      testID="mascot"
      width={width}
      height={height}
      viewBox="0 0 200 220"
      preserveAspectRatio="xMidYMid meet"
    >
      <Ellipse cx={100} cy={206} rx={64} ry={8} fill={colors.primaryEnd} opacity={0.35} />
      <Rect x={126} y={46} width={18} height={36} rx={4} fill={colors.primaryEnd} />
      <Rect x={44} y={92} width={112} height={106} rx={18} fill={colors.accent} />
      <Path
        d="M100 34 Q105 34 109 38 L168 92 Q177 101 165 106 L35 106 Q23 101 32 92 L91 38 Q95 34 100 34 Z"
        fill={colors.primary}
      />
      <Circle cx={100} cy={78} r={10} fill={pane} />
      <Line x1={100} y1={69} x2={100} y2={87} stroke={colors.primary} strokeWidth={2.5} />
      <Line x1={91} y1={78} x2={109} y2={78} stroke={colors.primary} strokeWidth={2.5} />
      <Circle cx={80} cy={132} r={8} fill={colors.background} />
      <Circle cx={120} cy={132} r={8} fill={colors.background} />
      <Circle cx={83} cy={129} r={2.5} fill={colors.accent} />
      <Circle cx={123} cy={129} r={2.5} fill={colors.accent} />
      <Ellipse cx={66} cy={149} rx={8} ry={5} fill={colors.danger} opacity={0.6} />
      <Ellipse cx={134} cy={149} rx={8} ry={5} fill={colors.danger} opacity={0.6} />
      <Path
        d="M86 150 Q100 164 114 150"
        stroke={colors.background}
        strokeWidth={5}
        strokeLinecap="round"
        fill="none"
      />
      <Rect x={88} y={170} width={24} height={28} rx={8} fill={colors.primaryEnd} />
      <Circle cx={106} cy={185} r={2.2} fill={colors.accent} />
      <Line
        x1={150}
        y1={162}
        x2={165}
        y2={164}
        stroke={colors.accent}
        strokeWidth={9}
        strokeLinecap="round"
      />
      <G rotation={20} origin="170, 160">
        <Path
          d="M164.5 122.5 A11 11 0 1 0 175.5 122.5"
          stroke={colors.muted}
          strokeWidth={9}
          strokeLinecap="round"
          fill="none"
        />
        <Line
          x1={170}
          y1={143}
          x2={170}
          y2={192}
          stroke={colors.muted}
          strokeWidth={10}
          strokeLinecap="round"
        />
        <Circle cx={170} cy={165} r={7} fill={colors.accent} />
      </G>
    </Svg>
  );
}

export function Mascot({ size = 160 }: { size?: number }) {
  return (
    <View
      style={styles.centre}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MascotPicture width={size} height={size * 1.1} />
    </View>
  );
}

export function Brand() {
  const { colors } = useTheme();
  return (
    <View style={styles.brand}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <MascotPicture width={40} height={43} />
      </View>
      <Text style={[styles.name, { color: colors.text }]}>
        Veln<Text style={{ color: colors.accent }}>or</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: "center" },
  brand: { flexDirection: "row", alignItems: "center", gap: 10 },
  name: { fontSize: 23, fontWeight: "600", letterSpacing: -0.6 },
});
