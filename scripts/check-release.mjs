// Checks the Android manifest the app config produces, twice: on Expo's dry run of the config
// plugins, and on the one `expo prebuild` writes into a throw-away copy of the project. What a
// release build may do is decided here, not by what a library happens to declare.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const require = createRequire(import.meta.url);

// What the app uses: the network, the position while open, the camera, notifications and the
// offer alarm's vibration (timed notifications are kept across a restart, hence boot completed).
const ALLOWED = new Set([
  "android.permission.INTERNET",
  "android.permission.ACCESS_COARSE_LOCATION",
  "android.permission.ACCESS_FINE_LOCATION",
  "android.permission.CAMERA",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.RECEIVE_BOOT_COMPLETED",
  "android.permission.VIBRATE",
]);
// Declared by libraries' own manifests, merged at build time unless removed here.
const MUST_REMOVE = [
  "android.permission.ACCESS_BACKGROUND_LOCATION",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  "android.permission.RECORD_AUDIO",
  "android.permission.READ_CONTACTS",
  "android.permission.SYSTEM_ALERT_WINDOW",
];

const expoCli = require.resolve("expo/bin/cli");
const cliEnv = { ...process.env, CI: "1" };

const attributes = (node) => node?.$ ?? {};

/** What is wrong with a manifest (xml2js form, as Expo's config plugins hold it). */
function manifestProblems(manifest) {
  const problems = [];
  if (!manifest) return ["no Android manifest"];
  const permissions = (manifest["uses-permission"] ?? []).map(attributes);
  for (const entry of permissions) {
    const name = entry["android:name"];
    const removed = entry["tools:node"] === "remove";
    if (!removed && !ALLOWED.has(name)) problems.push(`permission not used by the app: ${name}`);
  }
  for (const name of MUST_REMOVE) {
    const entry = permissions.find((item) => item["android:name"] === name);
    if (entry?.["tools:node"] !== "remove") problems.push(`not removed from the merge: ${name}`);
  }

  const application = attributes(manifest.application?.[0]);
  if (application["android:allowBackup"] !== "false") problems.push("allowBackup is not off");
  if (application["android:usesCleartextTraffic"] !== "false") {
    problems.push("cleartext traffic is not off");
  }

  // The only link into the app is the velnor:// scheme, handled by the app's own link check.
  const filters = (manifest.application?.[0]?.activity ?? []).flatMap(
    (activity) => activity["intent-filter"] ?? [],
  );
  const schemes = filters
    .flatMap((filter) => filter.data ?? [])
    .map((data) => attributes(data)["android:scheme"])
    .filter(Boolean);
  const unexpected = schemes.filter((scheme) => scheme !== "velnor");
  if (unexpected.length > 0) problems.push(`link schemes besides velnor: ${unexpected.join(", ")}`);
  if (!schemes.includes("velnor")) problems.push("the velnor:// scheme is not registered");
  return problems;
}

const granted = (manifest) =>
  (manifest?.["uses-permission"] ?? []).filter(
    (item) => attributes(item)["tools:node"] !== "remove",
  ).length;

function introspected() {
  const run = spawnSync(process.execPath, [expoCli, "config", "--type", "introspect", "--json"], {
    encoding: "utf8",
    env: cliEnv,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) {
    console.error(run.stderr || run.stdout);
    process.exit(1);
  }
  return JSON.parse(run.stdout)._internal?.modResults?.android?.manifest?.manifest;
}

// Generated and build output stay behind; node_modules is shared through a link.
const LEFT_OUT = new Set(["node_modules", ".git", "android", "ios", "dist", ".expo", ".cache"]);

async function prebuilt() {
  const root = process.cwd();
  const copy = mkdtempSync(join(tmpdir(), "velnor-prebuild-"));
  try {
    cpSync(root, copy, {
      recursive: true,
      filter: (from) => !LEFT_OUT.has(relative(root, from).split("/")[0]),
    });
    symlinkSync(join(root, "node_modules"), join(copy, "node_modules"), "dir");
    const run = spawnSync(
      process.execPath,
      [expoCli, "prebuild", "-p", "android", "--no-install"],
      {
        cwd: copy,
        encoding: "utf8",
        env: cliEnv,
      },
    );
    if (run.status !== 0) {
      console.error(run.stderr || run.stdout);
      process.exit(1);
    }
    const plugins = require(
      require.resolve("@expo/config-plugins", { paths: [require.resolve("expo/package.json")] }),
    );
    const file = join(copy, "android/app/src/main/AndroidManifest.xml");
    const { manifest } = await plugins.AndroidConfig.Manifest.readAndroidManifestAsync(file);
    const gradle = /gradle-([\d.]+)-/.exec(
      readFileSync(join(copy, "android/gradle/wrapper/gradle-wrapper.properties"), "utf8"),
    )?.[1];
    return { manifest, gradle };
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

const dryRun = introspected();
const written = await prebuilt();
const problems = [
  ...manifestProblems(dryRun).map((problem) => "dry run: " + problem),
  ...manifestProblems(written.manifest).map((problem) => "prebuild: " + problem),
];
if (problems.length > 0) {
  console.error("release config:\n  " + problems.join("\n  "));
  process.exit(1);
}
console.log(
  `release config (dry run and prebuild, Gradle ${written.gradle}): ${granted(written.manifest)} permissions, ` +
    "no backup, no cleartext, velnor:// links only",
);
