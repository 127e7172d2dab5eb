/*
 * Generated links go through startPathOf, and the properties state what may come out rather than
 * listing cases. One generator stays on the app's own scheme; the other mixes web, development and
 * foreign addresses with raw text. Both run as "development", the form that accepts the most
 * links, while the object link properties run as "phone", the form that accepts the fewest.
 */
import * as fc from "fast-check";

import { startPathOf } from "./startLink";
import { goodId, nastyText, RUNS } from "./test-fuzz";
import { isSafeId } from "./wire";

const schemeHead = fc.constantFrom(
  "velnor://",
  "VELNOR://",
  "Velnor://",
  "velnor:",
  "velnor:/",
  "velnor:///",
  "velnor://object",
  "velnor://object/",
  "velnor://Object/",
  "velnor://object//",
  "velnor://object/%2F",
  "velnor://order/",
  "velnor://(tabs)/",
  "velnor://evil.example/object/",
);
const tail = fc.oneof(
  nastyText,
  goodId,
  fc.webPath(),
  fc.webQueryParameters().map((query) => "?" + query),
  fc.webFragments().map((fragment) => "#" + fragment),
);
const pieces = fc.array(fc.oneof(tail, fc.constantFrom("/", "..", "%2F", "%2e%2e", "?", "#")), {
  maxLength: 4,
});

const velnorLink = fc.tuple(schemeHead, pieces).map(([head, rest]) => head + rest.join(""));

const otherLink = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc
    .tuple(
      fc.constantFrom(
        "exp://192.0.2.1:8081/--",
        "exps://u.expo.dev/--",
        "exp+velnor://expo-development-client/",
        "intent://",
        "file://",
        "content://",
        "javascript:",
        "http://127.0.0.1:8080",
        "",
      ),
      pieces,
    )
    .map(([head, rest]) => head + rest.join("")),
  nastyText,
);

describe("startPathOf over any link", () => {
  it("opens nothing from the app's scheme but the object route with a safe id", () => {
    fc.assert(
      fc.property(velnorLink, (link) => {
        // A refusal satisfies the property, so only accepted links are checked further.
        const path = startPathOf(link, "development");
        if (path === null) return;
        const id = path.slice("/object/".length);
        expect(path.startsWith("/object/")).toBe(true);
        expect(isSafeId(id)).toBe(true);
        // The route names exactly what the link said, and the link said nothing more.
        expect(link.toLowerCase()).toBe(("velnor://object/" + id).toLowerCase());
      }),
      RUNS,
    );
  });

  it("gives any other link an in-app path or nothing, never another origin", () => {
    fc.assert(
      fc.property(otherLink, (link) => {
        const path = startPathOf(link, "development");
        if (path === null) return;
        expect(path.startsWith("/")).toBe(true);
        expect(path.startsWith("//")).toBe(false);
        expect(path).not.toContain("#");
        // Only the part before "?" is held to this, because startPathOf passes the query on
        // unchanged. A backslash matters since URL parsing reads it as a slash on web addresses,
        // which would turn "/\host" into another origin.
        const route = path.split("?")[0]!;
        expect(route).not.toMatch(/[\\\s]/);
        // Parsed against any origin, the path stays on it.
        expect(new URL(path, "https://app.example").origin).toBe("https://app.example");
      }),
      RUNS,
    );
  });

  it("opens every object link the app itself can draw", () => {
    fc.assert(
      fc.property(goodId, (id) => {
        expect(startPathOf("velnor://object/" + id, "phone")).toBe("/object/" + id);
      }),
      RUNS,
    );
  });

  it("opens no object link whose id is longer than any id the app takes", () => {
    const long = "a".repeat(100000);
    expect(startPathOf("velnor://object/" + long, "phone")).toBeNull();
    expect(startPathOf("velnor://object/" + long + "/", "phone")).toBeNull();
    expect(startPathOf("velnor://order/" + long, "phone")).toBeNull();
  });
});
