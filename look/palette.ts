export type Mode = "dark" | "light";

// The ten colours of the design, dark first; the light mode replaces eight of them.
const BASE_DARK = {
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

const BASE_LIGHT: typeof BASE_DARK = {
  ...BASE_DARK,
  background: "#F3F6FA",
  surface: "#FFFFFF",
  border: "#C4D2E1",
  text: "#172D45",
  muted: "#50657D",
  accent: "#315F8B",
  success: "#23705B",
  danger: "#A53E38",
};

// Every other colour a component draws, named for its use: [dark, light].
const TOKENS = {
  /** Titles and the busy spinner on the main button fill. */
  onFill: ["#F5F9FF", "#F5F9FF"],
  /** Marks on the primary fill: the selected segment's title, the initials badge. */
  onPrimary: ["#FFFFFF", "#FFFFFF"],
  /** Card borders, dividers, the tab bar's top edge, the slider's track, thumbnail frames. */
  line: ["#304B69", "#CBD7E4"],
  fieldLabel: ["#C1D5E9", "#436586"],
  inputFill: ["#0F1D2E", "#F8FAFD"],
  inputBorder: ["#3B5774", "#B4C7DA"],
  placeholder: ["#7D94AF", "#62778E"],
  secondaryFill: ["#192C42", "#E7EEF6"],
  chipFill: ["#132236", "#EDF3F9"],
  chipActiveFill: ["#285078", "#D3E3F3"],
  /** The border of a chosen chip and of the notice banner. */
  activeBorder: ["#6585A7", "#6282A3"],
  bannerShadow: ["#05090F", "#05090F"],
  /** The dimmed screen under the update notice. */
  veil: ["#02070dcc", "#02070dcc"],
  /** The dimmed screen under the browser's alert dialog. */
  alertVeil: ["rgba(2, 7, 13, 0.72)", "rgba(2, 7, 13, 0.72)"],
  spinner: ["#98B8E8", "#436586"],
  tabBar: ["#111F31", "#FFFFFF"],
  tabActive: ["#B8D2ED", "#436586"],
  tabInactive: ["#7C93AE", "#546B83"],
  /** The map's frame and the other side's chat messages. */
  well: ["#101E30", "#F3F6FA"],
  chatMine: ["#244667", "#D9E7F5"],
  mapPlate: ["#14273DED", "#FFFFFFED"],
  pinFill: ["#B95252", "#B95252"],
  pinBorder: ["#F0BEBE", "#172D45"],
  vanBorder: ["#C3D7ED", "#436586"],
  /** Icons on the map's pins. */
  pinIcon: ["#FFFFFF", "#172D45"],
  day: ["#E1EDFA", "#172D45"],
  dayDisabled: ["#52647A", "#8290A1"],
  qrPaper: ["#FFF", "#FFF"],
  qrInk: ["#000", "#000"],
  stepCurrent: ["#8CB1D8", "#436586"],
  stepDone: ["#426487", "#A6BCD2"],
  stepAhead: ["#223348", "#E1EAF4"],
  stepLabel: ["#7C92AC", "#546B83"],
  choiceFill: ["#102137", "#EDF3F9"],
  choiceBorder: ["#38597A", "#BBCDDE"],
  /** The payment card is drawn as a dark card in both modes. */
  paymentCardStart: ["#294560", "#294560"],
  paymentCardMiddle: ["#182F48", "#182F48"],
  paymentCardEnd: ["#112235", "#112235"],
  paymentCardBorder: ["#51718F", "#51718F"],
  paymentCardInk: ["#F5F9FF", "#F5F9FF"],
  paymentCardCaption: ["#A9BDD2", "#A9BDD2"],
  paymentCardPlaceholder: ["#7F97B0", "#7F97B0"],
  paymentCardChip: ["#A7B1BC", "#A7B1BC"],
  paymentCardFieldBorder: ["rgba(245, 249, 255, 0.18)", "rgba(245, 249, 255, 0.18)"],
  paymentCardFieldFill: ["rgba(8, 18, 30, 0.35)", "rgba(8, 18, 30, 0.35)"],
} as const satisfies Record<string, readonly [string, string]>;

export type Palette = typeof BASE_DARK & Record<keyof typeof TOKENS, string>;

function withTokens(base: typeof BASE_DARK, side: 0 | 1): Palette {
  const tokens = Object.fromEntries(
    Object.entries(TOKENS).map(([name, values]) => [name, values[side]]),
  ) as Record<keyof typeof TOKENS, string>;
  return { ...base, ...tokens };
}

// The dark design is the base every screen is written against.
export const colors: Palette = withTokens(BASE_DARK, 0);

export const lightColors: Palette = withTokens(BASE_LIGHT, 1);

export function paletteFor(mode: Mode): Palette {
  return mode === "light" ? lightColors : colors;
}
