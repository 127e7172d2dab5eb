// The picture tour: a few screens of the browser journey (e2e/journey.clock.e2e.ts), shrunk
// with ImageMagick into docs/tour/, and docs/tour.md listing them with their captions.
// Run the journey first: node scripts/e2e.mjs journey
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const SOURCE = "e2e/screenshots/journey";
const TARGET = "docs/tour";
const PAGE = "docs/tour.md";
const MOST_BYTES = 80 * 1024;
// Three quarters of a phone's width still reads; fewer colours only when a picture is too big.
const SCALE = "75%";
const COLOURS = [128, 64];
const PER_ROW = 3;

const TOUR = [
  ["01-request-problem-dark", "The client describes the problem and adds a photo."],
  ["02-request-service-light", "The assistant suggests the service; the client confirms it."],
  ["05-request-check-dark", "The request checked before it is sent: work, time and address."],
  ["07-master-home-offer-light", "The master on the line gets the offer, counted and announced."],
  ["09-master-offer-quote-dark", "The master answers with four amounts before the timer ends."],
  [
    "12-client-price-confirm-dark",
    "The client accepts the cancellation terms and agrees the price.",
  ],
  [
    "15-master-estimate-editor-light",
    "On site the master changes the estimate and states the work done so far.",
  ],
  ["16-client-estimate-change-light", "The client sees the change and what a refusal would cost."],
  ["19-master-act-sent-light", "The work is done and the act goes to the client."],
  ["21-client-rating-dark", "The client signs the act and rates the work."],
  ["23-master-wallet-dark", "The master's share shows in his income."],
  ["26-client-object-passport-light", "The object passport lists the completed work."],
];

function fail(message) {
  console.error(message);
  process.exit(1);
}

const missing = TOUR.map(([name]) => join(SOURCE, name + ".png")).filter((f) => !existsSync(f));
if (missing.length > 0) {
  fail(
    `The journey's screenshots are missing:\n  ${missing.join("\n  ")}\n` +
      "Take them first: node scripts/e2e.mjs journey",
  );
}

const probe = spawnSync("convert", ["-version"], { encoding: "utf8" });
if (probe.status !== 0 || !/ImageMagick/.test(probe.stdout)) {
  fail("ImageMagick's convert is needed to shrink the pictures (apt-get install imagemagick).");
}

function shrink(from, to, colours) {
  const args = [from, "-resize", SCALE, "-strip", "+dither", "-colors", String(colours)];
  const run = spawnSync("convert", [...args, "PNG8:" + to], { encoding: "utf8" });
  if (run.status !== 0) fail(`convert failed on ${from}:\n${run.stderr || run.error?.message}`);
  return statSync(to).size;
}

// The folder is this script's alone: what an earlier selection left there goes.
if (existsSync(TARGET)) {
  for (const file of readdirSync(TARGET)) {
    if (file.endsWith(".png")) rmSync(join(TARGET, file));
  }
}
mkdirSync(TARGET, { recursive: true });

const cells = [];
for (const [name, caption] of TOUR) {
  const to = join(TARGET, name + ".png");
  let size = 0;
  for (const colours of COLOURS) {
    size = shrink(join(SOURCE, name + ".png"), to, colours);
    if (size <= MOST_BYTES) break;
  }
  const kilobytes = Math.round(size / 1024);
  if (size > MOST_BYTES) console.warn(`${to}: ${kilobytes} KB, over ${MOST_BYTES / 1024} KB`);
  else console.log(`${to}: ${kilobytes} KB`);
  cells.push(`<td valign="top"><img src="${to}" width="260" alt="${caption}"><br>${caption}</td>`);
}

// A table of HTML, three pictures a row: GitHub shows it as it is and prettier leaves it alone.
const rows = [];
for (let at = 0; at < cells.length; at += PER_ROW) {
  rows.push("<tr>", ...cells.slice(at, at + PER_ROW), "</tr>");
}
const page = [
  "## A tour of Velnor",
  "",
  "One request, from the client's first words to the master's income and the object passport,",
  "as the browser journey walks it, in the light and the dark mode.",
  "",
  "<table>",
  ...rows,
  "</table>",
  "",
];
writeFileSync(PAGE, page.join("\n"));
console.log(`${PAGE}: ${TOUR.length} pictures`);
