// Checks the Android manifest the app config produces (Expo's dry run of the config plugins, no
// native project written): what a release build may do is decided here, not by what a library
// happens to declare.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";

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

if (problems.length > 0) {
  console.error("release config:\n  " + problems.join("\n  "));
  process.exit(1);
}
console.log(
  `release config: ${permissions.filter((item) => item["tools:node"] !== "remove").length} permissions, ` +
    "no backup, no cleartext, velnor:// links only",
);
