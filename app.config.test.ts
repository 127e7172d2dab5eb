/*
 * Checks which environments a build may go on with and what configuration comes out. `buildConfig`
 * gets one base config with varied variables, and `refusedOrigin` is asked about single origins.
 * Without `APP_VARIANT` missing settings are tolerated; "apk" and "store" need both the Firebase
 * file and a public https origin, or the build throws. The closing property holds `refusedOrigin`
 * against `parseOrigin`, the app's own reader.
 */
import type { ExpoConfig } from "expo/config";
import * as fc from "fast-check";

import { buildConfig, refusedOrigin } from "./app.config";
import { parseOrigin } from "./service/config";

/**
 * `android` and `extra` already hold members, so the cases can tell adding to them from replacing
 * them.
 */
const BASE: ExpoConfig = {
  name: "Velnor",
  slug: "velnor",
  android: { package: "ru.velnor.mobile" },
  extra: { router: { root: "./screens" } },
};
const FIREBASE = "/tmp/eas-file-env/google-services.json";
/**
 * Both settings a release needs, in valid form: a case that overrides one of them fails for that
 * reason alone.
 */
const RELEASE = { GOOGLE_SERVICES_JSON: FIREBASE, EXPO_PUBLIC_SERVICE_ORIGIN: "https://velnor.ru" };

describe("a development or web build", () => {
  it("goes on without the Firebase file and with the loopback origin", () => {
    // A release would refuse this origin for its scheme and its host; with no `APP_VARIANT` it
    // goes through.
    const config = buildConfig(BASE, { EXPO_PUBLIC_SERVICE_ORIGIN: "http://127.0.0.1:8080" });
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.android?.package).toBe("ru.velnor.mobile");
    expect(config.extra).toEqual({ router: { root: "./screens" }, updateNotice: true });
  });

  it("takes the Firebase file when the variable names one", () => {
    const config = buildConfig(BASE, { GOOGLE_SERVICES_JSON: FIREBASE });
    expect(config.android?.googleServicesFile).toBe(FIREBASE);
  });
});

describe.each(["apk", "store"])("the %s build", (variant) => {
  it("takes the Firebase file from the EAS file variable", () => {
    const config = buildConfig(BASE, { ...RELEASE, APP_VARIANT: variant });
    expect(config.android).toEqual({ package: "ru.velnor.mobile", googleServicesFile: FIREBASE });
  });

  // Spaces alone count as unset. The override follows the spread of `RELEASE`, so even undefined
  // replaces the valid path.
  it.each([undefined, "", "  "])("stops without the Firebase file (%j)", (file) => {
    expect(() =>
      buildConfig(BASE, { ...RELEASE, APP_VARIANT: variant, GOOGLE_SERVICES_JSON: file }),
    ).toThrow(`The "${variant}" build of Velnor cannot go on:\n- GOOGLE_SERVICES_JSON is not set`);
  });

  // Loopback addresses are reported as IP addresses; "this machine" is for localhost and names
  // under it. A port does not hide either kind. The last row has no scheme, so it does not parse
  // as a URL at all.
  it.each([
    [undefined, "is not set"],
    ["http://velnor.ru", "not https://"],
    ["https://velnor.example", "reserved for examples and tests"],
    ["https://api.velnor.test", "reserved for examples and tests"],
    ["https://velnor.invalid", "reserved for examples and tests"],
    ["https://localhost", "this machine"],
    ["https://localhost:8443", "this machine"],
    ["https://app.localhost", "this machine"],
    ["https://127.0.0.1", "an IP address"],
    ["https://10.0.0.2:8443", "an IP address"],
    ["https://[::1]", "an IP address"],
    ["https://velnor.ru/api", "more than a scheme, host and port"],
    ["https://code@velnor.ru", "more than a scheme, host and port"],
    ["https://velnor.ru:0", "more than a scheme, host and port"],
    ["https://velnor", "not a public host name"],
    ["velnor.ru", "not an address"],
  ])("stops with the origin %j: %s", (origin, reason) => {
    const env = { ...RELEASE, APP_VARIANT: variant, EXPO_PUBLIC_SERVICE_ORIGIN: origin };
    // `[^\n]*` keeps the match on one line, so the reason and the advice belong to the same
    // problem. The reason enters the pattern unescaped: a new row's text must not hold characters
    // special to a regular expression.
    expect(() => buildConfig(BASE, env)).toThrow(
      new RegExp(
        `EXPO_PUBLIC_SERVICE_ORIGIN [^\\n]*${reason}[^\\n]*: set the service's https:// origin`,
      ),
    );
  });

  it("names both problems at once", () => {
    // The dot does not cross a line break, so the origin's problem has to stand on the very next
    // line.
    expect(() => buildConfig(BASE, { APP_VARIANT: variant })).toThrow(
      /GOOGLE_SERVICES_JSON is not set.*\n- EXPO_PUBLIC_SERVICE_ORIGIN is not set/,
    );
  });
});

it("builds the store bundle without the update notice and otherwise as the apk", () => {
  const apk = buildConfig(BASE, { ...RELEASE, APP_VARIANT: "apk" });
  const store = buildConfig(BASE, { ...RELEASE, APP_VARIANT: "store" });
  expect(apk.extra?.updateNotice).toBe(true);
  expect(store.extra?.updateNotice).toBe(false);
  // Setting the one expected difference back and comparing whole configs makes any other
  // difference between the variants fail.
  expect({ ...store, extra: { ...store.extra, updateNotice: true } }).toEqual(apk);
});

it("refuses a variant it does not know", () => {
  // The settings are otherwise valid, so only the name can stop it. Taking an unknown name for a
  // development build would skip the release checks.
  expect(() => buildConfig(BASE, { ...RELEASE, APP_VARIANT: "preview" })).toThrow(
    'APP_VARIANT is "preview"',
  );
});

// An explicit port, a closing slash, outer spaces and capitals in the host are all accepted.
it.each(["https://velnor.ru", "https://api.velnor.ru:8443/", " https://Velnor.RU "])(
  "lets a release talk to %j",
  (origin) => {
    expect(refusedOrigin(origin)).toBeNull();
  },
);

// The app reads the setting on its own and falls back to a placeholder when it cannot: every
// origin a release is let through with must be read by the app as the same origin.
it("passes only origins the app reads as they are", () => {
  // The fixed ports are edge cases: 443 is the https default and vanishes from an origin, 65535 is
  // the highest valid port and 65536 is invalid. Of the tails, "//" and "/x" add a path, and
  // capitals reach the scheme too.
  const origins = fc
    .tuple(
      fc.domain(),
      fc.option(
        fc.oneof(fc.constantFrom(0, 443, 65535, 65536), fc.integer({ min: 1, max: 70000 })),
        { nil: undefined },
      ),
      fc.constantFrom("", "/", "//", "/x"),
      fc.boolean(),
    )
    .map(([host, port, tail, upper]) => {
      const text = "https://" + host + (port === undefined ? "" : ":" + port) + tail;
      return upper ? text.toUpperCase() : text;
    });
  fc.assert(
    fc.property(origins, (origin) => {
      // Refused origins are passed over: the property asks nothing about how the app reads them.
      if (refusedOrigin(origin) !== null) return;
      expect(parseOrigin(origin, false)).toBe(new URL(origin).origin);
    }),
  );
});
