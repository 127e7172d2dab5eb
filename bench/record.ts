import { appendFileSync } from "node:fs";

/** One row of the bench's table. `ok` is false when the value misses its budget, null when it has none. */
export type Figure = {
  id: string;
  figure: string;
  value: string;
  budget: string;
  ok: boolean | null;
  data?: unknown;
};

/** Hands a measured figure to scripts/bench.mjs, which prints the table once every pass ended. */
export function record(figure: Figure): void {
  const target = process.env.BENCH_RECORDS;
  if (target) appendFileSync(target, JSON.stringify(figure) + "\n");
  else console.log(JSON.stringify(figure));
}
