import { hostOf, readUpdateOffer } from "./updateManifest";

const HOST = "velnor.example";
const URL = "https://velnor.example/downloads/velnor-1.4.0.apk";
const good = { versionCode: 12, version: "1.4.0", url: URL };
const context = { installed: 11, dismissed: "", host: HOST };

describe("readUpdateOffer", () => {
  it("offers the version and url of a manifest that passes every rule", () => {
    expect(readUpdateOffer(good, context)).toEqual({ version: "1.4.0", url: URL });
  });

  it.each<[string, unknown]>([
    ["no object", null],
    ["a list", [good]],
    ["a text", JSON.stringify(good)],
  ])("refuses a manifest that is %s", (_, manifest) => {
    expect(readUpdateOffer(manifest, context)).toBeNull();
  });

  it.each<[string, unknown]>([
    ["as text", "12"],
    ["with a fraction", 12.5],
    ["of 2^53", 2 ** 53],
    ["beyond 2^53", 2 ** 60],
    ["negative", -12],
    ["equal to the installed build", 11],
    ["below the installed build", 3],
    ["infinite", Infinity],
    ["not a number", NaN],
    ["absent", undefined],
    ["a flag", true],
  ])("refuses a versionCode %s", (_, versionCode) => {
    expect(readUpdateOffer({ ...good, versionCode }, context)).toBeNull();
  });

  it("accepts the largest exact whole number as versionCode", () => {
    expect(readUpdateOffer({ ...good, versionCode: 2 ** 53 - 1 }, context)).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ["of 2 groups", "1.4"],
    ["of 4 groups", "1.4.0.1"],
    ["with trailing text", "1.4.0-beta"],
    ["with a leading space", " 1.4.0"],
    ["with a trailing space", "1.4.0 "],
    ["with a trailing line break", "1.4.0\n"],
    ["with an empty group", "1..0"],
    ["with a double dot", "1.4..0"],
    ["with a sign", "+1.4.0"],
    ["with letters", "v1.4.0"],
    ["with other digits", "١.٤.٠"],
    ["as a number", 1.4],
    ["empty", ""],
  ])("refuses a version %s", (_, version) => {
    expect(readUpdateOffer({ ...good, version }, context)).toBeNull();
  });

  it("refuses the version the user already closed, but not another one", () => {
    expect(readUpdateOffer(good, { ...context, dismissed: "1.4.0" })).toBeNull();
    expect(readUpdateOffer(good, { ...context, dismissed: "1.3.9" })).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ["on another host", "https://evil.example/downloads/velnor-1.4.0.apk"],
    ["on a sub-domain", "https://cdn.velnor.example/downloads/velnor-1.4.0.apk"],
    ["on a host that only starts alike", "https://velnor.example.evil/downloads/velnor-1.4.0.apk"],
    ["with the dot of the host as any character", "https://velnorXexample/downloads/velnor-1.apk"],
    ["over plain HTTP", "http://velnor.example/downloads/velnor-1.4.0.apk"],
    ["with a port", "https://velnor.example:8443/downloads/velnor-1.4.0.apk"],
    ["with a query", "https://velnor.example/downloads/velnor-1.4.0.apk?x=1"],
    ["with a fragment", "https://velnor.example/downloads/velnor-1.4.0.apk#x"],
    ["with a user part", "https://user@velnor.example/downloads/velnor-1.4.0.apk"],
    ["naming another file", "https://velnor.example/downloads/other-1.4.0.apk"],
    ["in another folder", "https://velnor.example/files/velnor-1.4.0.apk"],
    ["in a deeper folder", "https://velnor.example/downloads/x/velnor-1.4.0.apk"],
    ["climbing out of the folder", "https://velnor.example/downloads/../velnor-1.4.0.apk"],
    ["with an empty version", "https://velnor.example/downloads/velnor-.apk"],
    ["with letters in the version", "https://velnor.example/downloads/velnor-1.4.0b.apk"],
    ["in upper case", "https://velnor.example/downloads/VELNOR-1.4.0.APK"],
    ["with an upper-case host", "https://VELNOR.example/downloads/velnor-1.4.0.apk"],
    ["with an upper-case scheme", "HTTPS://velnor.example/downloads/velnor-1.4.0.apk"],
    ["with another ending", "https://velnor.example/downloads/velnor-1.4.0.apk.exe"],
    ["with a leading space", " https://velnor.example/downloads/velnor-1.4.0.apk"],
    ["with a trailing space", "https://velnor.example/downloads/velnor-1.4.0.apk "],
    ["with a trailing line break", "https://velnor.example/downloads/velnor-1.4.0.apk\n"],
    ["relative", "/downloads/velnor-1.4.0.apk"],
    ["not text", { href: URL }],
    ["absent", undefined],
  ])("refuses a url %s", (_, url) => {
    expect(readUpdateOffer({ ...good, url }, context)).toBeNull();
  });

  it.each([
    "velnor-1.4.0.apk",
    "velnor-2.apk",
    "velnor-1.4.0.7.apk",
    "velnor-..apk",
    "velnor-9.9.9.apk",
  ])("accepts any run of digits and dots in %s", (file) => {
    const url = "https://velnor.example/downloads/" + file;
    expect(readUpdateOffer({ ...good, url }, context)).toEqual({ version: "1.4.0", url });
  });

  it("wants the package over HTTPS without a port when the service is a local address", () => {
    const local = { ...context, host: hostOf("http://127.0.0.1:8080") };
    const url = "https://127.0.0.1/downloads/velnor-1.4.0.apk";
    expect(readUpdateOffer({ ...good, url }, local)).toEqual({ version: "1.4.0", url });
    for (const other of [
      "https://127.0.0.1:8080/downloads/velnor-1.4.0.apk",
      "http://127.0.0.1:8080/downloads/velnor-1.4.0.apk",
    ]) {
      expect(readUpdateOffer({ ...good, url: other }, local)).toBeNull();
    }
  });

  it("offers nothing without a service host", () => {
    const url = "https:///downloads/velnor-1.4.0.apk";
    expect(readUpdateOffer({ ...good, url }, { ...context, host: "" })).toBeNull();
  });

  it("offers every build to an installation whose build number is unknown", () => {
    expect(
      readUpdateOffer({ ...good, versionCode: 1 }, { ...context, installed: 0 }),
    ).not.toBeNull();
    expect(readUpdateOffer({ ...good, versionCode: 0 }, { ...context, installed: 0 })).toBeNull();
  });
});

describe("hostOf", () => {
  it.each([
    ["https://velnor.example", "velnor.example"],
    ["https://velnor.example:8443", "velnor.example"],
    ["http://127.0.0.1:8080", "127.0.0.1"],
    ["http://localhost:19006/", "localhost"],
    ["", ""],
    ["velnor.example", ""],
  ])("%s has the host %s", (origin, host) => {
    expect(hostOf(origin)).toBe(host);
  });
});
