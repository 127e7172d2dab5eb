import * as fc from "fast-check";

import { TEXT_MALFORMED } from "@/service/wire";
import { TEXT_BAD_ID } from "@/service/endpoints";
import {
  answerOf,
  expectFiniteDeep,
  expectType,
  goodId,
  ID,
  looseRecord,
  nastyNumber,
  nastyText,
  readOrRefuse,
  RUNS,
  wild,
} from "@/service/test-fuzz";
import { orderRoute } from "./CompactOrder";
import { ORDER_STATUSES } from "./contract";
import { readEvidenceItems } from "./evidenceRules";
import {
  centsFromText,
  dateTime,
  money,
  offerDeadline,
  plainAmount,
  ufaTime,
  ufaTimestamp,
} from "./formats";
import { readGeoPoint } from "./navigate";
import { readPassport } from "./ObjectHistory";
import { readDetailBody } from "./orderView";
import { hintText, readHints } from "./quote";
import { readOffer, readOffers, readOrder, readOrderList } from "./records";
import type { Offer, OrderListItem, OrderRecord } from "./records";

const ORDER_KEYS = [
  "id",
  "number",
  "status",
  "service",
  "description",
  "source",
  "photos",
  "created",
  "updated",
  "address",
  "latitude",
  "longitude",
  "object_id",
  "history",
  "customer_id",
  "master_id",
  "master",
  "isCustomer",
  "isMaster",
  "visit_start",
  "visit_end",
  "reschedule",
  "estimate",
  "version",
  "approved",
  "held",
  "quote_due",
  "estimateChange",
  "closure_kind",
  "paid",
  "initial_total",
  "act",
  "signedAct",
  "completion_due",
  "settlement_source",
  "servicePayout",
  "complaint",
  "disputeMedia",
  "dispute_resolution",
  "verdict",
  "work_started",
  "work_due",
  "execution_history",
  "cancelFee",
  "cancellation_fee",
  "penalty_status",
  "rating",
  "messages",
];

// Members of the nested records: lines, masters, claims, events, messages, offers.
const NESTED_KEYS = [
  "title",
  "cents",
  "kind",
  "name",
  "rating",
  "location",
  "start",
  "end",
  "reason",
  "proposer",
  "state",
  "baseline",
  "total",
  "lines",
  "claim",
  "claimTotal",
  "claim_version",
  "lineIndex",
  "size",
  "mime",
  "method",
  "acceptedAt",
  "deadline",
  "score",
  "comment",
  "body",
  "mine",
  "orderId",
  "expires",
  "customerName",
  "offers",
  "onlineUntil",
  "activity",
  "shift",
  "missed",
  "declined",
  "recent",
  "missed_at",
  "orders",
  "offer",
  "offerUnavailable",
];

const anyId = fc.oneof(goodId, nastyText, nastyNumber, wild);
const nested = answerOf([...ORDER_KEYS, ...NESTED_KEYS]);
const member = fc.oneof(nastyText, nastyNumber, wild, nested);

const orderAnswer: fc.Arbitrary<unknown> = fc.oneof(
  nested,
  looseRecord({
    ...Object.fromEntries(ORDER_KEYS.map((key) => [key, member])),
    id: anyId,
    object_id: anyId,
    estimate: fc.oneof(
      member,
      fc.array(looseRecord({ title: member, cents: member, kind: member })),
    ),
    master: fc.oneof(
      member,
      looseRecord({
        name: member,
        rating: member,
        location: looseRecord({ latitude: member, longitude: member }),
      }),
    ),
  }),
);

const offerAnswer: fc.Arbitrary<unknown> = looseRecord({
  id: anyId,
  orderId: anyId,
  service: member,
  address: member,
  description: member,
  expires: member,
  customerName: member,
  photos: member,
});

// Every number a reader hands on is shown through the formats somewhere; none of them may throw.
function expectShowable(value: unknown): void {
  expectFiniteDeep(value);
  const numbers: number[] = [];
  const walk = (node: unknown) => {
    if (typeof node === "number") numbers.push(node);
    else if (typeof node === "object" && node !== null) Object.values(node).forEach(walk);
  };
  walk(value);
  for (const n of numbers) {
    for (const format of [dateTime, ufaTime, offerDeadline, money, plainAmount]) {
      expectType(format(n), "string", format.name + "(" + n + ")");
    }
  }
}

function expectNoUndefinedMembers(value: object, where: string): void {
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) throw new Error(where + "." + key + " is present but undefined");
  }
}

function expectListItem(item: OrderListItem): void {
  expect(item.id).toMatch(ID);
  expect(orderRoute(item.id)).toBe("/order/" + item.id);
  expectType(item.service, "string", "service");
  // A known status as its key, any other as an unlisted one with its text.
  if (typeof item.status === "string") expect(ORDER_STATUSES).toContain(item.status);
  else expectType(item.status.unlisted, "string", "status.unlisted");
  expectType(item.address, "string", "address");
  expectType(item.number, "number|undefined", "number");
  expectType(item.visit_start, "number|undefined", "visit_start");
}

function expectOrder(order: OrderRecord): void {
  expectListItem(order);
  expectNoUndefinedMembers(order, "order");
  for (const key of [
    "description",
    "source",
    "object_id",
    "customer_id",
    "penalty_status",
  ] as const) {
    expectType(order[key], "string", key);
  }
  for (const key of [
    "master_id",
    "closure_kind",
    "act",
    "settlement_source",
    "complaint",
    "dispute_resolution",
    "verdict",
  ] as const) {
    expectType(order[key], "string|undefined", key);
  }
  for (const key of ["photos", "history", "estimate", "execution_history", "messages"] as const) {
    expectType(order[key], "array", key);
  }
  for (const key of ["isCustomer", "isMaster", "held"] as const) {
    expectType(order[key], "boolean", key);
  }
  expect(order.isAdmin).toBe(false);
  for (const photo of order.photos) expectType(photo.id, "string", "photo id");
  for (const line of order.estimate) {
    expectType(line.title, "string", "line title");
    expectType(line.cents, "number", "line cents");
  }
  for (const message of order.messages) {
    expectType(message.body, "string", "message body");
    expectType(message.mine, "boolean", "mine");
  }
  // A point is whole and on the globe, or there is none and the destination is asked for.
  expect(order.latitude === undefined).toBe(order.longitude === undefined);
  if (order.latitude !== undefined) {
    expect(Math.abs(order.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(order.longitude!)).toBeLessThanOrEqual(180);
  }
  const location = order.master?.location;
  if (location) {
    expect(Math.abs(location.latitude)).toBeLessThanOrEqual(90);
    expect(Math.abs(location.longitude)).toBeLessThanOrEqual(180);
  }
  expectShowable(order);
}

function expectOffer(offer: Offer): void {
  expectType(offer.id, "string", "offer id");
  expect(offer.id).not.toBe("");
  expect(offer.orderId).toMatch(ID);
  expect(orderRoute(offer.orderId)).toBe("/order/" + offer.orderId);
  for (const key of ["service", "address", "description"] as const) {
    expectType(offer[key], "string", key);
  }
  expectType(offer.photos, "array", "photos");
  expectShowable(offer);
}

describe("order readers over any answer", () => {
  it("read an order record that is well formed, or none", () => {
    fc.assert(
      fc.property(orderAnswer, (answer) => {
        const order = readOrder(answer);
        if (order) expectOrder(order);
      }),
      RUNS,
    );
  });

  it("list only orders that can be opened, once each, or refuse orders that are no list", () => {
    fc.assert(
      fc.property(fc.oneof(orderAnswer, fc.array(orderAnswer, { maxLength: 4 })), (orders) => {
        const listed = readOrRefuse(() => readOrderList({ orders }), [TEXT_MALFORMED]);
        expect(listed === undefined).toBe(orders != null && !Array.isArray(orders));
        if (listed === undefined) return;
        expect(new Set(listed.map(({ id }) => id)).size).toBe(listed.length);
        listed.forEach(expectListItem);
        expectShowable(listed);
        expectType(readOrderList(orders), "array", "orders of a bare answer");
      }),
      RUNS,
    );
  });

  it("read offers whose every button opens the app's own order route", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nested,
          looseRecord({
            offers: fc.oneof(member, fc.array(offerAnswer, { maxLength: 4 })),
            onlineUntil: member,
            activity: fc.oneof(
              member,
              looseRecord({ missed: member, declined: member, recent: member }),
            ),
            shift: fc.oneof(member, looseRecord({ reason: member })),
          }),
        ),
        (answer) => {
          const response = readOrRefuse(() => readOffers(answer), [TEXT_MALFORMED]);
          if (response === undefined) return;
          expectType(response.offers, "array", "offers");
          response.offers.forEach(expectOffer);
          expectType(response.onlineUntil, "number", "onlineUntil");
          expectType(response.activity?.recent ?? [], "array", "recent");
          expect([undefined, "missed", "expired"]).toContain(response.shift?.reason);
          expectShowable(response);
        },
      ),
      RUNS,
    );
  });

  it("read the order screen's answer as one of its three kinds, or refuse it", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          orderAnswer,
          looseRecord({ offer: fc.oneof(member, offerAnswer), offerUnavailable: member }),
        ),
        (answer) => {
          const body = readOrRefuse(() => readDetailBody(answer), [TEXT_MALFORMED, TEXT_BAD_ID]);
          if (!body) return;
          if (body.kind === "offer") expectOffer(body.offer);
          else if (body.kind === "order") expectOrder(body.order);
          else expect(body.text.trim()).not.toBe("");
        },
      ),
      RUNS,
    );
  });

  it("read a passport as a list of works, and single offers alike", () => {
    fc.assert(
      fc.property(
        fc.oneof(nested, looseRecord({ history: member })),
        offerAnswer,
        (answer, raw) => {
          const history = readPassport(answer);
          expectType(history, "array", "history");
          for (const entry of history) {
            expectType(entry.service, "string", "service");
            expectType(entry.act, "string", "act");
          }
          expectShowable(history);
          const offer = readOffer(raw);
          if (offer) expectOffer(offer);
        },
      ),
      RUNS,
    );
  });
});

describe("small readers over any answer", () => {
  it("keep only attachments whose ids fit a path", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          nested,
          fc.array(looseRecord({ id: anyId, kind: member, size: member, mime: member }), {
            maxLength: 4,
          }),
        ),
        (value) => {
          for (const item of readEvidenceItems(value)) {
            expect(item.id).toMatch(ID);
            expect(["photo", "video"]).toContain(item.kind);
            expect(item.mime).not.toMatch(/[\s;"]/);
            expect(item.uri).toBeUndefined();
            expectShowable(item);
          }
        },
      ),
      RUNS,
    );
  });

  it("keep price hints with an amount in range and nothing but a web page to open", () => {
    const hint = looseRecord({
      source: fc.oneof(fc.constantFrom("orders", "route", "other"), member),
      cents: member,
      samples: member,
      meters: member,
      label: member,
      url: fc.oneof(
        member,
        fc.webUrl(),
        fc.constantFrom("https://a.example/x y", "javascript:alert(1)", "intent://x"),
      ),
    });
    fc.assert(
      fc.property(
        fc.oneof(nested, looseRecord({ work: hint, travel: hint, diagnostics: hint, parts: hint })),
        (answer) => {
          for (const found of Object.values(readHints(answer))) {
            expect(found.cents).toBeGreaterThanOrEqual(0);
            expect(found.cents).toBeLessThanOrEqual(10000000);
            if (found.url !== undefined) expect(found.url).toMatch(/^https:\/\/[^\s/?#]+\S*$/i);
            expectType(hintText(found), "string", "hint text");
            expectShowable(found);
          }
        },
      ),
      RUNS,
    );
  });

  it("read a destination only on the globe", () => {
    fc.assert(
      fc.property(
        fc.oneof(nested, looseRecord({ latitude: member, longitude: member })),
        (value) => {
          const point = readGeoPoint(value);
          if (!point) return;
          expect(Math.abs(point.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(point.longitude)).toBeLessThanOrEqual(180);
        },
      ),
      RUNS,
    );
  });

  it("read typed amounts and times as a whole number or nothing", () => {
    fc.assert(
      fc.property(
        fc.oneof(nastyText, fc.stringMatching(/^[0-9]{300,320}([.,][0-9]{0,3})?$/)),
        nastyText,
        nastyText,
        (typed, date, time) => {
          const cents = centsFromText(typed);
          if (cents !== undefined) expect(Number.isInteger(cents)).toBe(true);
          const instant = ufaTimestamp(date, time);
          if (instant !== undefined) expect(Number.isInteger(instant)).toBe(true);
        },
      ),
      RUNS,
    );
  });
});

describe("found by the properties", () => {
  it.each([-8640000000000001, 8.64e15 + 1, 1e308])(
    "shows no time for %p, which no date can hold",
    (instant) => {
      expect(dateTime(instant)).toBe("");
      expect(ufaTime(instant)).toBe("");
      expect(offerDeadline(instant)).toBe("");
    },
  );

  it("still shows the last instant a date can hold", () => {
    expect(ufaTime(8.64e15)).toBe("05:00");
  });

  it("reads a point off the globe as no point", () => {
    const order = readOrder({
      id: "_",
      latitude: 0,
      longitude: 180.00000000000003,
      master: { name: "Иван", location: { latitude: 0, longitude: 9007199254740991 } },
    });
    expect(order).toBeDefined();
    expect(order).not.toHaveProperty("latitude");
    expect(order).not.toHaveProperty("longitude");
    expect(order?.master).toEqual({ name: "Иван", rating: 0 });
  });

  it("reads an amount too big for kopecks as no amount", () => {
    expect(centsFromText("9".repeat(308))).toBeUndefined();
  });
});
