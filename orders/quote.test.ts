import {
  countdownText,
  hintInput,
  hintText,
  initialAmounts,
  putHintTitle,
  quoteTotal,
  readHints,
  secondsLeft,
  validComponents,
} from "./quote";
import type { AmountTexts } from "./quote";

// Engines differ in which no-break space they put into grouped numbers.
const spaced = (value: string) => value.replace(/[\u00a0\u202f]/g, " ").replace(/\u2212/g, "-");

const amounts = (work: string, travel = "0", diagnostics = "0", parts = "0"): AmountTexts => ({
  work,
  travel,
  diagnostics,
  parts,
});

describe("the four amounts", () => {
  it("start with work empty and the rest at 0, which cannot be sent", () => {
    expect(initialAmounts()).toEqual(amounts(""));
    expect(quoteTotal(initialAmounts())).toBe(0);
    expect(validComponents(initialAmounts())).toBeUndefined();
  });

  it.each([
    // work, travel, diagnostics, parts → total, what is sent
    [amounts("0", "1"), 100, { work: 0, travel: 100, diagnostics: 0, parts: 0 }],
    [
      amounts("1500,5", "250", "0.5", ""),
      175100,
      { work: 150050, travel: 25000, diagnostics: 50, parts: 0 },
    ],
    [
      amounts("100000", "100000", "100000", "100000"),
      40000000,
      { work: 10000000, travel: 10000000, diagnostics: 10000000, parts: 10000000 },
    ],
    [amounts(" 0,99 ", "0,01"), 100, { work: 99, travel: 1, diagnostics: 0, parts: 0 }],
  ])("%j totals %p and is sent as %j", (texts, total, sent) => {
    expect(quoteTotal(texts)).toBe(total);
    expect(validComponents(texts)).toEqual(sent);
  });

  it.each([
    ["work only blanks", amounts("   ", "5"), 500],
    ["total under 1 ₽", amounts("0,99"), 99],
    ["an amount over 100000 ₽", amounts("100000,01"), 10000001],
    ["a negative amount", amounts("500", "-1"), 49900],
    ["work at 0 and nothing else", amounts("0"), 0],
  ])("%s cannot be sent", (_, texts, total) => {
    expect(quoteTotal(texts)).toBe(total);
    expect(validComponents(texts)).toBeUndefined();
  });

  it.each([amounts("500 р"), amounts("500", "abc"), amounts("500", "0", "1,2,3"), amounts("1e3")])(
    "a text that is no number leaves no total: %j",
    (texts) => {
      expect(quoteTotal(texts)).toBeUndefined();
      expect(validComponents(texts)).toBeUndefined();
    },
  );
});

describe("the countdown", () => {
  it.each([
    [65, "1:05"],
    [9, "0:09"],
    [0, "0:00"],
    [60, "1:00"],
    [600, "10:00"],
    [3599, "59:59"],
  ])("%p seconds read %p", (seconds, label) => {
    expect(countdownText(seconds)).toBe(label);
  });

  it.each([
    [65000, 65],
    [64001, 65],
    [1, 1],
    [0, 0],
    [-5000, 0],
  ])("%p ms before the deadline leave %p seconds", (ahead, seconds) => {
    const now = Date.UTC(2025, 2, 5, 9, 0);
    expect(secondsLeft(now + ahead, now)).toBe(seconds);
  });

  it("leaves no time without a deadline", () => {
    expect(secondsLeft(undefined, 0)).toBe(0);
  });
});

describe("price hints", () => {
  it("are read per amount key and worded by their source", () => {
    const hints = readHints({
      work: { source: "orders", cents: 150050, samples: 7 },
      travel: { source: "route", cents: 12300, meters: 12345, url: "https://osm.example/dir" },
      diagnostics: { source: "fixed", cents: 50000, label: "Обычная цена диагностики" },
      other: { source: "orders", cents: 1, samples: 1 },
    });
    expect(Object.keys(hints)).toEqual(["work", "travel", "diagnostics"]);
    const { work, travel, diagnostics } = hints;
    if (!work || !travel || !diagnostics) throw new Error("hint missing");
    expect(spaced(hintText(work))).toBe("Среднее по 7 завершённым заказам этой услуги: 1 500,5 ₽");
    expect(spaced(putHintTitle(work))).toBe("Подставить 1 500,5 ₽");
    expect(hintInput(work)).toBe("1500.5");
    expect(spaced(hintText(travel))).toBe(
      "12.3 км по автомобильному маршруту × 10 ₽/км, в одну сторону: 123 ₽",
    );
    expect(travel.url).toBe("https://osm.example/dir");
    expect(hintText(diagnostics)).toBe("Обычная цена диагностики");
    expect(hintInput(diagnostics)).toBe("500");
  });

  it.each([
    ["no answer", null],
    ["a list", [{ source: "orders", cents: 100, samples: 1 }]],
    ["no amount", { work: { source: "orders", samples: 3 } }],
    ["an amount as text", { work: { source: "orders", cents: "100", samples: 3 } }],
    ["a negative amount", { work: { source: "other", cents: -100, label: "x" } }],
    ["an amount beyond the largest", { work: { source: "other", cents: 10000001, label: "x" } }],
    ["an average without its count", { work: { source: "orders", cents: 100 } }],
    ["a route without its length", { travel: { source: "route", cents: 100 } }],
  ])("%s gives no hint", (_, answer) => {
    expect(readHints(answer)).toEqual({});
  });

  it.each([
    ["https://example.org/page?a=1", true],
    ["HTTPS://example.org", true],
    ["http://example.org", false],
    ["javascript:alert(1)", false],
    ["intent://scan#Intent;end", false],
    ["https://", false],
    ["https://exa mple.org", false],
    [42, false],
  ])("a source address %p is kept: %p", (url, kept) => {
    const hint = readHints({ parts: { source: "other", cents: 100, label: "", url } }).parts;
    expect(hint?.url !== undefined).toBe(kept);
    // The figure stays usable without its source.
    expect(hint?.cents).toBe(100);
  });

  it("puts a fraction of a kopeck in as digits the field can read", () => {
    expect(hintInput({ source: "other", cents: 123456.7, label: "" })).toBe("1234.567");
    expect(hintInput({ source: "other", cents: 1e-9, label: "" })).toBe("0");
    expect(hintInput({ source: "other", cents: 0, label: "" })).toBe("0");
  });
});
