import { test } from "@playwright/test";

import e2e from "../playwright.config";
import { CYCLES, cycles, heapFigure } from "./cycles";

// V8 keeps optimised code and type feedback of the functions that ran hot on the JS heap; with
// the JIT off the heap holds the app's own objects only.
const launch = e2e.use?.launchOptions ?? {};
test.use({ launchOptions: { ...launch, args: [...(launch.args ?? []), "--js-flags=--jitless"] } });

test("order screen opened and closed 100 times, V8 without JIT", async ({ page }) => {
  heapFigure(
    "leaks.heap.jitless",
    `leaks: JS heap after GC, ${CYCLES} cycles, V8 without JIT`,
    await cycles(page),
    { budgeted: true },
  );
});
