// Every verdict of the bench's rows, as plain arithmetic on what was measured. A figure that was
// not measured (null, NaN, no samples) never passes: a row that cannot fail tells nothing.
import type { Schedule } from "./schedule";

/** A measured figure: a finite number. */
export function measured(value: number | null | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function atMost(value: number | null | undefined, limit: number): boolean {
  return measured(value) && value <= limit;
}

export function below(value: number | null | undefined, limit: number): boolean {
  return measured(value) && value < limit;
}

/** A count whose budget is zero. */
export function none(count: number | null | undefined): boolean {
  return atMost(count, 0);
}

/** A count that may not grow past where it started. */
export function noMoreThanStart(start: number | null | undefined, end: number | null | undefined) {
  return measured(start) && atMost(end, start);
}

export const RATIO_TOLERANCE = 0.05;

/** Counted over expected requests of a periodic source, 1.00 ± 0.05; nothing expected fails. */
export function onSchedule(schedule: Pick<Schedule, "counted" | "expected">): boolean {
  if (!measured(schedule.counted) || !measured(schedule.expected) || schedule.expected <= 0) {
    return false;
  }
  return Math.abs(schedule.counted / schedule.expected - 1) <= RATIO_TOLERANCE;
}

export const RETURN_READ_MS = 2000;
export const RETURN_POLL_MS = 15000;

/** Back in the foreground: a position read at once and the notice poll on its next tick. */
export function backInTime(readDelay: number | null, pollDelay: number | null): boolean {
  return atMost(readDelay, RETURN_READ_MS) && atMost(pollDelay, RETURN_POLL_MS);
}

/** No update check while hidden, exactly one on return. */
export function updateChecksHeld(hidden: number, onReturn: number): boolean {
  return none(hidden) && onReturn === 1;
}

export const HEAP_GROWTH_BUDGET = 0.1;

/** Growth of the heap as a share of the start; NaN without a positive start. */
export function growth(start: number, end: number): number {
  return measured(start) && start > 0 && measured(end) ? (end - start) / start : NaN;
}

export function heapWithinBudget(start: number, end: number): boolean {
  return atMost(growth(start, end), HEAP_GROWTH_BUDGET);
}

export type Sample = { time: number; script: number };

/** Script ms per second of wall time from the first sample to the last; NaN with fewer than two. */
export function scriptPerSecond(samples: readonly Sample[]): number {
  const first = samples[0];
  const last = samples[samples.length - 1];
  if (!first || !last || last.time <= first.time) return NaN;
  return ((last.script - first.script) / (last.time - first.time)) * 1000;
}

export const CLOCK_RATIO_BUDGET = 2;

/** A large master's script rate over the small one's; neither may be missing or zero. */
export function clockRatio(heavy: number, light: number): number {
  return measured(heavy) && measured(light) && light > 0 ? heavy / light : NaN;
}

export function clockWithinBudget(heavy: number, light: number): boolean {
  return atMost(clockRatio(heavy, light), CLOCK_RATIO_BUDGET);
}

export const LONG_TASK_MS = 50;

/** The long tasks over the budget's threshold among those seen. */
export function tooLong(durations: readonly number[]): number[] {
  return durations.filter((duration) => duration > LONG_TASK_MS);
}

/** No task over the threshold, judged only when some watching was done. */
export function noLongTasks(durations: readonly number[], watchedMs: number): boolean {
  return measured(watchedMs) && watchedMs > 0 && tooLong(durations).length === 0;
}

/** Renders of a part per tick of the shown screen; budget 0, and no ticks means not seen. */
/** How soon after an answer a render out of view is that answer's own. */
export const NEWS_WINDOW_MS = 3000;

/**
 * Renders of tabs out of view that the clock is to blame for: those with no answer bringing a
 * changed record (a 200 of a conditional poll) in the moments before them. A tab behind is drawn
 * again for a new record on purpose; for a tick or an unchanged poll never.
 */
export function rendersNotFromNews(
  renders: readonly number[],
  answers: readonly { status?: number; answered?: number }[],
): number {
  const news = answers
    .filter((answer) => answer.status === 200 && measured(answer.answered))
    .map((answer) => answer.answered as number);
  return renders.filter(
    (at) => !news.some((answered) => answered <= at && at - answered <= NEWS_WINDOW_MS),
  ).length;
}

export function untouchedByTicks(rendered: number, ticks: number): boolean {
  return measured(ticks) && ticks > 0 && none(rendered);
}

export const UNCHANGED_POLL_BYTES = 1024;
export const UNCHANGED_POLL_SCRIPT_MS = 5;

/**
 * Script a poll cost beyond the ticking: the script of the samples around it, less the quiet
 * rate (ms of script per ms of wall time) over the same span. NaN when the samples do not
 * cover it.
 */
export function pollScript(
  samples: readonly Sample[],
  from: number,
  to: number,
  quietRate: number,
): number {
  const before = samples.filter((sample) => sample.time <= from).pop();
  const after = samples.find((sample) => sample.time >= to);
  if (!before || !after || !measured(quietRate)) return NaN;
  return after.script - before.script - quietRate * (after.time - before.time);
}

export function median(values: readonly number[]): number {
  const sorted = values.filter(measured).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
}

/** Every value under the limit; with no values nothing was measured. */
export function everyBelow(values: readonly number[], limit: number): boolean {
  return values.length > 0 && values.every((value) => below(value, limit));
}

/** The median of the measured values under the limit. */
export function medianBelow(values: readonly number[], limit: number): boolean {
  return below(median(values), limit);
}
