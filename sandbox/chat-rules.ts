// Deals are kept on the platform: the order chat carries no way to reach the other side outside it.

export const CONTACT_REFUSAL = "Обмен телефонами, почтой и ссылками на мессенджеры запрещён.";

const CONTACT_PATTERNS: readonly RegExp[] = [
  // A Russian number with or without +7/8 in front, in any grouping: +7 (917) 123-45-67, 89171234567.
  /(?<!\d)(?:\+\s*7|8|7)?[\s().-]*\d{3}[\s().-]*\d{3}[\s.-]*\d{2}[\s.-]*\d{2}(?!\d)/,
  // Any other number in international form.
  /\+\d(?:[\s().-]*\d){9,14}/,
  /[^\s@]+@[^\s@]+\.[^\s@]{2,}/u,
  // A messenger handle such as @ivan_master.
  /(?<![\p{L}\p{N}_.])@[A-Za-z][A-Za-z0-9_]{3,}/u,
  /\b[a-z][a-z0-9+.-]*:\/\//i,
  /\bwww\./i,
  /(?<![\p{L}\p{N}_-])(?:[a-z0-9-]+\.)+(?:ru|su|com|net|org|me|io|info|biz|pro|online|site|app)(?![\p{L}\p{N}_-])/iu,
  /(?<![\p{L}\p{N}_-])(?:[\p{L}\p{N}-]+\.)+рф(?![\p{L}\p{N}_-])/iu,
];

// Zero-width and joiner characters, word joiners and invisible operators, the byte-order mark,
// and every bidirectional control: none of them shows, so they only ever hide a contact.
const INVISIBLE = /[\u200B-\u200F\u2060-\u2064\uFEFF\u202A-\u202E\u2066-\u2069\u00AD]/g;
// Controls that make what follows show right to left, so a number can be stored backwards.
const RIGHT_TO_LEFT = /[\u202B\u202E\u2067\u200F]/;

// "ivan [at] mail [dot] ru", "ivan собака mail точка ru": the spelled-out signs become the signs.
const SPELLED_SIGNS: readonly [RegExp, string][] = [
  [/\s*[[({<]\s*(?:at|собака)\s*[\])}>]\s*/giu, "@"],
  [/\s*[[({<]\s*(?:dot|точка)\s*[\])}>]\s*/giu, "."],
  [/\s+(?:at|собака)\s+/giu, "@"],
  [/\s+(?:dot|точка)\s+/giu, "."],
  // "t . me / ivan", "ivan @ mail . ru": blanks on both sides of a sign between Latin words.
  [/(?<=[a-z0-9])\s+([.@/])\s+(?=[a-z0-9])/gi, "$1"],
  [/(?<=[a-z0-9])\s*([@/])\s*(?=[a-z0-9])/gi, "$1"],
];

const DIGIT_WORDS: Record<string, string> = {
  ноль: "0",
  нуль: "0",
  один: "1",
  одна: "1",
  два: "2",
  две: "2",
  три: "3",
  четыре: "4",
  пять: "5",
  шесть: "6",
  семь: "7",
  восемь: "8",
  девять: "9",
  zero: "0",
  one: "1",
  two: "2",
  three: "3",
  four: "4",
  five: "5",
  six: "6",
  seven: "7",
  eight: "8",
  nine: "9",
};
const DIGIT_WORD = Object.keys(DIGIT_WORDS).join("|");
/** Seven or more digits spelled as words in a row: "восемь девять один семь…". */
const SPELLED_NUMBER = new RegExp(
  `(?<!\\p{L})(?:${DIGIT_WORD})(?:[\\s,.-]+(?:${DIGIT_WORD})){6,}(?!\\p{L})`,
  "iu",
);

// Separators a number may be split by: blanks, dots, hyphens, brackets, slashes, underscores.
// A dash with blanks around it reads as a range ("30 000 – 40 000 ₽") and is not folded.
const DIGIT_SEPARATORS = /(?<=\d)(?:[\s.()_/\\-]|[‐-―−](?!\s))+(?=\d)/g;
const RANGE_DASH = /(?<=\d)\s+[-‐-―−]\s+(?=\d)/g;
/**
 * Once separators are gone, a run that reads as a Russian number, with or without 7/8, or an
 * international one behind "+". Area codes start with 3, 4, 8 or 9, so a date and time such as
 * "2025-05-12 10" does not pass for one.
 */
const FOLDED_NUMBER = /(?<!\d)(?:[78]?[3489]\d{9}|\+\d{10,15})(?!\d)/;

/** The text as a reader sees it: compatibility forms folded, invisible characters gone. */
function visibleText(text: string): string {
  return text.normalize("NFKC").replace(INVISIBLE, "");
}

function spellSigns(text: string): string {
  return SPELLED_SIGNS.reduce((result, [pattern, sign]) => result.replace(pattern, sign), text);
}

function foldDigits(text: string): string {
  return text.replace(RANGE_DASH, " – ").replace(DIGIT_SEPARATORS, "");
}

function showsContact(text: string): boolean {
  const signs = spellSigns(text);
  return (
    CONTACT_PATTERNS.some((pattern) => pattern.test(text) || pattern.test(signs)) ||
    FOLDED_NUMBER.test(foldDigits(signs)) ||
    SPELLED_NUMBER.test(text)
  );
}

/** True when the text gives a phone number, an e-mail address, a handle or a link. */
export function carriesContact(text: string): boolean {
  const visible = visibleText(text);
  if (showsContact(visible)) return true;
  // Shown right to left, the stored characters read backwards.
  return RIGHT_TO_LEFT.test(text) && showsContact([...visible].reverse().join(""));
}
