// Rules of a master's first estimate for an offer: four amounts typed in roubles, sent in kopecks.

import { finiteNumber, isObject, kopecks, optionalText, text, TEXT_LIMITS } from "@/service/wire";
import { centsFromText, plainAmount, priceText } from "./formats";
import type { EstimateKind, Instant, Kopecks } from "./records";

export const AMOUNTS: readonly { key: EstimateKind; label: string; initial: string }[] = [
  { key: "work", label: "Работа", initial: "" },
  { key: "travel", label: "Проезд", initial: "0" },
  { key: "diagnostics", label: "Диагностика", initial: "0" },
  { key: "parts", label: "Запчасти", initial: "0" },
];

export const MAX_COMPONENT: Kopecks = 10000000;
export const MIN_TOTAL: Kopecks = 100;

/** The typed text of each amount. */
export type AmountTexts = Record<EstimateKind, string>;
export type Components = Record<EstimateKind, Kopecks | undefined>;

export function initialAmounts(): AmountTexts {
  return Object.fromEntries(AMOUNTS.map(({ key, initial }) => [key, initial])) as AmountTexts;
}

export function components(amounts: AmountTexts): Components {
  return {
    work: centsFromText(amounts.work),
    travel: centsFromText(amounts.travel),
    diagnostics: centsFromText(amounts.diagnostics),
    parts: centsFromText(amounts.parts),
  };
}

/** The sum of typed amounts, or undefined when any of them is no number. */
export function typedTotal(texts: readonly string[]): Kopecks | undefined {
  let total = 0;
  for (const typed of texts) {
    const cents = centsFromText(typed);
    if (cents === undefined) return undefined;
    total += cents;
  }
  return total;
}

/** The sum of the four amounts, or undefined when any of them is no number. */
export function quoteTotal(amounts: AmountTexts): Kopecks | undefined {
  return typedTotal(AMOUNTS.map(({ key }) => amounts[key]));
}

/** The running total under typed amounts, as the master reads it before sending. */
export function totalLine(total: Kopecks | undefined): string {
  return "Итого: " + (total === undefined ? "проверьте суммы" : plainAmount(total) + " ₽");
}

function isComponent(cents: Kopecks | undefined): cents is Kopecks {
  return cents !== undefined && Number.isInteger(cents) && cents >= 0 && cents <= MAX_COMPONENT;
}

/** The four amounts in kopecks when they make an estimate that can be sent, else undefined. */
export function validComponents(amounts: AmountTexts): Record<EstimateKind, Kopecks> | undefined {
  if (amounts.work.trim() === "") return undefined;
  const { work, travel, diagnostics, parts } = components(amounts);
  if (!isComponent(work) || !isComponent(travel)) return undefined;
  if (!isComponent(diagnostics) || !isComponent(parts)) return undefined;
  if (work + travel + diagnostics + parts < MIN_TOTAL) return undefined;
  return { work, travel, diagnostics, parts };
}

/** Whole seconds until `expires`, rounded up; 0 once it has passed or without a deadline. */
export function secondsLeft(expires: Instant | undefined, now: Instant): number {
  if (expires === undefined) return 0;
  return Math.max(0, Math.ceil((expires - now) / 1000));
}

/** "1:05": whole minutes, then the seconds as two digits. */
export function countdownText(seconds: number): string {
  return Math.floor(seconds / 60) + ":" + String(seconds % 60).padStart(2, "0");
}

export type PriceHint =
  | { source: "orders"; cents: Kopecks; samples: number; url?: string }
  | { source: "route"; cents: Kopecks; meters: number; url?: string }
  | { source: "other"; cents: Kopecks; label: string; url?: string };

export type PriceHints = Partial<Record<EstimateKind, PriceHint>>;

// The address is opened in the browser, so nothing but a web page gets through.
function pageUrl(value: unknown): string | undefined {
  const url = optionalText(value);
  return url !== undefined && /^https:\/\/[^\s/?#]+/i.test(url) && !/\s/.test(url)
    ? url
    : undefined;
}

function withUrl<T extends PriceHint>(hint: T, url: string | undefined): T {
  return url === undefined ? hint : { ...hint, url };
}

// A hint is a suggestion to put into a field: without a usable amount, or without the figures
// its wording is made of, it is left out.
function readHint(value: unknown): PriceHint | undefined {
  if (!isObject(value)) return undefined;
  const cents = kopecks(value.cents, MAX_COMPONENT);
  if (cents === undefined) return undefined;
  const url = pageUrl(value.url);
  if (value.source === "orders") {
    const samples = finiteNumber(value.samples);
    return samples === undefined ? undefined : withUrl({ source: "orders", cents, samples }, url);
  }
  if (value.source === "route") {
    const meters = finiteNumber(value.meters);
    return meters === undefined ? undefined : withUrl({ source: "route", cents, meters }, url);
  }
  return withUrl({ source: "other", cents, label: text(value.label, TEXT_LIMITS.title) }, url);
}

/** The price hints answer: one hint per amount key that has a usable one. */
export function readHints(answer: unknown): PriceHints {
  const hints: PriceHints = {};
  if (!isObject(answer)) return hints;
  for (const { key } of AMOUNTS) {
    const hint = readHint(answer[key]);
    if (hint) hints[key] = hint;
  }
  return hints;
}

/** What a hint says about its figure. */
export function hintText(hint: PriceHint): string {
  const amount = plainAmount(hint.cents) + " ₽";
  switch (hint.source) {
    case "orders":
      return "Среднее по " + hint.samples + " завершённым заказам этой услуги: " + amount;
    case "route":
      return (
        (hint.meters / 1000).toFixed(1) +
        " км по автомобильному маршруту × 10 ₽/км, в одну сторону: " +
        amount
      );
    default:
      return hint.label;
  }
}

export function putHintTitle(hint: PriceHint): string {
  return "Подставить " + plainAmount(hint.cents) + " ₽";
}

/** The hint's amount as a field text: roubles in their shortest form, with a decimal point. */
export function hintInput(hint: PriceHint): string {
  return priceText(hint.cents);
}
