// The web export loads each route from its own chunk on first render: the root layout, then the
// screen, one after another after the entry has run, and React holds the screen back a while
// once it had to wait for one. index.html names the chunks of the first screens up front, so
// the browser fetches them beside the entry and the router finds their modules defined (not
// yet run) when it renders. The icon font the first screens draw with is asked for at once too,
// rather than once the first icon is on screen.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The web export's command line. With source maps: the chunks of the first routes are found by
 * them, and a browser's tools show the app's own files and lines.
 */
export const WEB_EXPORT_ARGS = ["export", "-p", "web", "--source-maps"];

/** Route files a start can show first: signed out (sign-in) and signed in (home). */
export const FIRST_ROUTES = [
  "/screens/_layout.tsx",
  "/screens/login.tsx",
  "/screens/(tabs)/_layout.tsx",
  "/screens/(tabs)/index.tsx",
];

const JS_DIR = "_expo/static/js/web";

/** A source map's files: the export writes index maps, whose sections each carry a map. */
export function mapSources(map) {
  return map.sections
    ? map.sections.flatMap((section) => mapSources(section.map))
    : (map.sources ?? []);
}

/** Chunk file → the route file it starts with, read from the chunks' source maps. */
export function routeChunks(outDir) {
  const dir = join(outDir, JS_DIR);
  const found = new Map();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith(".js.map")) continue;
    const sources = mapSources(JSON.parse(readFileSync(join(dir, name), "utf8")));
    const route = sources.find((source) => FIRST_ROUTES.includes(source));
    if (route) found.set(name.slice(0, -".map".length), route);
  }
  return found;
}

/**
 * index.html with a deferred script for each chunk, right before the entry's: deferred scripts
 * run in order, so the chunks register their modules after the shared runtime and before the
 * entry starts the app. Unchanged when the chunks are already named.
 */
export function withChunksBeforeEntry(html, chunks) {
  const entry = /<script src="\/_expo\/static\/js\/web\/entry-[^"]+\.js" defer><\/script>/.exec(
    html,
  );
  if (!entry) throw new Error("index.html names no entry script");
  const tags = chunks
    .filter((chunk) => !html.includes(`/${JS_DIR}/${chunk}"`))
    .map((chunk) => `<script src="/${JS_DIR}/${chunk}" defer></script>`)
    .join("");
  return html.slice(0, entry.index) + tags + html.slice(entry.index);
}

/** The icon font the sign-in screen and the tabs show (every other font loads on first use). */
const FIRST_FONT = /^Feather\.[0-9a-f]{16,}\.ttf$/;

/** The export's address of the first screens' icon font. */
export function firstFont(outDir) {
  const assets = join(outDir, "assets");
  const found = (
    existsSync(assets) ? readdirSync(assets, { recursive: true, withFileTypes: true }) : []
  )
    .filter((entry) => entry.isFile() && FIRST_FONT.test(entry.name))
    .map((entry) => relative(outDir, join(entry.parentPath ?? entry.path, entry.name)));
  if (found.length !== 1)
    throw new Error(`expected one icon font in the export, found ${found.length}`);
  return "/" + found[0].split(sep).join("/");
}

/** index.html asking for a font at once; fonts are always fetched in CORS mode, so the link is too. */
export function withFontPreload(html, href) {
  if (html.includes(`href="${href}"`)) return html;
  const head = html.indexOf("</head>");
  if (head < 0) throw new Error("index.html has no head");
  const link = `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`;
  return html.slice(0, head) + link + html.slice(head);
}

/** Names the first routes' chunks and font in the export's index.html; fails when one is missing. */
export function linkFirstRoutes(outDir) {
  const chunks = routeChunks(outDir);
  const missing = FIRST_ROUTES.filter((route) => ![...chunks.values()].includes(route));
  if (missing.length > 0) {
    throw new Error(`no web chunk (or no source map) found for ${missing.join(", ")}`);
  }
  const ordered = FIRST_ROUTES.map((route) => [...chunks].find(([, from]) => from === route)[0]);
  const file = join(outDir, "index.html");
  const html = withChunksBeforeEntry(readFileSync(file, "utf8"), ordered);
  writeFileSync(file, withFontPreload(html, firstFont(outDir)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  linkFirstRoutes(process.argv[2] ?? "dist");
}
