import makeQr from "qrcode-generator";

import { drawnOf, renderKit } from "@/look/test-utils";
import { QUIET_MODULES, QrCode, qrDrawing } from "./QrCode";

const LINK = "velnor://object/obj_5f2c9a";

// Fills a grid from the path alone, so the drawing is checked against the code, not itself.
function gridOf(path: string, modules: number): boolean[][] {
  const grid = Array.from({ length: modules }, () => Array<boolean>(modules).fill(false));
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  expect(runs.map((run) => run[0]).join("")).toBe(path);
  for (const [, x, y, width, back] of runs) {
    expect(back).toBe(width);
    for (let column = Number(x); column < Number(x) + Number(width); column += 1) {
      const row = grid[Number(y)];
      if (!row || column >= modules) throw new Error("run outside the code");
      expect(row[column]).toBe(false);
      row[column] = true;
    }
  }
  return grid;
}

it("draws exactly the dark modules of the link's code", () => {
  const drawing = qrDrawing(LINK);
  if (!drawing) throw new Error("no drawing");
  const code = makeQr(0, "M");
  code.addData(LINK, "Byte");
  code.make();
  expect(drawing.modules).toBe(code.getModuleCount());
  const expected = Array.from({ length: drawing.modules }, (_, row) =>
    Array.from({ length: drawing.modules }, (_, column) => code.isDark(row, column)),
  );
  expect(gridOf(drawing.path, drawing.modules)).toEqual(expected);
});

it("gives different links different drawings", () => {
  expect(qrDrawing(LINK)?.path).not.toBe(qrDrawing(LINK + "1")?.path);
});

it("has no drawing for a text too long for any code", () => {
  expect(qrDrawing("x".repeat(5000))).toBeUndefined();
});

it("renders one path in a square with the quiet zone around the code", async () => {
  await renderKit(<QrCode value={LINK} size={128} />);
  const paths = drawnOf("RNSVGPath");
  expect(paths).toHaveLength(1);
  expect(paths[0]?.props.d).toBe(qrDrawing(LINK)?.path);
  const span = (qrDrawing(LINK)?.modules ?? 0) + 2 * QUIET_MODULES;
  expect(drawnOf("RNSVGSvgViewAndroid")[0]!.props).toMatchObject({
    width: 128,
    height: 128,
    // The view box as react-native-svg hands it to the native view.
    minX: -QUIET_MODULES,
    minY: -QUIET_MODULES,
    vbWidth: span,
    vbHeight: span,
  });
});
