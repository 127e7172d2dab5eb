import { defineConfig } from "@playwright/test";

import e2e from "../playwright.config";

// The bench's own run: the same browser settings as the browser tests, other files, two passes
// (scripts/bench.mjs runs "side-by-side" first, then "alone" with nothing else running).
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.bench.ts",
  outputDir: "../test-results/bench",
  fullyParallel: true,
  workers: 8,
  timeout: 6 * 60000,
  expect: { timeout: 15000 },
  reporter: [["list"]],
  projects: [
    { name: "side-by-side", testIgnore: "**/ticking.bench.ts" },
    { name: "alone", testMatch: "**/ticking.bench.ts" },
  ],
  use: e2e.use,
});
