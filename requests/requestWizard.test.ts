import { TEXT_MALFORMED } from "@/service/wire";
import { makeRequestId } from "./requestId";
import {
  HINT_CHOOSE,
  HINT_SUGGESTED,
  TEXT_ADDRESS_SHORT,
  TEXT_BAD_INTERVAL,
  TEXT_CHOOSE_SERVICE,
  createdOrderId,
  defaultVisitDate,
  describesEnough,
  isCatalogMode,
  namedWorks,
  orderBody,
  readLocatedAddress,
  readSuggestion,
  stepProblem,
  timeSummary,
  withAddress,
} from "./requestWizard";
import type { RequestDraft } from "./requestWizard";

// 2030-03-05 08:00 in Ufa.
const NOW = Date.parse("2030-03-05T03:00:00Z");

const draft = (change: Partial<RequestDraft> = {}): RequestDraft => ({
  description: "Течёт кран",
  category: "plumbing",
  service: "Заменить сифон",
  urgent: false,
  date: "2030-03-05",
  from: "10:00",
  to: "12:00",
  address: "Уфа, Ленина 1",
  photos: [],
  ...change,
});

describe("leaving a step", () => {
  it.each([
    ["no category", 1, TEXT_CHOOSE_SERVICE, { category: "" }],
    ["no service", 1, TEXT_CHOOSE_SERVICE, { service: "" }],
    ["a service", 1, "", {}],
    ["12 hours", 2, "", { date: "2030-03-06", from: "08:00", to: "20:00" }],
    ["13 hours", 2, TEXT_BAD_INTERVAL, { date: "2030-03-06", from: "07:00", to: "20:00" }],
    ["a start in the past", 2, TEXT_BAD_INTERVAL, { from: "07:00", to: "09:00" }],
    ["a start right now", 2, "", { from: "08:00", to: "09:00" }],
    ["an end before the start", 2, TEXT_BAD_INTERVAL, { from: "12:00", to: "10:00" }],
    ["an end at the start", 2, TEXT_BAD_INTERVAL, { from: "12:00", to: "12:00" }],
    ["a past day, urgent", 2, "", { urgent: true, date: "2030-03-01" }],
    ["a date that is no day", 2, TEXT_BAD_INTERVAL, { date: "2030-02-30" }],
    ["an address of 7 characters", 3, TEXT_ADDRESS_SHORT, { address: "  Уфа, 1а  " }],
    ["an address of 8 characters", 3, "", { address: "  Уфа, 12а " }],
  ] as const)("with %s on step %i says %p", (_, step, problem, change) => {
    expect(stepProblem(step, draft(change), NOW)).toBe(problem);
  });

  it.each([
    ["Кран", false],
    ["  Кран  ", false],
    ["Краны", true],
  ])("a description %p is enough for the assistant: %p", (description, enough) => {
    expect(describesEnough(description)).toBe(enough);
  });
});

describe("the day the date mode opens on", () => {
  it.each([
    ["before the default window", "2030-03-05T04:59:59Z", "2030-03-05"],
    ["as the default window starts", "2030-03-05T05:00:00Z", "2030-03-05"],
    ["once it has started", "2030-03-05T05:00:01Z", "2030-03-06"],
    ["late in the evening", "2030-03-05T16:58:00Z", "2030-03-06"],
    ["on the last day of the year", "2030-12-31T06:00:00Z", "2031-01-01"],
    ["on the last day of February", "2030-02-28T06:00:00Z", "2030-03-01"],
  ])("%s (%s) is %s", (_, now, day) => {
    const today = now.slice(0, 10);
    expect(defaultVisitDate(today, Date.parse(now))).toBe(day);
  });

  it("opens on a day whose default window the interval check accepts", () => {
    const now = Date.parse("2030-03-05T16:58:00Z");
    const date = defaultVisitDate("2030-03-05", now);
    expect(stepProblem(2, draft({ date }), now)).toBe("");
  });
});

describe("an edit of a looked-up address", () => {
  const FOUND = "Уфа, ул. Гафури, 54";
  const located = { position: { latitude: 54.7, longitude: 55.9 }, address: FOUND };

  it.each([
    ["the flat added", FOUND + ", кв. 7", true],
    ["the entrance added", FOUND + ", подъезд 2", true],
    ["the comma typed first", FOUND + ",", true],
    ["the text as found", FOUND, true],
    ["another house", "Уфа, ул. Гафури, 545", false],
    ["the flat without a comma", FOUND + " кв. 7", false],
    ["a character removed", "Уфа, ул. Гафури, 5", false],
    ["another street", "Уфа, ул. Ленина, 54, кв. 7", false],
    ["a blank before the address", " " + FOUND + ", кв. 7", false],
  ])("keeps the position with %s: %p", (_, typed, kept) => {
    const edited = withAddress(draft({ address: FOUND, located }), typed);
    expect(edited.address).toBe(typed);
    expect(edited.located).toEqual(kept ? located : undefined);
    expect("location" in orderBody(edited, "abc-123")).toBe(kept);
  });

  it("does not bring the position back once another edit dropped it", () => {
    const dropped = withAddress(draft({ address: FOUND, located }), FOUND + "5");
    expect(withAddress(dropped, FOUND + ", кв. 7").located).toBeUndefined();
  });
});

describe("the assistant's answer", () => {
  it("takes a catalog service", () => {
    expect(
      readSuggestion({ category: "plumbing", service: "Заменить сифон", question: "?" }),
    ).toEqual({
      category: "plumbing",
      service: "Заменить сифон",
      hint: HINT_SUGGESTED,
    });
  });

  it.each([
    [
      { category: "plumbing", service: "Отремонтировать кондиционер", question: "Что именно?" },
      "Что именно?",
    ],
    [{ category: "plumbing", service: "Отремонтировать кондиционер" }, HINT_CHOOSE],
    [{ category: "", service: "Заменить сифон", question: "" }, HINT_CHOOSE],
    [{ question: "Где течёт?" }, "Где течёт?"],
  ])("gives only a hint for %j", (answer, hint) => {
    expect(readSuggestion(answer)).toEqual({ hint });
  });

  it("is unreadable when it is no object", () => {
    expect(() => readSuggestion(null)).toThrow(TEXT_MALFORMED);
  });
});

describe("the order body", () => {
  it("carries every entry, the times as Ufa instants", () => {
    const body = orderBody(
      draft({
        description: "  Течёт кран  ",
        address: " Уфа, Ленина 1, кв. 5 ",
        located: { position: { latitude: 54.7, longitude: 55.9 }, address: "Уфа, Ленина 1" },
        photos: [
          { id: "p1", uri: "file:///1.jpg" },
          { id: "p2", uri: "file:///2.jpg" },
        ],
      }),
      "abc-123",
    );
    expect(body).toEqual({
      requestId: "abc-123",
      photos: ["p1", "p2"],
      category: "plumbing",
      service: "Заменить сифон",
      description: "Течёт кран",
      address: " Уфа, Ленина 1, кв. 5 ",
      location: { latitude: 54.7, longitude: 55.9 },
      urgent: false,
      start: Date.parse("2030-03-05T05:00:00Z"),
      end: Date.parse("2030-03-05T07:00:00Z"),
    });
  });

  it("names the work when there is no description, and leaves out an absent location", () => {
    const body = orderBody(draft({ description: "   ", urgent: true }), "abc-123");
    expect(body.description).toBe("Заменить сифон");
    expect(body).not.toHaveProperty("location");
    expect(body).toMatchObject({ urgent: true, photos: [] });
  });

  it("refuses to go out without a readable time", () => {
    expect(() => orderBody(draft({ urgent: true, date: "" }), "abc-123")).toThrow(
      TEXT_BAD_INTERVAL,
    );
  });
});

describe("answers that become routes or text", () => {
  it("takes an order id of letters, digits, _ and -", () => {
    expect(createdOrderId({ id: "o_1-A" })).toBe("o_1-A");
  });

  it.each([[{ id: "../login" }], [{ id: "a/b" }], [{ id: 7 }], [{}], [null]])(
    "refuses the order id of %j",
    (answer) => {
      expect(() => createdOrderId(answer)).toThrow(TEXT_MALFORMED);
    },
  );

  it.each([[{ address: "" }], [{ address: "  " }], [{}], [null]])(
    "refuses a found address of %j",
    (answer) => {
      expect(() => readLocatedAddress(answer)).toThrow(TEXT_MALFORMED);
    },
  );
});

it.each([
  ["1", true],
  ["0", false],
  [undefined, false],
  [["1"], false],
])("the catalog parameter %j opens the catalog: %p", (param, catalog) => {
  expect(isCatalogMode(param)).toBe(catalog);
});

it.each([
  [true, "Как можно скорее"],
  [false, "2030-03-05 · 10:00–12:00 · время Уфы"],
])("an urgent request (%p) states its time as %p", (urgent, shown) => {
  expect(timeSummary(draft({ urgent }))).toBe(shown);
});

describe("the request id", () => {
  it("is the time and a random run in base 36", () => {
    const id = makeRequestId(NOW, () => 0.123456789);
    const [time, random] = id.split("-");
    expect(id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(parseInt(time ?? "", 36)).toBe(NOW);
    expect(random).toBe((0.123456789).toString(36).slice(2));
  });

  it("keeps its random part when the fraction is 0", () => {
    expect(makeRequestId(NOW, () => 0)).toMatch(/^[0-9a-z]+-0$/);
  });

  it("differs between wizards", () => {
    expect(makeRequestId()).not.toBe(makeRequestId());
  });
});

describe("namedWorks", () => {
  const sink = { category: "drain-cleaning", service: "Прочистить засор раковины" };
  const faucet = { category: "plumbing", service: "Заменить смеситель" };
  it.each<[string, string, { category: string; service: string }[]]>([
    [
      "two catalog works",
      "Уточните, какая работа нужна: «Заменить смеситель» или «Прочистить засор раковины»?",
      [faucet, sink],
    ],
    [
      "a name that is no work",
      "Уточните: «Заменить смеситель» или «Починить что-нибудь»?",
      [faucet],
    ],
    ["a name not written exactly", "«заменить смеситель» или « Заменить смеситель»?", []],
    ["the same work twice", "«Заменить смеситель» или «Заменить смеситель»?", [faucet]],
    ["no quotes", "Что именно течёт?", []],
    ["an unclosed quote", "«Заменить смеситель", []],
    ["a hint that is no question", HINT_SUGGESTED, []],
  ])("%s", (_, question, works) => {
    expect(namedWorks(question)).toEqual(works);
  });
});
