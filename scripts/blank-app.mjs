// The yardstick of the bench's sizes and start-up: a blank app (one screen with a Text) written
// into .bench-blank/ inside the project, so it builds with the project's own node_modules, the
// same Expo and the same app settings, and exported for Android and the web like the app.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { finished, startTool } from "./processes.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const BLANK_DIR = join(ROOT, ".bench-blank");
/** What the blank app shows; the bench waits for it as the app's first screen. */
export const BLANK_TEXT = "Open up App.tsx to start working on your app!";

// The app's settings that shape a bundle, without the router and the native plugins, which a
// blank app has none of.
function blankConfig() {
  const { expo } = JSON.parse(readFileSync(join(ROOT, "app.json"), "utf8"));
  const { plugins: _plugins, experiments: _experiments, ...settings } = expo;
  return { expo: { ...settings, name: "Blank", slug: "blank" } };
}

const FILES = {
  "package.json": JSON.stringify({ name: "bench-blank", private: true, main: "index.ts" }),
  "index.ts": [
    'import { registerRootComponent } from "expo";',
    'import App from "./App";',
    "registerRootComponent(App);",
    "",
  ].join("\n"),
  "App.tsx": [
    'import { StatusBar } from "expo-status-bar";',
    'import { StyleSheet, Text, View } from "react-native";',
    "export default function App() {",
    "  return (",
    "    <View style={styles.container}>",
    `      <Text>${BLANK_TEXT}</Text>`,
    '      <StatusBar style="auto" />',
    "    </View>",
    "  );",
    "}",
    "const styles = StyleSheet.create({",
    '  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },',
    "});",
    "",
  ].join("\n"),
  "babel.config.js": [
    "module.exports = function (api) {",
    "  api.cache(true);",
    '  return { presets: ["babel-preset-expo"] };',
    "};",
    "",
  ].join("\n"),
  // The project's node_modules lie one folder up, outside the blank app's own root.
  "metro.config.js": [
    'const path = require("node:path");',
    'const { getDefaultConfig } = require("expo/metro-config");',
    "const config = getDefaultConfig(__dirname);",
    'config.watchFolders = [path.resolve(__dirname, "../node_modules")];',
    "module.exports = config;",
    "",
  ].join("\n"),
};

export function writeBlankApp() {
  rmSync(BLANK_DIR, { recursive: true, force: true });
  mkdirSync(BLANK_DIR, { recursive: true });
  writeFileSync(join(BLANK_DIR, "app.json"), JSON.stringify(blankConfig(), null, 2));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(BLANK_DIR, name), text);
}

export function removeBlankApp() {
  rmSync(BLANK_DIR, { recursive: true, force: true });
}

/** Exports the blank app for `platform` into `outDir`; its output goes to `stdio`. */
export async function exportBlank(platform, outDir, stdio) {
  const cacheDir = resolve(outDir + "-cache");
  mkdirSync(cacheDir, { recursive: true });
  try {
    const run = startTool("expo/bin/cli", ["export", "-p", platform, "--output-dir", outDir], {
      cwd: BLANK_DIR,
      stdio,
      env: { ...process.env, CI: "1", TMPDIR: cacheDir },
    });
    if ((await finished(run)) !== 0) throw new Error(`blank app's ${platform} export failed`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
