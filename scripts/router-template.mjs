// The bench's second yardstick: Expo's router ("default") template of the SDK the app is on,
// unpacked from the registry into a folder of the bench's run (outside the project, so the
// app's build never crawls its node_modules), its libraries set to the SDK's versions and
// installed there on their own, and exported for Android and the web like the app. It is built
// and measured in the same run as the app and the blank app.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { finished, startTool } from "./processes.mjs";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The title of the template's first screen; the bench waits for it as the app's sign-in buttons. */
export const ROUTER_TEXT = "Welcome to\u00a0Expo";

const readJson = (file) => JSON.parse(readFileSync(file, "utf8"));

function run(command, args, options) {
  const done = spawnSync(command, args, { encoding: "utf8", ...options });
  if (done.status !== 0) {
    throw new Error(`${command} ${args.join(" ")} failed:\n${done.stderr || done.stdout}`);
  }
  return done.stdout;
}

/**
 * Unpacks the template of the installed Expo's SDK and installs its libraries at the versions
 * that SDK names (the template on the registry may predate the SDK's last fixes). Returns the
 * template's version and the libraries left out.
 */
export function writeRouterTemplate(dir) {
  const expo = readJson(join(ROOT, "node_modules/expo/package.json"));
  const sdk = readJson(join(ROOT, "node_modules/expo/bundledNativeModules.json"));
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const major = expo.version.split(".")[0];
  run("npm", ["pack", `expo-template-default@${major}`, "--pack-destination", dir], {
    cwd: dir,
  });
  const tarball = readdirSync(dir).find((name) => name.endsWith(".tgz"));
  run("tar", ["xzf", tarball, "--strip-components=1"], { cwd: dir });
  rmSync(join(dir, tarball));

  const pkg = readJson(join(dir, "package.json"));
  const dependencies = Object.fromEntries(
    Object.entries(pkg.dependencies).map(([name, range]) => [
      name,
      name === "expo" ? expo.version : (sdk[name] ?? range),
    ]),
  );

  // Built as the app is: one page for every path, served by the same static server.
  const config = readJson(join(dir, "app.json"));
  config.expo.web = { ...config.expo.web, output: "single" };
  writeFileSync(join(dir, "app.json"), JSON.stringify(config, null, 2));
  // A library the registry does not have at the SDK's version is left out (the registry these
  // machines reach lacks @expo/ui 58.1, which only the router's native tabs on iOS would use):
  // at an older version it would clash with the SDK's router.
  const leftOut = [];
  for (;;) {
    writeFileSync(
      join(dir, "package.json"),
      JSON.stringify(
        { name: "bench-router", private: true, main: pkg.main, dependencies },
        null,
        2,
      ),
    );
    const install = spawnSync(
      "npm",
      ["install", "--no-audit", "--no-fund", "--no-package-lock", "--ignore-scripts"],
      { cwd: dir, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
    );
    if (install.status === 0) break;
    const missing = /No matching version found for (@?[^@\s]+)@/.exec(install.stderr)?.[1];
    if (!missing || !(missing in dependencies)) {
      throw new Error(`the router template's install failed:\n${install.stderr}`);
    }
    delete dependencies[missing];
    leftOut.push(missing);
  }
  return { version: pkg.version, leftOut };
}

export function removeRouterTemplate(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/** Exports the template for `platform` into `outDir` with its own Expo; output goes to `stdio`. */
export async function exportRouterTemplate(dir, platform, outDir, stdio) {
  const cacheDir = resolve(outDir + "-cache");
  mkdirSync(cacheDir, { recursive: true });
  try {
    const cli = join(dir, "node_modules/expo/bin/cli");
    const exported = startTool(cli, ["export", "-p", platform, "--output-dir", outDir], {
      cwd: dir,
      stdio,
      env: { ...process.env, CI: "1", TMPDIR: cacheDir },
    });
    if ((await finished(exported)) !== 0)
      throw new Error(`router template's ${platform} export failed`);
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}
