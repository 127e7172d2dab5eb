// Prints the update manifest of the side-loaded package, published at
// "<service origin>/downloads/android-latest.json" next to the package itself. The version name
// and code come from app.json, the one place they are kept.
// Usage: node scripts/update-manifest.mjs https://velnor.example > android-latest.json
import { readFileSync } from "node:fs";

const origin = process.argv[2] ?? "";
const host = /^https:\/\/([a-z0-9.-]+)\/?$/i.exec(origin)?.[1];
if (!host) {
  console.error("usage: node scripts/update-manifest.mjs https://HOST");
  process.exit(1);
}
const { expo } = JSON.parse(readFileSync(new URL("../app.json", import.meta.url), "utf8"));
const version = expo.version;
const versionCode = expo.android?.versionCode;
if (!/^\d+\.\d+\.\d+$/.test(version) || !Number.isSafeInteger(versionCode) || versionCode < 1) {
  console.error("app.json: expo.version must be N.N.N and expo.android.versionCode a whole number");
  process.exit(1);
}
const manifest = {
  versionCode,
  version,
  url: `https://${host.toLowerCase()}/downloads/velnor-${version}.apk`,
};
console.log(JSON.stringify(manifest, null, 2));
