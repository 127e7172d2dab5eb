import * as fc from "fast-check";

import {
  answerOf,
  expectFiniteDeep,
  expectType,
  looseRecord,
  nastyNumber,
  nastyText,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { readOffers } from "./records";

const member = fc.oneof(nastyText, nastyNumber, wild);

it("reads today's answer counts as whole numbers or as not known, and the list as a list", () => {
  fc.assert(
    fc.property(
      fc.oneof(
        answerOf(["activity", "missed", "declined", "recent", "number", "service", "missed_at"]),
        looseRecord({
          activity: fc.oneof(
            member,
            looseRecord({
              missed: member,
              declined: member,
              recent: fc.oneof(
                member,
                fc.array(looseRecord({ number: member, service: member, missed_at: member })),
              ),
            }),
          ),
        }),
      ),
      (answer) => {
        const activity = readOffers(answer).activity;
        if (!activity) return;
        for (const count of [activity.missed, activity.declined]) {
          if (count !== undefined) expect(Number.isSafeInteger(count) && count >= 0).toBe(true);
        }
        expectType(activity.recent, "array", "recent");
        for (const entry of activity.recent) expectType(entry.service, "string", "service");
        expectFiniteDeep(activity);
      },
    ),
    RUNS,
  );
});
