// Case-insensitive disks (macOS, Windows) hold one of two names that differ only by case, and
// Metro resolving "./Evidence" may pick "evidence.ts" before "Evidence.tsx". No two tracked files
// may differ only by case, nor may two stems in one folder ("Evidence.tsx", "evidence.test.ts").
import { execFileSync } from "node:child_process";

export function nameClashes(paths) {
  const clashes = [];
  const byPath = new Map();
  const byStem = new Map();
  for (const path of paths) {
    const lower = path.toLowerCase();
    const samePath = byPath.get(lower);
    if (samePath && samePath !== path) clashes.push([samePath, path]);
    else byPath.set(lower, path);

    const slash = path.lastIndexOf("/");
    const folder = path.slice(0, slash + 1);
    const stem = path.slice(slash + 1).split(".")[0];
    if (!stem) continue;
    const key = folder.toLowerCase() + stem.toLowerCase();
    const seen = byStem.get(key);
    if (seen && seen.stem !== folder + stem) clashes.push([seen.path, path]);
    else if (!seen) byStem.set(key, { stem: folder + stem, path });
  }
  return clashes;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const tracked = execFileSync("git", ["ls-files", "-z"], { encoding: "utf8" })
    .split("\0")
    .filter(Boolean);
  const clashes = nameClashes(tracked);
  for (const [a, b] of clashes) console.error(`Names that differ only by case: ${a} and ${b}`);
  if (clashes.length > 0) process.exit(1);
  console.log(`File names: ${tracked.length} tracked, none differ only by case.`);
}
