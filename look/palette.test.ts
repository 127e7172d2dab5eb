import { colors, lightColors, lightMap, paletteFor, toneFor } from "./palette";

describe("palettes", () => {
  it("light keeps the button fill of the dark design and replaces the other eight colours", () => {
    const names = Object.keys(colors) as (keyof typeof colors)[];
    expect(names).toHaveLength(10);
    const changed = names.filter((name) => colors[name] !== lightColors[name]);
    expect(changed.sort()).toEqual(
      ["accent", "background", "border", "danger", "muted", "success", "surface", "text"].sort(),
    );
    expect(paletteFor("dark")).toBe(colors);
    expect(paletteFor("light")).toBe(lightColors);
  });

  it("light map has 28 upper-case keys", () => {
    const keys = Object.keys(lightMap);
    expect(keys).toHaveLength(28);
    keys.forEach((key) => expect(key).toBe(key.toUpperCase()));
  });
});

describe("toneFor", () => {
  it.each([
    ["#304B69", "#CBD7E4"],
    ["#0b121c", "#F3F6FA"],
    ["#14273ded", "#FFFFFFED"],
    ["#91C8B4", "#23705B"],
    ["#E4A49C", "#A53E38"],
    ["#F5F9FF", "#172D45"],
    ["#f5f9ff", "#172D45"],
    ["#98B8E8", "#436586"],
    ["#D2FFFF", "#436586"],
    ["#D3FFFF", "#172D45"],
    ["#83FFFF", "#436586"],
    ["#82FFFF", "#82FFFF"],
    ["#FF96FF", "#FF96FF"],
    ["#FFFFAA", "#FFFFAA"],
    ["#B95252", "#B95252"],
    ["#02070dcc", "#02070dcc"],
    ["#FFFFFFCC", "#FFFFFFCC"],
    ["#FFF", "#FFF"],
    ["#fff", "#fff"],
    ["white", "white"],
    ["#GGGGGG", "#GGGGGG"],
    ["constructor", "constructor"],
    ["", ""],
  ])("light mode turns %s into %s", (input, expected) => {
    expect(toneFor("light", input)).toBe(expected);
  });

  it.each(["#304B69", "#0b121c", "#F5F9FF", "#98b8e8", "#FFF", "white", "#02070dcc"])(
    "dark mode returns %s unchanged",
    (input) => {
      expect(toneFor("dark", input)).toBe(input);
    },
  );
});
