import { TEXT_MALFORMED } from "@/service/wire";
import { radiusAt, readRadius, stepRadius, thumbLeft } from "./radiusScale";

describe("radiusAt on a 328-wide area", () => {
  it.each([
    [164, 255],
    [0, 10],
    [14, 10],
    [-40, 10],
    [314, 500],
    [328, 500],
    [900, 500],
    // 15 units in: 10 + 24.5, a half, which goes up.
    [29, 35],
    [28.99, 34],
    [15, 12],
  ])("x = %p gives %p km", (x, km) => {
    expect(radiusAt(x, 328)).toBe(km);
  });

  it("reads nothing without a track to measure against or a position", () => {
    expect(radiusAt(100, 0)).toBeUndefined();
    expect(radiusAt(100, 28)).toBeUndefined();
    expect(radiusAt(Number.NaN, 328)).toBeUndefined();
  });
});

describe("thumbLeft", () => {
  it.each([
    [10, 0],
    [255, 150],
    [500, 300],
  ])("%p km puts the thumb's left edge at %p", (km, left) => {
    expect(thumbLeft(km, 328)).toBe(left);
  });

  it("stays at the left end while the area is not measured", () => {
    expect(thumbLeft(255, 0)).toBe(0);
  });
});

describe("stepRadius", () => {
  it.each([
    [495, "increment", 500],
    [500, "increment", 500],
    [15, "decrement", 10],
    [100, "decrement", 90],
    [100, "activate", 90],
  ])("%p km, %p gives %p", (km, action, next) => {
    expect(stepRadius(km, action)).toBe(next);
  });
});

describe("readRadius", () => {
  it.each([
    [{ radiusKm: 250 }, 250],
    [{ radiusKm: 42.5 }, 43],
    [{ radiusKm: 2 }, 10],
    [{ radiusKm: 9000 }, 500],
  ])("%j reads as %p km", (answer, km) => {
    expect(readRadius(answer)).toBe(km);
  });

  it.each([[null], [{}], [{ radiusKm: "250" }], [{ radiusKm: Number.NaN }], [[250]]])(
    "%j is a malformed answer",
    (answer) => {
      expect(() => readRadius(answer)).toThrow(TEXT_MALFORMED);
    },
  );
});
