// Checks the Android manifest the app config produces (Expo's dry run of the config plugins, no
// native project written): what a release build may do is decided here, not by what a library
// happens to declare. Then prebuilds the Android project in a scratch copy and checks what a
// phone shows of it: our launcher icon and splash (the template's pictures otherwise stay), a
// splash background for the dark mode and a notification icon; and that eas.json's profiles
// take their origin from the EAS environment and their build numbers from EAS.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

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

const run = spawnSync(
  process.execPath,
  [require.resolve("expo/bin/cli"), "config", "--type", "introspect", "--json"],
  { encoding: "utf8", env: { ...process.env, CI: "1" }, maxBuffer: 64 * 1024 * 1024 },
);
if (run.status !== 0) {
  console.error(run.stderr || run.stdout);
  process.exit(1);
}
const config = JSON.parse(run.stdout);
const manifest = config._internal?.modResults?.android?.manifest?.manifest;
const problems = [];
if (!manifest) problems.push("no Android manifest in the introspected config");

const attributes = (node) => node?.$ ?? {};
const permissions = (manifest?.["uses-permission"] ?? []).map(attributes);
for (const entry of permissions) {
  const name = entry["android:name"];
  const removed = entry["tools:node"] === "remove";
  if (!removed && !ALLOWED.has(name)) problems.push(`permission not used by the app: ${name}`);
}
for (const name of MUST_REMOVE) {
  const entry = permissions.find((item) => item["android:name"] === name);
  if (entry?.["tools:node"] !== "remove") problems.push(`not removed from the merge: ${name}`);
}

const application = attributes(manifest?.application?.[0]);
if (application["android:allowBackup"] !== "false") problems.push("allowBackup is not off");
if (application["android:usesCleartextTraffic"] !== "false") {
  problems.push("cleartext traffic is not off");
}

// The only link into the app is the velnor:// scheme, handled by the app's own link check.
const filters = (manifest?.application?.[0]?.activity ?? []).flatMap(
  (activity) => activity["intent-filter"] ?? [],
);
const schemes = filters
  .flatMap((filter) => filter.data ?? [])
  .map((data) => attributes(data)["android:scheme"])
  .filter(Boolean);
const unexpected = schemes.filter((scheme) => scheme !== "velnor");
if (unexpected.length > 0) problems.push(`link schemes besides velnor: ${unexpected.join(", ")}`);
if (!schemes.includes("velnor")) problems.push("the velnor:// scheme is not registered");

// Both release profiles: the variant the app config reads, the origin from the EAS
// environment, build numbers counted by EAS (the update notice compares them).
const eas = JSON.parse(readFileSync(join(ROOT, "eas.json"), "utf8"));
if (eas.cli?.appVersionSource !== "remote")
  problems.push("eas.json: appVersionSource is not remote");
for (const [profile, variant] of [
  ["apk", "apk"],
  ["production", "store"],
]) {
  const settings = eas.build?.[profile] ?? {};
  if (settings.env?.APP_VARIANT !== variant) {
    problems.push(`eas.json: the ${profile} profile does not build APP_VARIANT ${variant}`);
  }
  if (settings.env?.EXPO_PUBLIC_SERVICE_ORIGIN !== undefined) {
    problems.push(`eas.json: the ${profile} profile fixes the service origin`);
  }
  if (settings.autoIncrement !== true) {
    problems.push(`eas.json: the ${profile} profile does not count its build number up`);
  }
}

/** The files of a folder, as paths relative to it. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath ?? entry.path, entry.name)));
}

function prebuiltProblems(scratch) {
  const found = [];
  // What the app config reads; node_modules is shared, not copied.
  for (const name of ["app.json", "app.config.ts", "package.json", "assets"]) {
    cpSync(join(ROOT, name), join(scratch, name), { recursive: true });
  }
  symlinkSync(join(ROOT, "node_modules"), join(scratch, "node_modules"), "dir");
  const prebuild = spawnSync(
    process.execPath,
    [require.resolve("expo/bin/cli"), "prebuild", "-p", "android", "--no-install"],
    { cwd: scratch, encoding: "utf8", env: { ...process.env, CI: "1" } },
  );
  if (prebuild.status !== 0) return [`prebuild failed:\n${prebuild.stderr || prebuild.stdout}`];

  // The template's own pictures, to tell them from ours.
  const template = join(scratch, "template");
  cpSync(require.resolve("expo/template.tgz"), join(scratch, "template.tgz"));
  spawnSync("tar", ["-xzf", "template.tgz", "--one-top-level=template"], { cwd: scratch });
  const res = "android/app/src/main/res";
  const templateRes = readdirSync(template)
    .map((top) => join(template, top, res))
    .find(existsSync);
  if (!templateRes) return ["no Android resources in Expo's template"];
  const appRes = join(scratch, res);
  for (const file of filesUnder(templateRes).filter((path) => /\.(png|webp)$/.test(path))) {
    const ours = join(appRes, file);
    const kind = file.includes("splashscreen") ? "splash" : "launcher icon";
    if (!existsSync(ours)) found.push(`the ${kind} ${file} is missing`);
    else if (readFileSync(ours).equals(readFileSync(join(templateRes, file)))) {
      found.push(`the ${kind} ${file} is the template's`);
    }
  }
  const read = (path) =>
    existsSync(join(appRes, path)) ? readFileSync(join(appRes, path), "utf8") : "";
  if (!read("mipmap-anydpi-v26/ic_launcher.xml").includes("<monochrome")) {
    found.push("the adaptive launcher icon has no monochrome layer (themed icons)");
  }
  if (!/name="splashscreen_background">#/.test(read("values-night/colors.xml"))) {
    found.push("values-night has no splash background: a dark phone flashes the light one");
  }
  const night = filesUnder(appRes).filter((path) =>
    /^drawable-night-.*splashscreen_logo/.test(path),
  );
  if (night.length === 0) found.push("no splash mark for the dark mode");
  const manifest = readFileSync(join(scratch, "android/app/src/main/AndroidManifest.xml"), "utf8");
  const icon =
    /android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/([a-z_]+)"/.exec(
      manifest,
    );
  if (!icon) found.push("the manifest has no default notification icon");
  else if (!filesUnder(appRes).some((path) => path.endsWith(`/${icon[1]}.png`))) {
    found.push(`the notification icon @drawable/${icon[1]} has no picture`);
  }
  // A release's config has a Firebase file (app.config.ts refuses one without): it must reach the
  // project, with the plugin that reads it, or the phone gets no push token.
  if (process.env.APP_VARIANT) {
    const gradle = readFileSync(join(scratch, "android/app/build.gradle"), "utf8");
    if (!existsSync(join(scratch, "android/app/google-services.json"))) {
      found.push("the Firebase file is not in the Android project");
    } else if (!gradle.includes("com.google.gms.google-services")) {
      found.push("the Android project does not apply the Google services plugin");
    }
  }
  return found;
}

const scratch = mkdtempSync(join(tmpdir(), "velnor-release-"));
try {
  problems.push(...prebuiltProblems(scratch));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error("release config:\n  " + problems.join("\n  "));
  process.exit(1);
}
console.log(
  `release config: ${permissions.filter((item) => item["tools:node"] !== "remove").length} permissions, ` +
    "no backup, no cleartext, velnor:// links only; eas.json profiles without placeholders; " +
    "the prebuilt app has our launcher icon, splash in both modes and notification icon",
);
