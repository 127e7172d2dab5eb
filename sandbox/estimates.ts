import { HttpError } from "./http";

export type LineKind = "work" | "travel" | "diagnostics" | "parts";

export interface EstimateLine {
  title: string;
  cents: number;
  kind?: string;
}

export interface ClaimItem {
  lineIndex: number;
  title: string;
  cents: number;
  description: string;
}

export type ChangeState =
  | "pending"
  | "restore_requested"
  | "restored"
  | "cancel_review"
  | "cancel_rejected"
  | "cancel_disputed"
  | "closed";

export interface Baseline {
  total: number;
  lines: EstimateLine[];
}

export interface EstimateChange {
  state: ChangeState;
  reason: string;
  baseline?: Baseline;
  claim: ClaimItem[];
  claimTotal: number;
  claim_version: number;
}

/** Each amount of an estimate, in kopecks. */
export const MAX_LINE_CENTS = 10_000_000;
export const MAX_LINES = 50;
export const MAX_TITLE_LENGTH = 200;
export const MAX_REASON_LENGTH = 1000;
export const MAX_DESCRIPTION_LENGTH = 240;

// Searched in this order, so "Доставка запчастей" is parts and "Диагностика и проезд" travel.
const KIND_WORDS: [LineKind, string[]][] = [
  ["parts", ["запчаст", "материал", "детал"]],
  ["travel", ["проезд", "доставк"]],
  ["diagnostics", ["диагност"]],
];
const KINDS: ReadonlySet<string> = new Set(["work", "travel", "diagnostics", "parts"]);

/** The line's own kind, else the one its title names; the app reads lines the same way. */
export function kindOf(line: { title?: unknown; kind?: unknown }): LineKind {
  if (typeof line.kind === "string" && KINDS.has(line.kind)) return line.kind as LineKind;
  const title = typeof line.title === "string" ? line.title.toLowerCase() : "";
  for (const [kind, words] of KIND_WORDS) {
    if (words.some((word) => title.includes(word))) return kind;
  }
  return "work";
}

export function linesTotal(lines: readonly { cents: number }[]): number {
  return lines.reduce((sum, { cents }) => sum + cents, 0);
}

const wholeRoubles = new Intl.NumberFormat("ru-RU", { maximumFractionDigits: 0 });
const withKopecks = new Intl.NumberFormat("ru-RU", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "1 200 ₽", or "1 200,50 ₽" with kopecks: refusals about a cap must name it exactly. */
export function money(cents: number): string {
  const format = cents % 100 === 0 ? wholeRoubles : withKopecks;
  return `${format.format(cents / 100)}\u00a0₽`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isCents = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

/** The estimate a master sends: titled lines, each a whole number of kopecks up to 100 000 ₽. */
export function readLines(value: unknown): EstimateLine[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw new HttpError(400, "Добавьте в смету хотя бы одну строку.");
  }
  if (value.length > MAX_LINES) {
    throw new HttpError(400, `В смете может быть не больше ${MAX_LINES} строк.`);
  }
  return value.map((item: unknown, index): EstimateLine => {
    const row = index + 1;
    const line = isObject(item) ? item : {};
    const title = typeof line.title === "string" ? line.title.trim() : "";
    if (title === "") throw new HttpError(400, `Строка ${row}: укажите название работы.`);
    if (title.length > MAX_TITLE_LENGTH) {
      throw new HttpError(400, `Строка ${row}: название длиннее ${MAX_TITLE_LENGTH} символов.`);
    }
    if (!isCents(line.cents) || line.cents > MAX_LINE_CENTS) {
      throw new HttpError(
        400,
        `Строка ${row}: стоимость должна быть от 0 до 100 000 ₽ с точностью до копейки.`,
      );
    }
    return { title, cents: line.cents };
  });
}

export function readReason(value: unknown, missing: string): string {
  const reason = typeof value === "string" ? value.trim() : "";
  if (reason === "") throw new HttpError(400, missing);
  if (reason.length > MAX_REASON_LENGTH) {
    throw new HttpError(400, `Причина длиннее ${MAX_REASON_LENGTH} символов.`);
  }
  return reason;
}

/**
 * The completed part the master claims should the client refuse: only lines of the last agreed
 * estimate, never its parts, each at most what was agreed for it and explained when it costs
 * anything. Items of 0 claim nothing and are left out.
 */
export function readClaim(value: unknown, baseline: Baseline | undefined): ClaimItem[] {
  if (value === undefined) return [];
  if (!Array.isArray(value))
    throw new HttpError(400, "Расчёт выполненной части должен быть списком.");
  const lines = baseline?.lines ?? [];
  const seen = new Set<number>();
  const claim: ClaimItem[] = [];
  for (const item of value as unknown[]) {
    const given = isObject(item) ? item : {};
    const { lineIndex } = given;
    const line = Number.isSafeInteger(lineIndex) ? lines[lineIndex as number] : undefined;
    if (line === undefined) {
      throw new HttpError(400, "В расчёте указана позиция, которой нет в согласованной смете.");
    }
    const index = lineIndex as number;
    const name = `«${line.title}»`;
    if (seen.has(index)) throw new HttpError(400, `${name} указана в расчёте дважды.`);
    seen.add(index);
    if (kindOf(line) === "parts") {
      throw new HttpError(
        400,
        `${name}: запчасти и материалы в расчёт выполненной части не входят.`,
      );
    }
    if (!isCents(given.cents)) {
      throw new HttpError(400, `${name}: укажите сумму в рублях с точностью до копейки.`);
    }
    if (given.cents > line.cents) {
      throw new HttpError(400, `${name}: не больше согласованных ${money(line.cents)}.`);
    }
    const description = typeof given.description === "string" ? given.description.trim() : "";
    if (description.length > MAX_DESCRIPTION_LENGTH) {
      throw new HttpError(400, `${name}: описание длиннее ${MAX_DESCRIPTION_LENGTH} символов.`);
    }
    if (given.cents === 0) continue;
    if (description === "") {
      throw new HttpError(
        400,
        `${name}: опишите, что выполнено, или обоснуйте проезд и диагностику.`,
      );
    }
    claim.push({ lineIndex: index, title: line.title, cents: given.cents, description });
  }
  return claim.sort((a, b) => a.lineIndex - b.lineIndex);
}
