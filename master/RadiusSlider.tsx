import { useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import type { AccessibilityActionEvent, GestureResponderEvent, ViewStyle } from "react-native";

import { useTheme } from "@/look/theme";
import {
  RADIUS_MAX,
  RADIUS_MIN,
  THUMB,
  TRACK_INSET,
  keyAction,
  radiusAt,
  stepRadius,
  thumbLeft,
} from "./radiusScale";

export type RadiusSliderProps = {
  radius: number;
  /** False while nothing has loaded or a save runs: touches and actions are ignored. */
  enabled: boolean;
  onChange: (radius: number) => void;
};

type SliderKeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

const ACTIONS = [{ name: "increment" }, { name: "decrement" }];

// Browsers would otherwise pan the page or select text under a dragging finger or mouse.
const WEB_DRAG = (
  Platform.OS === "web" ? { touchAction: "none", userSelect: "none" } : {}
) as ViewStyle;

export function RadiusSlider({ radius, enabled, onChange }: RadiusSliderProps) {
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  // Page x of the area's left edge, taken at the start of each touch: later moves are read
  // against it, whatever element they land on and even outside the area.
  const origin = useRef(0);
  const takes = enabled && width > 2 * TRACK_INSET;

  const follow = (pageX: number) => {
    const next = radiusAt(pageX - origin.current, width);
    if (next !== undefined && next !== radius) onChange(next);
  };

  const grant = (event: GestureResponderEvent) => {
    if (!takes) return false;
    const { pageX, locationX } = event.nativeEvent;
    origin.current = pageX - locationX;
    follow(pageX);
    // Keeps the phone's own scroll view from taking the touch over.
    return true;
  };

  const move = (event: GestureResponderEvent) => {
    if (takes) follow(event.nativeEvent.pageX);
  };

  const step = (actionName: string) => {
    if (enabled) onChange(stepRadius(radius, actionName));
  };

  const act = (event: AccessibilityActionEvent) => step(event.nativeEvent.actionName);

  // Arrow keys move it as they move any slider of a web page; other keys keep their work.
  const key = (event: SliderKeyEvent) => {
    const actionName = keyAction(event.key ?? event.nativeEvent?.key ?? "");
    if (actionName === undefined) return;
    event.preventDefault?.();
    step(actionName);
  };
  // The browser build hands key presses to the view; the phone's view has no such event.
  const keys = { onKeyDown: key } as object;

  const left = thumbLeft(radius, width);
  const text = String(radius) + " км";

  return (
    <View
      style={[local.area, WEB_DRAG, { opacity: enabled ? 1 : 0.45 }]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => takes}
      onMoveShouldSetResponder={() => takes}
      onResponderTerminationRequest={() => false}
      onResponderGrant={grant}
      onResponderMove={move}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Радиус работы"
      accessibilityState={{ disabled: !enabled }}
      accessibilityValue={{ min: RADIUS_MIN, max: RADIUS_MAX, now: radius, text }}
      // The browser build reads the value from these, not from accessibilityValue.
      aria-valuemin={RADIUS_MIN}
      aria-valuemax={RADIUS_MAX}
      aria-valuenow={radius}
      aria-valuetext={text}
      aria-disabled={!enabled}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={act}
      focusable={enabled}
      {...keys}
    >
      {/* Drawing only: every touch lands on the area itself, so its position reads true. */}
      <View style={local.drawing}>
        <View style={[local.track, { backgroundColor: colors.line }]} />
        <View
          testID="radius-fill"
          style={[local.track, { width: left, right: undefined, backgroundColor: colors.accent }]}
        />
        <View
          testID="radius-thumb"
          style={[local.thumb, { left, backgroundColor: colors.text, borderColor: colors.primary }]}
        />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  area: { height: 52, justifyContent: "center" },
  drawing: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, pointerEvents: "none" },
  track: {
    position: "absolute",
    left: TRACK_INSET,
    right: TRACK_INSET,
    top: 24,
    height: 4,
    borderRadius: 2,
  },
  thumb: {
    position: "absolute",
    top: (52 - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
  },
});
