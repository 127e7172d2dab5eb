import * as fc from "fast-check";

import { TEXT_MALFORMED } from "@/service/wire";
import {
  answerOf,
  expectType,
  looseRecord,
  nastyNumber,
  nastyText,
  readOrRefuse,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { readSavedPosition } from "./location";
import { timeOfDay } from "./positionText";
import { RADIUS_MAX, RADIUS_MIN, readRadius } from "./radiusScale";
import { addressLabel } from "./useAddress";

const member = fc.oneof(nastyText, nastyNumber, wild);

describe("master readers over any answer", () => {
  it("take a saved position only on the globe, with a time that can be shown", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          answerOf(["location", "latitude", "longitude", "capturedAt"]),
          looseRecord({
            location: fc.oneof(
              member,
              looseRecord({ latitude: member, longitude: member, capturedAt: member }),
            ),
          }),
        ),
        (answer) => {
          const position = readOrRefuse(() => readSavedPosition(answer), [TEXT_MALFORMED]);
          if (!position) return;
          expect(Math.abs(position.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(position.longitude)).toBeLessThanOrEqual(180);
          expectType(timeOfDay(position.capturedAt), "string", "time of day");
        },
      ),
      RUNS,
    );
  });

  it("take a saved radius as whole kilometres within the bounds", () => {
    fc.assert(
      fc.property(fc.oneof(answerOf(["radiusKm"]), looseRecord({ radiusKm: member })), (answer) => {
        const km = readOrRefuse(() => readRadius(answer), [TEXT_MALFORMED]);
        if (km === undefined) return;
        expect(Number.isInteger(km)).toBe(true);
        expect(km).toBeGreaterThanOrEqual(RADIUS_MIN);
        expect(km).toBeLessThanOrEqual(RADIUS_MAX);
      }),
      RUNS,
    );
  });

  it("write any geocoder candidate as a text", () => {
    const part = fc.oneof(nastyText, fc.constant(null), fc.constant(undefined));
    fc.assert(
      fc.property(
        looseRecord({
          city: part,
          subregion: part,
          region: part,
          street: part,
          streetNumber: part,
          formattedAddress: part,
        }),
        (candidate) => {
          expectType(addressLabel(candidate as never), "string", "label");
        },
      ),
      RUNS,
    );
  });
});
