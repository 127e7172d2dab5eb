// The arithmetic of the size, start-up and Lighthouse verdicts, apart from the measuring so it can
// be tested on its own. A figure that was not measured (missing, not a finite number, an empty
// series) never passes a budget.

/**
 * The Hermes bundle against the blank app's. The app's features and their libraries made it
 * 2.46 × blank; running modules on first use added the bytes of the inline requires, 2.60 × since.
 * The budget leaves about 4 % over that for small changes: a feature that needs more should say
 * so here.
 */
export const HERMES_TIMES_BLANK = 2.7;
/** What /login loads before its buttons are usable, gzip: against each reference. */
export const FIRST_SCREEN_TIMES_ROUTER = 0.5;
export const FIRST_SCREEN_TIMES_BLANK = 2.6;
/** The first screen ready, median: against the blank app's, measured in the same run. */
export const READY_TIMES_BLANK = 1.5;
/** Main-thread blocking (long-task time past 50 ms each) before the first screen, median. */
export const BLOCKING_BEFORE_READY_MS = 200;
/** The part of a task up to this length does not block (the long-task threshold). */
export const LONG_TASK_MS = 50;
export const LIGHTHOUSE_MINIMUM = { performance: 0.9, accessibility: 1, "best-practices": 1 };

export type Measured = number | null | undefined;

export type Verdict = { ok: boolean; limit: number | null };

const isMeasured = (value: Measured): value is number =>
  typeof value === "number" && Number.isFinite(value);

/** The median of a series, or null when it is empty or any run failed to measure. */
export function median(values: readonly Measured[]): number | null {
  if (values.length === 0 || !values.every(isMeasured)) return null;
  const sorted = [...(values as number[])].sort((a, b) => a - b);
  // The middle one, or the mean of the middle two.
  const middle = sorted.slice(Math.ceil(sorted.length / 2) - 1, Math.floor(sorted.length / 2) + 1);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

/** value / reference, or null when either is not measured or the reference is not positive. */
export function ratio(value: Measured, reference: Measured): number | null {
  if (!isMeasured(value) || !isMeasured(reference) || reference <= 0) return null;
  return value / reference;
}

/** At most `factor` × `reference`; the limit is null when the reference is not measured. */
export function withinTimes(value: Measured, reference: Measured, factor: number): Verdict {
  const limit = isMeasured(reference) && reference > 0 ? reference * factor : null;
  return { ok: limit !== null && isMeasured(value) && value >= 0 && value <= limit, limit };
}

/** Every verdict must pass; the tightest measured limit is the one shown. */
export function allOf(...verdicts: Verdict[]): Verdict {
  const limits = verdicts.map((verdict) => verdict.limit).filter(isMeasured);
  return {
    ok: verdicts.length > 0 && verdicts.every((verdict) => verdict.ok),
    limit: limits.length === verdicts.length ? Math.min(...limits) : null,
  };
}

export function atMost(value: Measured, limit: number): Verdict {
  return { ok: isMeasured(value) && value >= 0 && value <= limit, limit };
}

/** A Lighthouse category score (0 to 1) of at least `minimum`. */
export function atLeast(score: Measured, minimum: number): Verdict {
  return { ok: isMeasured(score) && score <= 1 && score >= minimum, limit: minimum };
}

/** Long-task time past the threshold, summed: what kept input waiting. */
export function blockingTime(longTaskDurations: readonly number[]): number {
  return longTaskDurations.reduce((sum, duration) => sum + Math.max(0, duration - LONG_TASK_MS), 0);
}

export type WebChunk = { file: string; raw: number; gzip: number };

/** Files fetched before the first screen was ready, matched to the export's chunks, summed. */
export function firstScreenBytes(
  chunks: readonly WebChunk[],
  fetchedFiles: readonly string[],
): { raw: number; gzip: number; files: string[] } | null {
  const fetched = new Set(fetchedFiles);
  const loaded = chunks.filter((chunk) => fetched.has(chunk.file));
  if (loaded.length === 0) return null;
  return {
    raw: loaded.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: loaded.reduce((sum, chunk) => sum + chunk.gzip, 0),
    files: loaded.map((chunk) => chunk.file),
  };
}
