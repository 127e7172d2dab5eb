import Feather from "@expo/vector-icons/Feather";
import type { ComponentProps } from "react";

export type IconName = ComponentProps<typeof Feather>["name"];

export type IconProps = { name: IconName; size: number; color: string };

// Icons are drawn as font glyphs: left visible to assistive technology they would be read out
// as part of the control's name, so every icon of the app is decoration only.
export function Icon({ name, size, color }: IconProps) {
  return <Feather name={name} size={size} color={color} aria-hidden />;
}
