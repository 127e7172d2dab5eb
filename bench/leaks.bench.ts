import { test } from "@playwright/test";

import { noMoreThanStart } from "./budgets";
import { CYCLES, cycles, heapFigure } from "./cycles";
import { record } from "./record";

test("order screen opened and closed 100 times", async ({ page }) => {
  const samples = await cycles(page);
  const { start, end } = samples;
  const timers = (live: typeof start) => live.timeouts + live.intervals;
  record({
    id: "leaks.timers",
    figure: `leaks: live timers after ${CYCLES} order screen cycles`,
    value: `${timers(end)} (timeouts ${end.timeouts}, intervals ${end.intervals}); start ${timers(start)}`,
    budget: `≤ start (${timers(start)})`,
    ok:
      noMoreThanStart(start.timeouts, end.timeouts) &&
      noMoreThanStart(start.intervals, end.intervals),
    data: { start, end },
  });
  record({
    id: "leaks.listeners",
    figure: `leaks: live event listeners after ${CYCLES} cycles`,
    value: `${end.listeners}; start ${start.listeners}`,
    budget: `≤ start (${start.listeners})`,
    ok: noMoreThanStart(start.listeners, end.listeners),
    data: { start: start.listeners, end: end.listeners },
  });
  heapFigure("leaks.heap", `leaks: JS heap after GC, ${CYCLES} cycles, JIT on`, samples, {
    budgeted: false,
  });
});
