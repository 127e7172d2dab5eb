// Lighthouse 12 on one page, mobile preset (simulated slow 4G and 4 × CPU), in the system's
// Chromium: the three category scores and the key metrics, or null when it did not run.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { finished, startTool } from "./processes.mjs";

export const CATEGORIES = ["performance", "accessibility", "best-practices"];
const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "interactive",
  "speed-index",
];

export async function lighthouse(url, chromiumPath, log) {
  const dir = mkdtempSync(join(tmpdir(), "velnor-lighthouse-"));
  const report = join(dir, "report.json");
  // Chromium's sandbox cannot start as root.
  const flags = [
    "--headless=new",
    "--disable-gpu",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
  try {
    const run = startTool(
      "lighthouse/cli/index.js",
      [
        url,
        "--quiet",
        "--output=json",
        `--output-path=${report}`,
        `--only-categories=${CATEGORIES.join(",")}`,
        `--chrome-path=${chromiumPath}`,
        `--chrome-flags=${flags.join(" ")}`,
      ],
      { stdio: ["ignore", log, log] },
    );
    if ((await finished(run)) !== 0) return null;
    const { categories, audits, runtimeError } = JSON.parse(readFileSync(report, "utf8"));
    if (runtimeError) return null;
    return {
      scores: Object.fromEntries(CATEGORIES.map((id) => [id, categories[id]?.score ?? null])),
      metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id]?.numericValue ?? null])),
      // Per category, the weighted audits that scored under 0.9: what to look at first.
      failed: Object.fromEntries(
        CATEGORIES.map((id) => [
          id,
          (categories[id]?.auditRefs ?? [])
            .filter((ref) => ref.weight > 0 && typeof audits[ref.id]?.score === "number")
            .filter((ref) => audits[ref.id].score < 0.9)
            .map((ref) => ref.id),
        ]),
      ),
    };
  } catch {
    return null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
