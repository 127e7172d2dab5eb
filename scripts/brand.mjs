// Renders every picture of the brand from the two drawings in assets/brand/ (the mark and the
// tile it sits on): the launcher icons, the splash mark, the notification icon, the favicon, and
// the previews in docs/brand/ of how a phone shows them. The same drawings give the same bytes,
// so `--check` renders in memory and fails when a committed file differs.
import { Resvg } from "@resvg/resvg-js";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SOURCES = join(ROOT, "assets/brand");

// Backgrounds of the two modes (the theme's `background`), for the splash previews.
const DARK_BACKGROUND = "#0B121C";
const LIGHT_BACKGROUND = "#F3F6FA";

/** A drawing's view box and inner markup, to be nested in another picture. */
function drawing(name) {
  const text = readFileSync(join(SOURCES, name), "utf8");
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(text);
  const close = text.lastIndexOf("</svg>");
  if (!open || close < 0) throw new Error(`${name} is not one <svg> with a viewBox`);
  return { viewBox: open[1], body: text.slice(open.index + open[0].length, close) };
}

const mark = drawing("mark.svg");
const tile = drawing("tile.svg");

/** `picture` drawn in a square of `size` with its centre at the canvas centre scaled by `scale`. */
function placed(picture, canvas, scale, attributes = "") {
  const size = canvas * scale;
  const at = (canvas - size) / 2;
  return (
    `<svg x="${at}" y="${at}" width="${size}" height="${size}" viewBox="${picture.viewBox}" ` +
    `${attributes}>${picture.body}</svg>`
  );
}

// Android draws small and themed icons from their alpha only: everything painted turns white.
// The filter's box is wider than the mark's, whose bounding box leaves out the strokes' width.
const SILHOUETTE =
  '<filter id="silhouette" x="-0.5" y="-0.5" width="2" height="2">' +
  '<feFlood flood-color="#FFFFFF"/><feComposite in2="SourceAlpha" operator="in"/></filter>';

function svg(width, height, content, defs = "") {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${content}</svg>`
  );
}

function square(size, content, defs) {
  return svg(size, size, content, defs);
}

/** A rounded tile with the mark: the splash mark and the favicon. */
function roundedTile(size) {
  const radius = size * 0.22;
  const clip = `<clipPath id="round"><rect width="${size}" height="${size}" rx="${radius}"/></clipPath>`;
  return square(
    size,
    `<g clip-path="url(#round)">${placed(tile, size, 1)}${placed(mark, size, 0.64)}</g>`,
    clip,
  );
}

function render(text) {
  return new Resvg(text, { font: { loadSystemFonts: false }, logLevel: "off" }).render().asPng();
}

const dataUri = (png) => `data:image/png;base64,${png.toString("base64")}`;

function image(png, x, y, width, height, attributes = "") {
  return `<image href="${dataUri(png)}" x="${x}" y="${y}" width="${width}" height="${height}" ${attributes}/>`;
}

// The launcher's layers: a 108 dp canvas whose middle 72 dp the launcher shows through its mask,
// the mark kept inside the 66 dp safe circle.
const FOREGROUND_SCALE = 0.46;

const rasters = {
  "assets/images/icon.png": render(square(1024, placed(tile, 1024, 1) + placed(mark, 1024, 0.66))),
  "assets/images/adaptive-background.png": render(square(1024, placed(tile, 1024, 1))),
  "assets/images/adaptive-foreground.png": render(
    square(1024, placed(mark, 1024, FOREGROUND_SCALE)),
  ),
  "assets/images/adaptive-monochrome.png": render(
    square(1024, placed(mark, 1024, FOREGROUND_SCALE, 'filter="url(#silhouette)"'), SILHOUETTE),
  ),
  // Shown 128 dp wide: the tile's corners stay inside the 192 dp circle Android 12 cuts it to.
  "assets/images/splash-mark.png": render(roundedTile(512)),
  "assets/images/notification-icon.png": render(
    square(96, placed(mark, 96, 0.96, 'filter="url(#silhouette)"'), SILHOUETTE),
  ),
  "assets/images/favicon.png": render(roundedTile(256)),
};

/** The splash as a 1080 × 2400 phone (density 2.625) shows it: the mark 128 dp wide, centred. */
function splashPreview(background) {
  const width = 1080;
  const height = 2400;
  const side = 128 * 2.625;
  return render(
    svg(
      width,
      height,
      `<rect width="${width}" height="${height}" fill="${background}"/>` +
        image(
          rasters["assets/images/splash-mark.png"],
          (width - side) / 2,
          (height - side) / 2,
          side,
          side,
        ),
    ),
  );
}

/** The launcher icon as a round mask shows it, then the same with Android 13's themed tint. */
function launcherPreview() {
  const size = 360;
  const gap = 60;
  const layer = size * 1.5; // the 108 dp canvas behind the 72 dp the mask shows
  const offset = (size - layer) / 2;
  const icon = (x, content) =>
    `<g transform="translate(${x} ${gap})" clip-path="url(#circle)">${content}</g>`;
  const defs =
    `<clipPath id="circle"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></clipPath>` +
    '<filter id="tint" x="0" y="0" width="1" height="1"><feFlood flood-color="#1D3552"/>' +
    '<feComposite in2="SourceAlpha" operator="in"/></filter>';
  const adaptive =
    image(rasters["assets/images/adaptive-background.png"], offset, offset, layer, layer) +
    image(rasters["assets/images/adaptive-foreground.png"], offset, offset, layer, layer);
  const themed =
    `<rect width="${size}" height="${size}" fill="#D6E3F3"/>` +
    image(
      rasters["assets/images/adaptive-monochrome.png"],
      offset,
      offset,
      layer,
      layer,
      'filter="url(#tint)"',
    );
  const width = size * 2 + gap * 3;
  return render(
    svg(
      width,
      size + gap * 2,
      `<rect width="${width}" height="${size + gap * 2}" fill="#22303F"/>` +
        icon(gap, adaptive) +
        icon(size + gap * 2, themed),
      defs,
    ),
  );
}

/** The status bar at density 3 with the notification icon in white, and a shade row tinted. */
function notificationPreview() {
  const width = 1080;
  const side = 24 * 3;
  const defs =
    '<filter id="tint" x="0" y="0" width="1" height="1"><feFlood flood-color="#28588D"/>' +
    '<feComposite in2="SourceAlpha" operator="in"/></filter>';
  const bar =
    `<rect width="${width}" height="120" fill="${DARK_BACKGROUND}"/>` +
    image(rasters["assets/images/notification-icon.png"], 48, 24, side, side);
  const shade =
    `<rect y="120" width="${width}" height="240" fill="${LIGHT_BACKGROUND}"/>` +
    `<rect x="36" y="156" width="${width - 72}" height="168" rx="36" fill="#FFFFFF"/>` +
    image(
      rasters["assets/images/notification-icon.png"],
      84,
      204,
      side,
      side,
      'filter="url(#tint)"',
    );
  return render(svg(width, 360, bar + shade, defs));
}

const previews = {
  "docs/brand/launcher.png": launcherPreview(),
  "docs/brand/splash-dark.png": splashPreview(DARK_BACKGROUND),
  "docs/brand/splash-light.png": splashPreview(LIGHT_BACKGROUND),
  "docs/brand/notification.png": notificationPreview(),
};

const outputs = { ...rasters, ...previews };

if (process.argv.includes("--check")) {
  const stale = Object.entries(outputs)
    .filter(([path, png]) => {
      const file = join(ROOT, path);
      return !existsSync(file) || !readFileSync(file).equals(png);
    })
    .map(([path]) => path);
  if (stale.length > 0) {
    console.error(
      `brand: not what assets/brand/ renders (run npm run brand):\n  ${stale.join("\n  ")}`,
    );
    process.exit(1);
  }
  console.log(`brand: the ${Object.keys(outputs).length} pictures match assets/brand/`);
} else {
  for (const [path, png] of Object.entries(outputs)) {
    const file = join(ROOT, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
  console.log(`brand: ${Object.keys(outputs).length} pictures rendered`);
}
