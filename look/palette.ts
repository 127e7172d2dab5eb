export type Mode = "dark" | "light";

export type Palette = {
  background: string;
  surface: string;
  primary: string;
  primaryEnd: string;
  border: string;
  text: string;
  muted: string;
  accent: string;
  success: string;
  danger: string;
};

// The dark design is the base every screen is written against.
export const colors: Palette = {
  background: "#0B121C",
  surface: "#15263C",
  primary: "#28588D",
  primaryEnd: "#183D6B",
  border: "#385776",
  text: "#F5F9FF",
  muted: "#A6BAD2",
  accent: "#98B8E8",
  success: "#91C8B4",
  danger: "#E4A49C",
};

export const lightColors: Palette = {
  ...colors,
  background: "#F3F6FA",
  surface: "#FFFFFF",
  border: "#C4D2E1",
  text: "#172D45",
  muted: "#50657D",
  accent: "#315F8B",
  success: "#23705B",
  danger: "#A53E38",
};

/** Titles on the main button fill, the same in both modes. */
export const ON_FILL = "#F5F9FF";

export function paletteFor(mode: Mode): Palette {
  return mode === "light" ? lightColors : colors;
}

// Dark-design colours with a fixed light counterpart; keys are upper case.
export const lightMap: Readonly<Record<string, string>> = {
  "#0B121C": lightColors.background,
  "#0F1D2E": "#F8FAFD",
  "#101E30": "#F3F6FA",
  "#102137": "#EDF3F9",
  "#111F31": "#FFFFFF",
  "#132236": "#EDF3F9",
  "#14273DED": "#FFFFFFED",
  "#192C42": "#E7EEF6",
  "#223348": "#E1EAF4",
  "#244667": "#D9E7F5",
  "#254360": "#D9E7F5",
  "#274564": "#DFEAF5",
  "#285078": "#D3E3F3",
  "#304B69": "#CBD7E4",
  "#38597A": "#BBCDDE",
  "#3B5774": "#B4C7DA",
  "#426487": "#A6BCD2",
  "#50779B": "#829EB9",
  "#52647A": "#8290A1",
  "#637890": "#667C93",
  "#6585A7": "#6282A3",
  "#7695B3": "#50779B",
  "#7C92AC": "#546B83",
  "#7C93AE": "#546B83",
  "#7D94AF": "#62778E",
  "#7F99B5": "#546B83",
  "#91C8B4": lightColors.success,
  "#E4A49C": lightColors.danger,
};

const SIX_HEX = /^#[0-9A-F]{6}$/;

export function toneFor(mode: Mode, colour: string): string {
  if (mode === "dark") return colour;
  const upper = colour.toUpperCase();
  const mapped = Object.prototype.hasOwnProperty.call(lightMap, upper)
    ? lightMap[upper]
    : undefined;
  if (mapped !== undefined) return mapped;
  if (SIX_HEX.test(upper)) {
    const red = parseInt(upper.slice(1, 3), 16);
    const green = parseInt(upper.slice(3, 5), 16);
    const blue = parseInt(upper.slice(5, 7), 16);
    // Light bluish-white colours are text on the dark design: they turn into dark text.
    if (red > 130 && green > 150 && blue > 170) return red > 210 ? "#172D45" : "#436586";
  }
  return colour;
}
