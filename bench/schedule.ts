// How a periodic source's requests are counted against its period.

export type Schedule = {
  /** Instant of the source's first request at or after the start, or null when none came. */
  first: number | null;
  /** Length of the counting window, from the first request. */
  windowMs: number;
  counted: number;
  expected: number;
  /** counted / expected; 0 when nothing came. */
  ratio: number;
  /** Mean gap between the counted requests, or null with fewer than two. */
  meanGapMs: number | null;
};

/**
 * Counts the requests from the first one at or after `start` over whole periods plus half of
 * one, the most that fits into `span`: the window then ends between two due requests, so timer
 * jitter cannot move a request across its edge and the count of a source that keeps its period
 * is exact (k + 1 for k whole periods).
 */
export function periodic(times: readonly number[], start: number, period: number, span: number) {
  const periods = Math.floor(span / period - 0.5);
  if (periods < 0) throw new Error(`a span of ${span} ms holds no half period of ${period} ms`);
  const windowMs = (periods + 0.5) * period;
  const sorted = [...times].sort((a, b) => a - b);
  const first = sorted.find((time) => time >= start) ?? null;
  const inWindow = first === null ? [] : sorted.filter((t) => t >= first && t <= first + windowMs);
  const expected = periods + 1;
  const last = inWindow[inWindow.length - 1];
  const result: Schedule = {
    first,
    windowMs,
    counted: inWindow.length,
    expected,
    ratio: inWindow.length / expected,
    meanGapMs:
      first !== null && last !== undefined && inWindow.length > 1
        ? (last - first) / (inWindow.length - 1)
        : null,
  };
  return result;
}

/** Requests inside [from, to]. */
export function within(times: readonly number[], from: number, to: number): number {
  return times.filter((time) => time >= from && time <= to).length;
}
