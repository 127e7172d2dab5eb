import { startPathOf } from "./startLink";

describe("startPathOf", () => {
  it.each([
    ["velnor://object/42", "/object/42"],
    ["velnor://object/obj_1x9k-Z", "/object/obj_1x9k-Z"],
    ["VELNOR://object/7", "/object/7"],
    ["http://127.0.0.1:8080/orders", "/orders"],
    ["https://velnor.example/profile/", "/profile"],
    ["http://localhost:8081/profile-settings?section=theme#top", "/profile-settings?section=theme"],
    ["exp://192.0.2.1:8081/--/object/9", "/object/9"],
    ["http://127.0.0.1:8080/no-such-page", "/no-such-page"],
  ])("%s reopens %s", (link, path) => {
    expect(startPathOf(link)).toBe(path);
  });

  it.each([
    [null],
    [""],
    ["http://127.0.0.1:8080/"],
    ["http://127.0.0.1:8080"],
    ["velnor://"],
    ["http://127.0.0.1:8080/login"],
    ["http://127.0.0.1:8080/index"],
    // Shows the home tab, which the rebuilt stack stands on already.
    ["http://127.0.0.1:8080/schedule"],
    ["exp+velnor://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081"],
    ["javascript:alert(1)"],
    ["mailto:someone@mail.example"],
    ["velnor:////evil.example/x"],
    ["velnor://object/a b"],
    // Of the app's own scheme only the object link opens anything.
    ["velnor://order/7"],
    ["velnor://order/7?x=1"],
    ["velnor://(tabs)/profile"],
    ["velnor://profile-settings?section=personal"],
    ["velnor://evil.example/object/1"],
    ["velnor:object/42"],
    ["velnor://object"],
    ["velnor://object/"],
    ["velnor://object/42/"],
    ["velnor://object/42/history"],
    ["velnor://object/42?next=/order/1"],
    ["velnor://object/42#x"],
    ["velnor://object/.."],
    ["velnor://object/../order/1"],
    ["velnor://object/a%2Fb"],
    ["velnor://object/%2e%2e"],
    ["velnor://object/a\u202Eb"],
  ])("%s reopens nothing", (link) => {
    expect(startPathOf(link)).toBeNull();
  });
});

describe("the kept start route", () => {
  let route: typeof import("./startLink");
  beforeEach(() => {
    jest.isolateModules(() => {
      route = jest.requireActual<typeof import("./startLink")>("./startLink");
    });
  });

  it("is handed out once, and the first link kept wins", () => {
    route.keepStartRoute("velnor://object/1");
    route.keepStartRoute("velnor://object/2");
    expect(route.takeStartRoute()).toBe("/object/1");
    expect(route.takeStartRoute()).toBeNull();
  });

  it("is gone once dropped", () => {
    route.keepStartRoute("http://127.0.0.1:8080/orders");
    route.dropStartRoute();
    expect(route.takeStartRoute()).toBeNull();
  });
});
