// Prints the update manifest of the side-loaded package, published at
// "<service origin>/downloads/android-latest.json" next to the package itself. The version name
// comes from app.json; the build number is the one EAS gave the package (eas.json keeps build
// numbers on EAS: `npx eas build:version:get -p android`, or the build's page).
// Usage: node scripts/update-manifest.mjs https://velnor.ru 17 > android-latest.json
import { readFileSync } from "node:fs";

const [origin = "", code = ""] = process.argv.slice(2);
const host = /^https:\/\/([a-z0-9.-]+)\/?$/i.exec(origin)?.[1];
const versionCode = /^\d+$/.test(code) ? Number(code) : NaN;
if (!host || !Number.isSafeInteger(versionCode) || versionCode < 1) {
  console.error("usage: node scripts/update-manifest.mjs https://HOST VERSION_CODE");
  process.exit(1);
}
const { expo } = JSON.parse(readFileSync(new URL("../app.json", import.meta.url), "utf8"));
const version = expo.version;
if (!/^\d+\.\d+\.\d+$/.test(version)) {
  console.error("app.json: expo.version must be N.N.N");
  process.exit(1);
}
const manifest = {
  versionCode,
  version,
  url: `https://${host.toLowerCase()}/downloads/velnor-${version}.apk`,
};
console.log(JSON.stringify(manifest, null, 2));
