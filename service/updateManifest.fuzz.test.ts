import * as fc from "fast-check";

import { looseRecord, nastyNumber, nastyText, RUNS, wild } from "./test-fuzz";
import { readUpdateOffer } from "./updateManifest";

const member = fc.oneof(nastyText, nastyNumber, wild);
const context = { installed: 5, dismissed: "", host: "velnor.example" };

it("offers a package only from the service host's downloads, over HTTPS", () => {
  fc.assert(
    fc.property(
      fc.oneof(
        member,
        looseRecord({
          versionCode: fc.oneof(fc.integer({ min: 0, max: 9 }), member),
          version: fc.oneof(fc.constantFrom("1.2.3", "1.2", "1.2.3\n", " 1.2.3"), member),
          url: fc.oneof(
            fc.constantFrom(
              "https://velnor.example/downloads/velnor-1.2.3.apk",
              "https://velnor.example/downloads/velnor-1.2.3.apk?x=1",
              "https://velnor.example.evil/downloads/velnor-1.apk",
              "https://velnor.example@evil.example/downloads/velnor-1.apk",
              "https://velnor.example/downloads/../velnor-1.apk",
              "http://velnor.example/downloads/velnor-1.apk",
              "https://velnor.example:444/downloads/velnor-1.apk",
              "https://velnor.example/downloads/velnor-1.apk\nhttps://evil.example",
            ),
            fc.webUrl(),
            member,
          ),
        }),
      ),
      (manifest) => {
        const offer = readUpdateOffer(manifest, context);
        if (!offer) return;
        expect(offer.version).toMatch(/^\d+\.\d+\.\d+$/);
        const url = new URL(offer.url);
        expect(url.origin).toBe("https://velnor.example");
        expect(url.pathname).toMatch(/^\/downloads\/velnor-[0-9.]+\.apk$/);
        expect(url.search + url.hash).toBe("");
        expect(offer.url).toBe(url.href);
      },
    ),
    RUNS,
  );
});
