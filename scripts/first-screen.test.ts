import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SCRIPT = join(__dirname, "first-screen.mjs");
const JS = "/_expo/static/js/web/";
const FONT =
  "/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ca4b48e04dc1ce10bfbddb262c8b835f.ttf";

const tag = (name: string) => `<script src="${JS}${name}" defer></script>`;
const HTML =
  '<!doctype html><html><head><meta charset="utf-8" /></head><body><div id="root"></div>' +
  tag("__expo-metro-runtime-1f8f5d3ca6b7f582.js") +
  tag("__common-c33d6eb78f5488df.js") +
  tag("entry-202ed33c06c0dddc.js") +
  "</body></html>";

// Chunk names as the export gives them: `_layout` and `index` each twice, told apart only by
// the route file their source map starts with.
const CHUNKS: Record<string, string[]> = {
  "_layout-aaaaaaaaaaaaaaaa.js": ["/screens/(tabs)/_layout.tsx"],
  "_layout-bbbbbbbbbbbbbbbb.js": ["/screens/_layout.tsx", "/look/kit.ts"],
  "index-cccccccccccccccc.js": ["/screens/index.tsx"],
  "index-dddddddddddddddd.js": ["/screens/(tabs)/index.tsx", "/orders/Home.tsx"],
  "login-eeeeeeeeeeeeeeee.js": ["/screens/login.tsx"],
  "request-ffffffffffffffff.js": ["/screens/request.tsx"],
};

let dir: string;

// A plain map, or an index map of sections as the export writes them.
const sourceMap = (sources: string[], sectioned: boolean) =>
  sectioned
    ? { version: 3, sections: [{ offset: { line: 0, column: 0 }, map: { version: 3, sources } }] }
    : { version: 3, sources };

function writeExport(chunks: Record<string, string[]>, fonts = [FONT], sectioned = true) {
  mkdirSync(join(dir, JS), { recursive: true });
  writeFileSync(join(dir, "index.html"), HTML);
  for (const [name, sources] of Object.entries(chunks)) {
    writeFileSync(join(dir, JS, name), "__d(function(){},1,[]);");
    writeFileSync(join(dir, JS, name + ".map"), JSON.stringify(sourceMap(sources, sectioned)));
  }
  for (const font of fonts) {
    mkdirSync(join(dir, font, ".."), { recursive: true });
    writeFileSync(join(dir, font), "");
  }
}

function run() {
  return execFileSync(process.execPath, [SCRIPT, dir], { stdio: "pipe" });
}

const html = () => readFileSync(join(dir, "index.html"), "utf8");
const scripts = () =>
  [...html().matchAll(/<script src="[^"]*\/([^"/]+)" defer>/g)].map((m) => m[1]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "first-screen-"));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

it.each([true, false])(
  "names the first routes' chunks after the shared ones and before the entry, once (index map %p)",
  (sectioned) => {
    writeExport(CHUNKS, [FONT], sectioned);
    run();
    run();
    expect(scripts()).toEqual([
      "__expo-metro-runtime-1f8f5d3ca6b7f582.js",
      "__common-c33d6eb78f5488df.js",
      "_layout-bbbbbbbbbbbbbbbb.js",
      "login-eeeeeeeeeeeeeeee.js",
      "_layout-aaaaaaaaaaaaaaaa.js",
      "index-dddddddddddddddd.js",
      "entry-202ed33c06c0dddc.js",
    ]);
  },
);

it("asks for the icon font in the head, in CORS mode, once", () => {
  writeExport(CHUNKS);
  run();
  run();
  const head = html().slice(0, html().indexOf("</head>"));
  const links = head.match(/<link [^>]*>/g);
  expect(links).toEqual([
    `<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin>`,
  ]);
});

it.each<[string, Record<string, string[]>, string[], RegExp]>([
  [
    "a first route without a chunk",
    Object.fromEntries(Object.entries(CHUNKS).filter(([name]) => !name.startsWith("login"))),
    [FONT],
    /\/screens\/login\.tsx/,
  ],
  ["no icon font", CHUNKS, [], /icon font/],
  ["two icon fonts", CHUNKS, [FONT, FONT.replace("ca4b48e0", "0000aaaa")], /icon font/],
])("fails the export on %s and leaves index.html as it was", (_, chunks, fonts, message) => {
  writeExport(chunks, fonts);
  let failure: unknown;
  try {
    run();
  } catch (error) {
    failure = error;
  }
  expect(String((failure as { stderr?: Buffer })?.stderr)).toMatch(message);
  expect(html()).toBe(HTML);
});
