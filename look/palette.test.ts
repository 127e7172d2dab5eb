import { colors, lightColors, paletteFor } from "./palette";

const BASE = [
  "background",
  "surface",
  "primary",
  "primaryEnd",
  "border",
  "text",
  "muted",
  "accent",
  "success",
  "danger",
] as const;

describe("palettes", () => {
  it("light keeps the button fill of the dark design and replaces the other eight colours", () => {
    const changed = BASE.filter((name) => colors[name] !== lightColors[name]);
    expect(changed.sort()).toEqual(
      ["accent", "background", "border", "danger", "muted", "success", "surface", "text"].sort(),
    );
    expect(paletteFor("dark")).toBe(colors);
    expect(paletteFor("light")).toBe(lightColors);
  });

  it("names the same colours in both modes, each a colour", () => {
    expect(Object.keys(lightColors).sort()).toEqual(Object.keys(colors).sort());
    for (const palette of [colors, lightColors]) {
      for (const value of Object.values(palette)) {
        expect(value).toMatch(/^(#[0-9A-Fa-f]{3}|#[0-9A-Fa-f]{6}|#[0-9A-Fa-f]{8}|rgba\(.+\))$/);
      }
    }
  });

  // Each pair is a colour of the dark design and what the light mode draws instead.
  it.each([
    ["line", "#304B69", "#CBD7E4"],
    ["background", "#0B121C", "#F3F6FA"],
    ["mapPlate", "#14273DED", "#FFFFFFED"],
    ["success", "#91C8B4", "#23705B"],
    ["danger", "#E4A49C", "#A53E38"],
    ["text", "#F5F9FF", "#172D45"],
    ["fieldLabel", "#C1D5E9", "#436586"],
    ["spinner", "#98B8E8", "#436586"],
    ["pinFill", "#B95252", "#B95252"],
    ["veil", "#02070dcc", "#02070dcc"],
    ["qrPaper", "#FFF", "#FFF"],
    ["onFill", "#F5F9FF", "#F5F9FF"],
  ] as const)("%s is %s dark and %s light", (name, dark, light) => {
    expect(colors[name]).toBe(dark);
    expect(lightColors[name]).toBe(light);
  });
});
