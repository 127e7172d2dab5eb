import * as fc from "fast-check";

import { nastyText, RUNS } from "@/service/test-fuzz";
import { birthDateMask, digitsOf, passportMask, phoneMask } from "./masks";

// Typing: digits mixed with separators, letters, other scripts' digits and marks.
const typed = fc.oneof(
  nastyText,
  fc
    .array(
      fc.oneof(
        fc.constantFrom("0", "1", "7", "8", "9"),
        fc.constantFrom(" ", ".", "-", "(", ")", "+", "٣", "７", "\u202E", "🔧", "x"),
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join("")),
);

const MASKS: [string, (text: string) => string, RegExp, number, number][] = [
  ["birthDateMask", birthDateMask, /^(\d{1,2}|\d{2}\.\d{1,2}|\d{2}\.\d{2}\.\d{1,4})?$/, 10, 8],
  ["passportMask", passportMask, /^(\d{1,2}|\d{2} \d{1,2}|\d{2} \d{2} \d{1,6})?$/, 12, 10],
  [
    "phoneMask",
    phoneMask,
    /^(\+7 \(\d{1,2}|\+7 \(\d{3}\) \d{0,3}|\+7 \(\d{3}\) \d{3}-\d{1,2}|\+7 \(\d{3}\) \d{3}-\d{2}-\d{1,2})?$/,
    18,
    10,
  ],
];

describe.each(MASKS)("%s over any typing", (_name, mask, form, maxLength, maxDigits) => {
  it("yields only its own form, within the field's length", () => {
    fc.assert(
      fc.property(typed, (text) => {
        const shown = mask(text);
        expect(shown).toMatch(form);
        expect(shown.length).toBeLessThanOrEqual(maxLength);
      }),
      RUNS,
    );
  });

  it("leaves its own result as it is, so re-masking on every edit changes nothing", () => {
    fc.assert(
      fc.property(typed, (text) => {
        const shown = mask(text);
        expect(mask(shown)).toBe(shown);
      }),
      RUNS,
    );
  });

  it("keeps the typed digits in their order, losing none but those past the limit", () => {
    fc.assert(
      fc.property(typed, (text) => {
        const kept = digitsOf(mask(text));
        const digits = digitsOf(text);
        if (mask === phoneMask) {
          const national = /^[78]/.test(digits) ? digits.slice(1) : digits;
          expect(kept).toBe(national === "" ? "" : "7" + national.slice(0, maxDigits));
        } else {
          expect(kept).toBe(digits.slice(0, maxDigits));
        }
      }),
      RUNS,
    );
  });
});
