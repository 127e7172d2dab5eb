import * as fc from "fast-check";

import { TEXT_MALFORMED } from "@/service/wire";
import {
  answerOf,
  expectType,
  goodId,
  nastyNumber,
  nastyText,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { activeNotices, isOfferNotice, noticeStillActive, readNoticeId } from "./notices";

const NOW = Date.UTC(2025, 5, 1, 9, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

const member = fc.oneof(nastyText, nastyNumber, wild);

// Mostly a usable value, sometimes any other: records that nearly pass meet the checks that matter.
function mostly<T>(usual: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: usual }, { weight: 1, arbitrary: member });
}

const time = mostly(fc.integer({ min: NOW - 3600000, max: NOW + 3600000 }));
// A few ids, so that notices and offers meet each other.
const orderId = mostly(fc.constantFrom("A1", "B-2", "shift"));

const notice = fc.record(
  {
    id: mostly(fc.oneof(fc.integer({ min: 1, max: 4 }), fc.constantFrom("1", "02", 0, -1, 1.5))),
    body: mostly(fc.constantFrom("Смета обновлена", "Новая заявка: старый текст")),
    order_id: orderId,
    actionable: mostly(fc.constantFrom(true, false, undefined)),
    read_at: mostly(fc.constantFrom("", null, undefined, "2025-06-01T08:00:00Z")),
    created: time,
    expires: time,
  },
  { requiredKeys: ["id", "body", "order_id", "created"] },
);
const offer = fc.record(
  { id: mostly(goodId), orderId, service: mostly(nastyText), expires: time },
  { requiredKeys: ["id", "orderId", "expires"] },
);
const notices = fc.oneof(
  { weight: 1, arbitrary: answerOf(["notifications", "id", "body", "order_id", "created"]) },
  { weight: 4, arbitrary: fc.record({ notifications: fc.array(notice, { maxLength: 5 }) }) },
);
const offers = fc.oneof(
  { weight: 1, arbitrary: answerOf(["offers", "orderId", "expires", "service"]) },
  { weight: 4, arbitrary: fc.record({ offers: fc.array(offer, { maxLength: 4 }) }) },
);

function serviceApi(notificationsAnswer: unknown, offersAnswer: unknown) {
  return jest.fn(async (path: string) => {
    if (path === "/api/mobile/notifications") return notificationsAnswer;
    if (path === "/api/mobile/master/offers") return offersAnswer;
    throw new Error("unexpected " + path);
  });
}

describe("notices over any answer", () => {
  it("read a notice id as a whole number from 1 to 2^53 − 1, or none", () => {
    fc.assert(
      fc.property(fc.oneof(member, fc.stringMatching(/^\d{1,20}$/)), (value) => {
        const id = readNoticeId(value);
        if (id === undefined) return;
        expect(Number.isSafeInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(1);
      }),
      RUNS,
    );
  });

  it("compute active notices that are well formed, or refuse a list that is no list", async () => {
    await fc.assert(
      fc.asyncProperty(notices, offers, async (listed, offered) => {
        const active = await activeNotices(serviceApi(listed, offered)).catch((error: unknown) => {
          if (error instanceof Error && error.message === TEXT_MALFORMED) return undefined;
          throw error;
        });
        if (active === undefined) return;
        expectType(active, "array", "active");
        for (const found of active) {
          expect(Number.isSafeInteger(found.id) && found.id >= 1).toBe(true);
          expectType(found.body, "string", "body");
          expectType(found.order_id, "string", "order_id");
          expect(found.actionable).toBe(true);
          expect(found.read_at).toBeUndefined();
          expect(Number.isFinite(found.created)).toBe(true);
          if (found.expires !== undefined) expect(Number.isFinite(found.expires)).toBe(true);
          // An offer notice speaks only of a live offer, in the app's own words.
          if (isOfferNotice(found)) {
            expect(found.body).toMatch(/^Новая заявка: [\s\S]*\. Ответьте до \d\d:\d\d\.$/);
            expect(found.expires).toBeGreaterThan(NOW);
          }
        }
        // Opening agrees with the list: a listed notice opens while some copy of it is in time.
        const first = active[0];
        if (first) {
          const inTime = active.some(
            (other) =>
              other.id === first.id &&
              other.order_id === first.order_id &&
              (other.expires === undefined || other.expires > NOW),
          );
          const api = serviceApi(listed, offered);
          await expect(noticeStillActive(api, first.order_id, first.id)).resolves.toBe(inTime);
        }
      }),
      RUNS,
    );
  });
});

it("drops an offer notice whose offer runs until a time no date can hold", async () => {
  const listed = {
    notifications: [
      { id: 1, body: "Новая заявка: старый текст", order_id: "A1", created: NOW - 60000 },
    ],
  };
  const offered = { offers: [{ id: 0, orderId: "A1", expires: 1e308 }] };
  await expect(activeNotices(serviceApi(listed, offered))).resolves.toEqual([]);
});
