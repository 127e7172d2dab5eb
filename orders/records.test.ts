import { TEXT_MALFORMED, TEXT_LIMITS } from "@/service/wire";
import {
  isFinished,
  liveOffers,
  readOffer,
  readOffers,
  readOrder,
  readOrderList,
  stateName,
  stateNames,
} from "./records";
import type { OrderRecord, ReadStatus } from "./records";

const junk = [null, undefined, "<html>Bad gateway</html>", 42, true, [], [{ id: "a" }]];

describe("stateNames", () => {
  it("lists the twelve statuses in order", () => {
    expect(stateNames.map(([key]) => key)).toEqual([
      "execution_review",
      "price_proposed",
      "paused",
      "received",
      "assigned",
      "travel",
      "diagnosis",
      "working",
      "awaiting_acceptance",
      "disputed",
      "completed",
      "cancelled",
    ]);
  });

  it.each<[ReadStatus, string]>([
    ["received", "Ищем мастера"],
    ["awaiting_acceptance", "Подтвердите работу"],
    ["cancelled", "Заказ отменён"],
    [{ unlisted: "on_hold" }, "on_hold"],
    [{ unlisted: "" }, ""],
  ])("names %p as %p", (status, name) => {
    expect(stateName(status)).toBe(name);
  });

  it.each<[ReadStatus, boolean]>([
    ["completed", true],
    ["cancelled", true],
    ["disputed", false],
    ["awaiting_acceptance", false],
    [{ unlisted: "completed " }, false],
  ])("%p is finished: %p", (status, finished) => {
    expect(isFinished(status)).toBe(finished);
  });

  // A status this app does not know keeps its key, so it can still be shown as it came.
  it.each([
    ["working", "working"],
    ["on_hold", { unlisted: "on_hold" }],
    // Not a table key even though every object has it.
    ["constructor", { unlisted: "constructor" }],
    ["__proto__", { unlisted: "__proto__" }],
    ["Working", { unlisted: "Working" }],
    [7, { unlisted: "" }],
    [null, { unlisted: "" }],
    [{ unlisted: "working" }, { unlisted: "" }],
  ])("reads the status %p as %p", (status, read) => {
    expect(readOrderList({ orders: [{ id: "ord-1", status }] })[0]?.status).toEqual(read);
    expect(readOrder({ id: "ord-1", status })?.status).toEqual(read);
  });
});

describe("liveOffers", () => {
  const now = 1_000_000;
  it("keeps offers expiring strictly later than now, in their order", () => {
    const offers = [
      { id: "a", expires: now + 1 },
      { id: "b", expires: now },
      { id: "c", expires: now - 1 },
      { id: "d" },
      { id: "e", expires: now + 60000 },
    ];
    expect(liveOffers(offers, now).map(({ id }) => id)).toEqual(["a", "e"]);
  });
});

describe("readOrderList", () => {
  it.each([...junk, {}, { orders: null }])("reads %p as no orders", (answer) => {
    expect(readOrderList(answer)).toEqual([]);
  });

  it.each(["nope", "", 0, 42, true, {}, { id: "a" }])(
    "refuses orders of %p as a malformed answer",
    (orders) => {
      expect(() => readOrderList({ orders })).toThrow(TEXT_MALFORMED);
    },
  );

  it("shows an order listed twice once, as it came first", () => {
    const listed = readOrderList({
      orders: [
        { id: "a", service: "Сантехника" },
        { id: "b", service: "Электрика" },
        { id: "a", service: "Повтор" },
      ],
    });
    expect(listed.map(({ id, service }) => [id, service])).toEqual([
      ["a", "Сантехника"],
      ["b", "Электрика"],
    ]);
  });

  it("keeps the list fields, ids as text, and drops entries it cannot open", () => {
    const answer = {
      orders: [
        {
          id: "ord-1",
          number: 101,
          service: "Сантехника",
          status: "travel",
          visit_start: 1741190400000,
          address: "Уфа",
          description: "not a list field",
        },
        { id: 42, number: "102", status: 7, visit_start: "завтра", address: null },
        null,
        "ord-3",
        { number: 103 },
        { id: "" },
        { id: "../profile" },
        { id: "a b" },
        { id: Infinity },
      ],
    };
    expect(readOrderList(answer)).toEqual([
      {
        id: "ord-1",
        number: 101,
        service: "Сантехника",
        status: "travel",
        visit_start: 1741190400000,
        address: "Уфа",
      },
      { id: "42", service: "", status: { unlisted: "" }, address: "" },
    ]);
  });
});

describe("readOrder", () => {
  it.each([...junk, {}, { id: "../x" }])("reads %p as no order", (answer) => {
    expect(readOrder(answer)).toBeUndefined();
  });

  it("reads a bare record with every list present and the documented zeros", () => {
    const order = readOrder({ id: "ord-1", estimate: "broken", messages: {} });
    expect(order).toEqual({
      id: "ord-1",
      service: "",
      status: { unlisted: "" },
      address: "",
      description: "",
      source: "",
      photos: [],
      object_id: "",
      history: [],
      customer_id: "",
      isCustomer: false,
      isMaster: false,
      isAdmin: false,
      estimate: [],
      estimateReadable: false,
      version: 0,
      held: false,
      paid: 0,
      execution_history: [],
      penalty_status: "",
      messages: [],
    });
  });

  it("reads a full record and drops what it cannot trust", () => {
    const order = readOrder({
      id: "ord-1",
      number: 7,
      status: "working",
      photos: [{ id: 5 }, { id: "" }, "p", { id: "p2" }],
      latitude: 54.7,
      longitude: "56.0",
      object_id: 900,
      customer_id: "u1",
      master_id: "",
      master: { name: "Иван", location: { latitude: 54.7, longitude: 55.9 } },
      isCustomer: "yes",
      isMaster: true,
      isAdmin: true,
      reschedule: { start: 1, end: "2", reason: "Болею", proposer: 33 },
      estimate: [
        { title: "Работа", cents: 150000, kind: "work" },
        { title: "Запчасти", cents: null, kind: "magic" },
        7,
      ],
      version: 2,
      approved: 2,
      held: 1,
      estimateChange: {
        state: "pending",
        reason: "Нашли течь",
        baseline: { total: 150000, lines: [{ title: "Работа", cents: 150000 }] },
        claim: [
          { lineIndex: 0, title: "Работа", cents: 50000, description: "Половина" },
          { lineIndex: 1.5, cents: 1 },
          { lineIndex: -1, cents: 1 },
        ],
        claim_version: 4,
      },
      paid: Infinity,
      closure_kind: "",
      signedAct: { method: "customer", acceptedAt: 1741190400000 },
      servicePayout: { cents: "100" },
      disputeMedia: [
        { id: "m1", kind: "photo", size: 2048, mime: "image/jpeg", uri: "file:///etc/passwd" },
        { kind: "video" },
      ],
      execution_history: [{ created: 1, kind: "extended", deadline: 2, reason: "" }],
      cancelFee: 0,
      rating: { score: 5, comment: "Спасибо", status: "pending" },
      messages: [{ id: 1, body: "Здравствуйте", created: 10, mine: true }, { body: "no id" }],
    });
    expect(order).toMatchObject({
      number: 7,
      photos: [{ id: "5" }, { id: "p2" }],
      object_id: "900",
      master: { name: "Иван", rating: 0, location: { latitude: 54.7, longitude: 55.9 } },
      isCustomer: false,
      isMaster: true,
      isAdmin: false,
      reschedule: { start: 1, reason: "Болею", proposer: "33" },
      estimate: [
        { title: "Работа", cents: 150000, kind: "work" },
        { title: "Запчасти", cents: 0 },
      ],
      version: 2,
      approved: 2,
      held: false,
      estimateChange: {
        state: "pending",
        reason: "Нашли течь",
        baseline: { total: 150000, lines: [{ title: "Работа", cents: 150000 }] },
        claim: [{ lineIndex: 0, title: "Работа", cents: 50000, description: "Половина" }],
        claimTotal: 0,
        claim_version: 4,
      },
      paid: 0,
      signedAct: { method: "customer", acceptedAt: 1741190400000 },
      disputeMedia: [{ id: "m1", kind: "photo", size: 2048, mime: "image/jpeg" }],
      execution_history: [{ created: 1, kind: "extended", deadline: 2 }],
      cancelFee: 0,
      rating: { score: 5, comment: "Спасибо", status: "pending" },
      messages: [{ id: "1", body: "Здравствуйте", created: 10, mine: true }],
    });
    // One coordinate alone is no destination; an empty master id is no master.
    for (const key of ["latitude", "longitude", "master_id", "closure_kind", "servicePayout"]) {
      expect(order).not.toHaveProperty(key);
    }
    expect(order?.reschedule).not.toHaveProperty("end");
    expect(order?.disputeMedia?.[0]).not.toHaveProperty("uri");
    expect(order?.estimate[1]).not.toHaveProperty("kind");
  });

  it("reads the visit, the fees and the decisions, dropping values of the wrong kind", () => {
    const good = readOrder({
      id: "a",
      visit_start: 1741190400000,
      cancelFee: 45000,
      cancellation_fee: 30000,
      initial_total: 450000,
      penalty_status: "accepted",
      complaint: "Мастер опоздал",
      verdict: "Оставить начисление",
      customer_id: 12,
      master_id: "m1",
    });
    expect(good).toMatchObject({
      visit_start: 1741190400000,
      cancelFee: 45000,
      cancellation_fee: 30000,
      initial_total: 450000,
      penalty_status: "accepted",
      complaint: "Мастер опоздал",
      verdict: "Оставить начисление",
      customer_id: "12",
      master_id: "m1",
    });
    const bad = readOrder({
      id: "a",
      visit_start: "2025-03-05T10:00",
      cancelFee: "450",
      cancellation_fee: NaN,
      initial_total: null,
      penalty_status: { state: "accepted" },
      complaint: ["Мастер опоздал"],
      verdict: 1,
      reschedule: "tomorrow",
      master_id: {},
    });
    for (const key of [
      "visit_start",
      "cancelFee",
      "cancellation_fee",
      "initial_total",
      "complaint",
      "verdict",
      "reschedule",
      "master_id",
    ]) {
      expect(bad).not.toHaveProperty(key);
    }
    expect(bad?.penalty_status).toBe("");
  });

  it("tells an absent dispute media list from an empty one", () => {
    expect(readOrder({ id: "a" })).not.toHaveProperty("disputeMedia");
    expect(readOrder({ id: "a", disputeMedia: [] })?.disputeMedia).toEqual([]);
  });
});

describe("amounts and stars", () => {
  const CEILING = 1_000_000_000;
  it.each<[string, unknown, number | undefined]>([
    ["a whole amount", 150000, 150000],
    ["zero", 0, 0],
    ["the line ceiling", CEILING, CEILING],
    ["past the line ceiling", CEILING + 1, undefined],
    ["below zero", -500000, undefined],
    ["a fraction", 0.5, undefined],
    ["1e308", 1e308, undefined],
    ["a text", "150000", undefined],
  ])("a line of %s is read only when whole and in range", (_, cents, read) => {
    const order = readOrder({ id: "a", estimate: [{ title: "Работа", cents }] });
    expect(order?.estimate[0]?.cents).toBe(read ?? 0);
    expect(order?.estimateReadable).toBe(read !== undefined);
  });

  it("a total is kept within its lines' ceilings", () => {
    const lines = [line(CEILING), line(CEILING)];
    const change = (total: number) =>
      readOrder({ id: "a", estimateChange: { baseline: { total, lines } } })?.estimateChange;
    expect(change(2 * CEILING)?.baseline?.total).toBe(2 * CEILING);
    expect(change(2 * CEILING + 1)?.baseline?.total).toBe(0);
    expect(readOrder({ id: "a", paid: 1e308 })?.paid).toBe(0);
    expect(readOrder({ id: "a", cancelFee: -100 })).not.toHaveProperty("cancelFee");
    expect(readOrder({ id: "a", servicePayout: { cents: 0.5 } })).not.toHaveProperty(
      "servicePayout",
    );
  });

  it.each<[unknown, number | undefined]>([
    [4.5, 4.5],
    [0, 0],
    [5, 5],
    [1e9, undefined],
    [-5, undefined],
    [5.01, undefined],
    ["5", undefined],
  ])("stars of %p read as %p", (value, read) => {
    const order = readOrder({
      id: "a",
      master: { name: "Иван", rating: value },
      rating: { score: value },
    });
    expect(order?.master?.rating).toBe(read ?? 0);
    expect(order?.rating?.score).toBe(read);
  });

  function line(cents: number) {
    return { title: "Работа", cents };
  }
});

describe("long texts", () => {
  const huge = "ж".repeat(1_000_000);
  it.each<[string, (read: OrderRecord) => string | undefined, number]>([
    ["service", (order) => order.service, TEXT_LIMITS.title],
    ["address", (order) => order.address, TEXT_LIMITS.address],
    ["description", (order) => order.description, TEXT_LIMITS.message],
    ["master's name", (order) => order.master?.name, TEXT_LIMITS.name],
    ["estimate title", (order) => order.estimate[0]?.title, TEXT_LIMITS.title],
    ["message", (order) => order.messages[0]?.body, TEXT_LIMITS.message],
    ["act", (order) => order.act, TEXT_LIMITS.message],
  ])("an order's %s of a million characters is cut at its limit", (_, member, limit) => {
    const order = readOrder({
      id: "a",
      service: huge,
      address: huge,
      description: huge,
      master: { name: huge },
      estimate: [{ title: huge, cents: 100 }],
      messages: [{ id: 1, body: huge }],
      act: huge,
    });
    expect(member(order!)).toBe(huge.slice(0, limit));
  });

  it("a list item and an offer are cut alike", () => {
    const [item] = readOrderList({ orders: [{ id: "a", service: huge }] });
    expect(item?.service).toHaveLength(TEXT_LIMITS.title);
    const offer = readOffer({ id: "o", orderId: "a", description: huge, customerName: huge });
    expect(offer?.description).toHaveLength(TEXT_LIMITS.message);
    expect(offer?.customerName).toHaveLength(TEXT_LIMITS.name);
  });

  it("never cuts between the halves of an emoji", () => {
    const service = "a".repeat(TEXT_LIMITS.title - 1) + "🔧🔧";
    const [item] = readOrderList({ orders: [{ id: "a", service }] });
    expect(item?.service).toBe("a".repeat(TEXT_LIMITS.title - 1));
  });
});

describe("readOffers", () => {
  it.each([...junk, {}])("reads %p as no offers and off the line", (answer) => {
    expect(readOffers(answer)).toEqual({ offers: [], onlineUntil: 0 });
  });

  it.each(["nope", 7, { id: "o1", orderId: "ord-1" }])(
    "refuses offers of %p as a malformed answer",
    (offers) => {
      expect(() => readOffers({ offers })).toThrow(TEXT_MALFORMED);
    },
  );

  it("shows an offer sent twice once", () => {
    const offer = { id: "o1", orderId: "ord-1", expires: 5 };
    const answer = { offers: [offer, { ...offer, orderId: "ord-2" }] };
    expect(readOffers(answer).offers.map(({ orderId }) => orderId)).toEqual(["ord-1"]);
  });

  it("reads offers, shift end, activity and shift reason", () => {
    const answer = {
      offers: [
        {
          id: 17,
          orderId: "ord-1",
          service: "Электрика",
          address: "Уфа, Проспект Октября, 1",
          description: "Искрит розетка",
          expires: 1741190400000,
          customerName: "Анна",
          photos: [{ id: "p1" }],
        },
        { id: "o2", orderId: "../../login", expires: 1 },
        { id: "o3", expires: 1 },
        { orderId: "ord-4", expires: 1 },
        { id: "o5", orderId: "ord-5", expires: "soon" },
        [],
      ],
      onlineUntil: 1741233600000,
      activity: { missed: 2, recent: [{ number: 12, service: "Окна", missed_at: 5 }, "x"] },
      shift: { reason: "expired" },
    };
    expect(readOffers(answer)).toEqual({
      offers: [
        {
          id: "17",
          orderId: "ord-1",
          service: "Электрика",
          address: "Уфа, Проспект Октября, 1",
          description: "Искрит розетка",
          expires: 1741190400000,
          customerName: "Анна",
          photos: [{ id: "p1" }],
        },
        { id: "o5", orderId: "ord-5", service: "", address: "", description: "", photos: [] },
      ],
      onlineUntil: 1741233600000,
      // A count the service did not send is not known, rather than none.
      activity: {
        missed: 2,
        declined: undefined,
        recent: [{ number: 12, service: "Окна", missed_at: 5 }],
      },
      shift: { reason: "expired" },
    });
  });

  it.each([
    [
      { visit_start: 10, visit_end: 20, urgent: true },
      { visit_start: 10, visit_end: 20, urgent: true },
    ],
    [
      { visit_start: 10, visit_end: 20, urgent: false },
      { visit_start: 10, visit_end: 20 },
    ],
    [{ visit_start: "10", visit_end: null, urgent: "true" }, {}],
  ])("reads the requested visit of %p", (window, read) => {
    const [offer] = readOffers({ offers: [{ id: "o1", orderId: "ord-1", ...window }] }).offers;
    expect(offer).toEqual({
      id: "o1",
      orderId: "ord-1",
      service: "",
      address: "",
      description: "",
      photos: [],
      ...read,
    });
  });

  it.each([[{ reason: "paused" }], [{}]])("shows no shift reason for %p", (shift) => {
    expect(readOffers({ offers: [], shift }).shift).toEqual({});
  });

  it("reads a single offer record the same way", () => {
    expect(readOffer({ id: "o1", orderId: "ord-1" })).toMatchObject({ id: "o1", orderId: "ord-1" });
    expect(readOffer("o1")).toBeUndefined();
  });
});
