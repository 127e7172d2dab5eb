import * as fc from "fast-check";

import { urlFor } from "./client";
import {
  TEXT_BAD_ID,
  destinationPath,
  disputeItemPath,
  disputeMediaPath,
  invitePath,
  objectPath,
  orderPath,
  ordersPath,
  photoPath,
  priceHintPath,
} from "./endpoints";
import { nastyNumber, nastyText, RUNS } from "./test-fuzz";

const id = fc.oneof(nastyText, nastyNumber);

// The path as the service would resolve it, or undefined when the builder refused the id.
function resolved(build: () => string): URL | undefined {
  let path: string;
  try {
    path = build();
  } catch (error) {
    expect(error).toEqual(new Error(TEXT_BAD_ID));
    return undefined;
  }
  return new URL(urlFor(path));
}

const SEGMENTS: [string, (value: string | number) => string, string, string][] = [
  ["order", orderPath, "/mobile-api/api/mobile/order/", "?offerPreview=1"],
  ["destination", destinationPath, "/mobile-api/api/mobile/destination/", ""],
  ["object", objectPath, "/mobile-api/api/mobile/object/", ""],
  ["photo", photoPath, "/mobile-api/api/mobile/photos/", ""],
  ["dispute item", disputeItemPath, "/mobile-api/api/mobile/dispute-media/", ""],
];

describe.each(SEGMENTS)("the %s path", (_name, build, prefix, search) => {
  it("keeps any id inside one segment under its collection, or refuses it", () => {
    fc.assert(
      fc.property(id, (value) => {
        const url = resolved(() => build(value));
        if (!url) return;
        expect(url.pathname.startsWith(prefix)).toBe(true);
        const segment = url.pathname.slice(prefix.length);
        expect(segment).not.toBe("");
        expect(segment).not.toMatch(/[/\s]/);
        expect(url.search).toBe(search);
        expect(url.hash).toBe("");
      }),
      RUNS,
    );
  });
});

describe("query builders", () => {
  it("carry any value as the one value of its own key", () => {
    fc.assert(
      fc.property(id, id, nastyText, (first, second, role) => {
        const cases: [() => string, string, Record<string, string>][] = [
          [() => ordersPath(role), "/mobile-api/api/mobile/orders", { role }],
          [
            () => priceHintPath(first),
            "/mobile-api/api/mobile/master/price-hint",
            { offer: String(first) },
          ],
          [
            () => invitePath(String(first), second),
            "/mobile-api/api/portal/invite",
            { code: String(first), regionId: String(second) },
          ],
          [
            () => disputeMediaPath(first, role),
            "/mobile-api/api/mobile/dispute-media",
            { orderId: String(first), kind: role },
          ],
        ];
        for (const [build, pathname, query] of cases) {
          const url = resolved(build);
          if (!url) continue;
          expect(url.pathname).toBe(pathname);
          expect(url.hash).toBe("");
          expect([...url.searchParams.keys()]).toEqual(Object.keys(query));
          // Only a text that cannot be written in UTF-8 may come back altered.
          for (const [key, value] of Object.entries(query)) {
            if (value.isWellFormed()) expect(url.searchParams.get(key)).toBe(value);
          }
        }
      }),
      RUNS,
    );
  });
});

it("escapes half of a surrogate pair instead of throwing", () => {
  expect(priceHintPath("\uD800")).toBe("/api/mobile/master/price-hint?offer=%EF%BF%BD");
  expect(objectPath("a\uDC00")).toBe("/api/mobile/object/a%EF%BF%BD");
  expect(ordersPath("\uD83D\uDD27")).toBe("/api/mobile/orders?role=%F0%9F%94%A7");
});
