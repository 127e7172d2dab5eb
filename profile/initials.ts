const NO_NAME = "П";

/**
 * Letters of the profile badge: the first character of each of the first two space-separated
 * parts, as written. Whole code points, so a name starting with an emoji keeps it intact.
 */
export function initials(name: string): string {
  const letters = name
    .split(" ")
    .slice(0, 2)
    .map((part) => Array.from(part)[0] ?? "")
    .join("");
  return letters || NO_NAME;
}
