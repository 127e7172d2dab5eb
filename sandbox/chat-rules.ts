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

/** True when the text gives a phone number, an e-mail address, a handle or a link. */
export function carriesContact(text: string): boolean {
  return CONTACT_PATTERNS.some((pattern) => pattern.test(text));
}
