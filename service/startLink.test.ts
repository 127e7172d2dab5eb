/*
 * Example links pin down three things: how a link becomes an in-app path, how the kept route is
 * handed out, and which paths linkOpens accepts. startPathOf takes the form as an argument, so one
 * run covers every build. The kept route goes by LINK_FORMS instead, so its http cases need a test
 * environment that does not count as "phone".
 */
import { linkOpens, startPathOf } from "./startLink";
import type { LinkForms } from "./startLink";
import { ID_LIMIT } from "./wire";

describe("startPathOf", () => {
  // The fragment is cut first, then the query is split off and one trailing slash dropped from the
  // path: "/profile/" becomes "/profile", and "?section=theme#top" keeps only "?section=theme".
  // Whether a route exists is not checked, so "/no-such-page" passes.
  it.each([
    ["velnor://object/42", "/object/42"],
    ["velnor://object/obj_1x9k-Z", "/object/obj_1x9k-Z"],
    ["VELNOR://object/7", "/object/7"],
    ["http://127.0.0.1:8080/orders", "/orders"],
    ["https://velnor.example/profile/", "/profile"],
    ["http://localhost:8081/profile-settings?section=theme#top", "/profile-settings?section=theme"],
    ["exp://192.0.2.1:8081/--/object/9", "/object/9"],
    ["http://127.0.0.1:8080/no-such-page", "/no-such-page"],
  ])("%s reopens %s in a development build", (link, path) => {
    expect(startPathOf(link, "development")).toBe(path);
  });

  // An address without a path counts as "/", which is a home path and so gives null. The
  // "exp+velnor:" link matches neither address pattern. For an object link everything after the
  // prefix is the id, so "42/" is refused here although a web address may end in a slash.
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
    expect(startPathOf(link, "development")).toBeNull();
  });

  // What each build lets through: [link, web, phone, development build].
  const long = "a".repeat(ID_LIMIT);
  // An id of exactly ID_LIMIT characters opens in all three forms, and one character more opens in
  // none. The exp links are null on the web as well, because only the development form tries that
  // pattern.
  it.each<[string, string | null, string | null, string | null]>([
    ["velnor://object/42", "/object/42", "/object/42", "/object/42"],
    ["velnor://object/" + long, "/object/" + long, "/object/" + long, "/object/" + long],
    ["velnor://object/" + long + "a", null, null, null],
    ["velnor://order/42", null, null, null],
    ["https://velnor.example/order/42", "/order/42", null, "/order/42"],
    [
      "https://velnor.example/profile-settings?section=card",
      "/profile-settings?section=card",
      null,
      "/profile-settings?section=card",
    ],
    ["https://velnor.example/_sitemap", "/_sitemap", null, "/_sitemap"],
    ["https://velnor.example/object/42", "/object/42", null, "/object/42"],
    ["http://10.0.2.2:8081/orders", "/orders", null, "/orders"],
    ["exp://192.0.2.1:8081/--/order/9", null, null, "/order/9"],
    ["exp://192.0.2.1:8081/--/object/9", null, null, "/object/9"],
    ["exps://u.expo.dev/--/_sitemap", null, null, "/_sitemap"],
  ])("%s: web %p, phone %p, development build %p", (link, web, phone, development) => {
    // The order must match the columns of the table above.
    const forms: LinkForms[] = ["web", "phone", "development"];
    expect(forms.map((form) => startPathOf(link, form))).toEqual([web, phone, development]);
  });
});

describe("the kept start route", () => {
  let route: typeof import("./startLink");
  beforeEach(() => {
    // The kept route lives in a module variable that keepStartRoute fills only while it is
    // undefined, and nothing sets it back to undefined. Each test therefore loads its own copy of
    // the module; with a shared one, the first link kept would block those of all later tests.
    jest.isolateModules(() => {
      route = jest.requireActual<typeof import("./startLink")>("./startLink");
    });
  });

  it("is handed out once, and the first link kept wins", () => {
    route.keepStartRoute("velnor://object/1");
    route.keepStartRoute("velnor://object/2");
    expect(route.hasStartRoute()).toBe(true);
    expect(route.placeStartRoute("tabs")).toEqual(["/(tabs)", "/object/1"]);
    expect(route.hasStartRoute()).toBe(false);
    expect(route.placeStartRoute("tabs")).toEqual([]);
  });

  it("is gone once dropped", () => {
    route.keepStartRoute("http://127.0.0.1:8080/orders");
    route.dropStartRoute();
    expect(route.placeStartRoute("tabs")).toEqual([]);
  });

  it("puts nothing in place for a start at home", () => {
    route.keepStartRoute("http://127.0.0.1:8080/");
    // A home link is kept as null, so even the "login" outcome yields no moves, not "/login".
    expect(route.hasStartRoute()).toBe(false);
    expect(route.placeStartRoute("login")).toEqual([]);
  });

  // placeStartRoute replaces the kept route before it chooses the moves, and only "login" can
  // retain it. The second call, with "tabs", shows that nothing was left behind.
  it.each([
    ["cabinet" as const, "http://127.0.0.1:8080/object/7"],
    ["register" as const, "http://127.0.0.1:8080/orders"],
  ])(
    "leaves an account the gate sends to the %s where it is, and forgets the route",
    (gate, link) => {
      route.keepStartRoute(link);
      expect(route.placeStartRoute(gate)).toEqual([]);
      expect(route.placeStartRoute("tabs")).toEqual([]);
    },
  );

  // The last column is what the first "tabs" call returns after sign-in. For obj_1, "login" gives
  // "/login" and keeps "/object/obj_1", "tabs" then gives both moves, and a further call gives
  // none. "/object/1/x" is dropped at "login" because linkOpens reads "1/x" as the id.
  it.each([
    [
      "an object passport opens after sign-in",
      "velnor://object/obj_1",
      ["/(tabs)", "/object/obj_1"],
    ],
    ["an order opens home", "http://127.0.0.1:8080/order/1004", []],
    ["the request wizard opens home", "http://127.0.0.1:8080/request?catalog=1", []],
    ["a tab opens home", "http://127.0.0.1:8080/orders", []],
    ["a path below the passport opens home", "http://127.0.0.1:8080/object/1/x", []],
  ])("a signed-out start goes to sign-in; %s", (_, link, afterSignIn) => {
    route.keepStartRoute(link);
    expect(route.placeStartRoute("login")).toEqual(["/login"]);
    expect(route.placeStartRoute("tabs")).toEqual(afterSignIn);
    expect(route.placeStartRoute("tabs")).toEqual([]);
  });

  it("keeps the passport through a sign-in the gate turns away, then forgets it", () => {
    route.keepStartRoute("velnor://object/9");
    route.placeStartRoute("login");
    expect(route.placeStartRoute("register")).toEqual([]);
    expect(route.placeStartRoute("tabs")).toEqual([]);
  });
});

describe("linkOpens", () => {
  // These are in-app paths, not links. A query counts as part of the id, so "42?x=1" is refused,
  // and "/objects/42" fails because the prefix includes its closing slash.
  it.each([
    ["/object/42", true],
    ["/object/obj_1x9k-Z", true],
    ["/object/", false],
    ["/object/a/b", false],
    ["/object/42?x=1", false],
    ["/object/..", false],
    ["/order/42", false],
    ["/objects/42", false],
    ["/request", false],
  ])("%s: %s", (path, opens) => {
    expect(linkOpens(path)).toBe(opens);
  });
});
