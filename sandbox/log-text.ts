// What goes into the sandbox's log reaches a terminal: a value written there raw could move the
// cursor, recolour the screen or start a line of its own that looks like the sandbox's.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\\]/gu;

/** The value with every control, format or broken character, and "\", written as an escape. */
export function logText(value: string): string {
  return value.replace(UNSAFE, (character) =>
    character === "\\" ? "\\\\" : `\\u{${(character.codePointAt(0) ?? 0).toString(16)}}`,
  );
}
