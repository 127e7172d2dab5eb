import { emailSetting, originSetting, parseOrigin } from "./config";

describe("parseOrigin", () => {
  it.each<[string | undefined, boolean, string | null]>([
    ["https://velnor.ru", false, "https://velnor.ru"],
    ["https://velnor.ru/", false, "https://velnor.ru"],
    ["  https://Api.Velnor.RU  ", false, "https://api.velnor.ru"],
    ["https://velnor.ru:8443", false, "https://velnor.ru:8443"],
    ["https://10.0.0.2", false, "https://10.0.0.2"],
    ["http://127.0.0.1:8080", true, "http://127.0.0.1:8080"],
    ["http://localhost:8080/", true, "http://localhost:8080"],
    ["http://LOCALHOST:19000", true, "http://localhost:19000"],
    // Loopback is only for the service itself.
    ["http://127.0.0.1:8080", false, null],
    // Plain HTTP needs the loopback host and a port.
    ["http://127.0.0.1", true, null],
    ["http://localhost", true, null],
    ["http://velnor.ru", true, null],
    ["http://127.0.0.2:8080", true, null],
    ["http://localhost.velnor.ru:8080", true, null],
    // Not an origin.
    [undefined, true, null],
    ["", true, null],
    ["velnor.ru", true, null],
    ["https://", true, null],
    ["https://velnor.ru/api", true, null],
    ["https://velnor.ru//", true, null],
    ["https://velnor.ru?x=1", true, null],
    ["https://velnor.ru#x", true, null],
    ["https://user:pw@velnor.ru", true, null],
    ["https://evil.example@velnor.ru", true, null],
    ["https://velnor.ru:0", true, null],
    ["https://velnor.ru:65536", true, null],
    ["https://velnor.ru:", true, null],
    ["https://-velnor.ru", true, null],
    ["https://velnor..ru", true, null],
    ["https://velnor ru", true, null],
    ["ftp://velnor.ru", true, null],
    ["javascript:alert(1)", true, null],
    ["https://velnor.ru\n.evil.example", true, null],
  ])("%j (loopback %s) -> %j", (value, loopback, expected) => {
    expect(parseOrigin(value, loopback)).toBe(expected);
  });

  it("falls back to the default for anything that is not an origin", () => {
    expect(originSetting("https://velnor.ru/x", "https://velnor.example")).toBe(
      "https://velnor.example",
    );
    expect(originSetting("https://tiles.velnor.ru/", "https://tiles.openfreemap.org")).toBe(
      "https://tiles.velnor.ru",
    );
  });
});

describe("emailSetting", () => {
  it.each<[string | undefined, string]>([
    ["code@velnor.ru", "code@velnor.ru"],
    [" support@velnor.ru ", "support@velnor.ru"],
    ["first.last+tag@mail.velnor.ru", "first.last+tag@mail.velnor.ru"],
    [undefined, "fallback@velnor.example"],
    ["", "fallback@velnor.example"],
    ["velnor.ru", "fallback@velnor.example"],
    ["a@b", "fallback@velnor.example"],
    ["a b@velnor.ru", "fallback@velnor.example"],
    ["a@velnor.ru?subject=x", "fallback@velnor.example"],
    ["a@velnor.ru,b@evil.example", "fallback@velnor.example"],
  ])("%j -> %j", (value, expected) => {
    expect(emailSetting(value, "fallback@velnor.example")).toBe(expected);
  });
});

describe("build settings", () => {
  const names = [
    "EXPO_PUBLIC_SERVICE_ORIGIN",
    "EXPO_PUBLIC_SENDER_EMAIL",
    "EXPO_PUBLIC_OSM_BASE",
    "EXPO_PUBLIC_TILES_BASE",
  ] as const;
  const saved = names.map((name) => process.env[name]);

  afterEach(() => {
    names.forEach((name, index) => {
      const value = saved[index];
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    });
  });

  function loadSettings() {
    let settings: (typeof import("./config") & { BASE: string }) | undefined;
    jest.isolateModules(() => {
      const config = jest.requireActual<typeof import("./config")>("./config");
      const { BASE } = jest.requireActual<typeof import("./client")>("./client");
      settings = { ...config, BASE };
    });
    if (!settings) throw new Error("settings not loaded");
    return settings;
  }

  it("takes valid values from the environment and the service address from the origin", () => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = "http://127.0.0.1:9999/";
    process.env.EXPO_PUBLIC_SENDER_EMAIL = "code@velnor.ru";
    const settings = loadSettings();
    expect(settings.SERVICE_ORIGIN).toBe("http://127.0.0.1:9999");
    expect(settings.BASE).toBe("http://127.0.0.1:9999/mobile-api");
    expect(settings.SENDER_EMAIL).toBe("code@velnor.ru");
  });

  it("keeps the defaults for values that are not fit", () => {
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = "http://velnor.ru";
    process.env.EXPO_PUBLIC_SENDER_EMAIL = "not an address";
    process.env.EXPO_PUBLIC_OSM_BASE = "http://127.0.0.1:8080";
    process.env.EXPO_PUBLIC_TILES_BASE = "https://tiles.velnor.ru/";
    const settings = loadSettings();
    expect(settings.SERVICE_ORIGIN).toBe("https://velnor.example");
    expect(settings.BASE).toBe("https://velnor.example/mobile-api");
    expect(settings.SENDER_EMAIL).toBe("code@velnor.example");
    expect(settings.OSM_BASE).toBe("https://www.openstreetmap.org");
    expect(settings.TILES_BASE).toBe("https://tiles.velnor.ru");
  });
});
