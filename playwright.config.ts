import { defineConfig } from "@playwright/test";

const chromeFlags = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  workers: 4,
  timeout: 60000,
  expect: { timeout: 10000 },
  reporter: [["list"]],
  projects: [
    { name: "parallel", testIgnore: "**/*.clock.e2e.ts" },
    // Moving the sandbox's one clock shifts every code, offer and shift deadline of every test,
    // so these run after all the others, one at a time (scripts/e2e.mjs runs the two projects
    // as two passes instead, since a dependency is never repeated by --repeat-each).
    {
      name: "clock",
      testMatch: "**/*.clock.e2e.ts",
      dependencies: ["parallel"],
      fullyParallel: false,
      workers: 1,
    },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 915 },
    locale: "ru-RU",
    trace: "retain-on-failure",
    launchOptions: { executablePath: process.env.CHROME_PATH, args: chromeFlags },
  },
});
