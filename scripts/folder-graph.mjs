// Counts the imports between the app's top-level folders, to describe the house in the README and
// to see which modules a feature takes from another.
//   node scripts/folder-graph.mjs            the folder graph
//   node scripts/folder-graph.mjs --modules  the modules each feature takes from another feature
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";

export const FEATURES = ["orders", "master", "alerts", "requests", "profile"];

const SOURCE = /\.(ts|tsx|js|mjs)$/;
// Static imports and re-exports, side-effect imports, dynamic imports and requires.
const SPECIFIER = /(?:\bfrom\s+|\bimport\s+|\bimport\s*\(\s*|\brequire\s*\(\s*)["']([^"']+)["']/g;

function folderOf(file) {
  const slash = file.indexOf("/");
  return slash < 0 ? "(root)" : file.slice(0, slash);
}

/** The project file an import names, without extension, or null for a package. */
export function importedPath(fromFile, specifier) {
  if (specifier.startsWith("@/")) return specifier.slice(2);
  if (specifier.startsWith(".")) return path.posix.join(path.posix.dirname(fromFile), specifier);
  return null;
}

/** Every import between two different folders: { from, to, file, target, test }. */
export function crossings(files, read) {
  const found = [];
  for (const file of files) {
    const from = folderOf(file);
    const test = /\.test\.tsx?$|\/test-[^/]*$/.test(file);
    for (const [, specifier] of read(file).matchAll(SPECIFIER)) {
      const target = importedPath(file, specifier);
      if (target === null || target.startsWith("node_modules/")) continue;
      const to = folderOf(target);
      if (to !== from) found.push({ from, to, file, target, test });
    }
  }
  return found;
}

function countBy(items, key) {
  const counts = new Map();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
}

function graph(found) {
  const lines = [];
  const edges = countBy(found, (c) => c.from + " -> " + c.to);
  const tests = new Map(
    countBy(
      found.filter((c) => c.test),
      (c) => c.from + " -> " + c.to,
    ),
  );
  const width = Math.max(...edges.map(([edge]) => edge.length));
  for (const from of [...new Set(found.map((c) => c.from))].sort()) {
    for (const [edge, count] of edges) {
      if (!edge.startsWith(from + " -> ")) continue;
      const inTests = tests.get(edge) ?? 0;
      lines.push(
        edge.padEnd(width) + "  " + String(count).padStart(4) + "  (tests " + inTests + ")",
      );
    }
  }
  return lines;
}

function modules(found) {
  const between = found.filter((c) => FEATURES.includes(c.from) && FEATURES.includes(c.to));
  return countBy(between, (c) => c.from + " -> " + c.target).map(
    ([edge, count]) => edge + "  " + count,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = execFileSync("git", ["ls-files", "-z"], { encoding: "utf8" })
    .split("\0")
    .filter((file) => SOURCE.test(file));
  const found = crossings(files, (file) => readFileSync(file, "utf8"));
  const lines = process.argv.includes("--modules") ? modules(found) : graph(found);
  console.log(lines.join("\n"));
}
