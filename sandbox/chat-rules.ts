// Deals are kept on the platform: the order chat carries no way to reach the other side outside it.
// A message is first brought to one plain form (what a reader would take from it), then searched
// for phones, e-mail addresses, messenger handles and links.

export const CONTACT_REFUSAL = "Обмен телефонами, почтой и ссылками на мессенджеры запрещён.";

// ---- the plain form ----------------------------------------------------------------------

// Nothing a reader sees: marks over digits (keycaps, strokes, accents), variation selectors,
// zero-width and direction controls, soft hyphens, fillers.
const UNSEEN = /[\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;
const DECIMAL_DIGIT = /\p{Nd}/u;
const NON_ASCII_DIGIT = /(?![0-9])\p{Nd}/gu;
// Controls that make what follows show right to left, so a number can be stored backwards.
const RIGHT_TO_LEFT = /[\u202B\u202E\u2067\u200F\u061C]/;

/** Every script's decimal digits come in runs of ten from zero, so the place in the run is the value. */
function asciiDigit(digit: string): string {
  const code = digit.codePointAt(0) ?? 0;
  let zero = code;
  while (DECIMAL_DIGIT.test(String.fromCodePoint(zero - 1))) zero--;
  return String((code - zero) % 10);
}

// Letters that pass for digits when they stand in a number: "89I7", "З4".
const DIGIT_LOOKALIKES: Record<string, string> = {
  O: "0",
  o: "0",
  О: "0",
  о: "0",
  l: "1",
  I: "1",
  І: "1",
  Z: "2",
  z: "2",
  З: "3",
  з: "3",
  Ч: "4",
  ч: "4",
  б: "6",
  Б: "6",
  B: "8",
  В: "8",
};
const LOOKALIKE = `[${Object.keys(DIGIT_LOOKALIKES).join("")}]`;
// Next to a digit on one side, and a digit at most one blank, dot or hyphen away on the other.
const LOOKALIKE_IN_NUMBER = new RegExp(
  `(?<=\\d)${LOOKALIKE}+(?=[\\s.-]?\\d)|(?<=\\d[\\s.-]?)${LOOKALIKE}+(?=\\d)`,
  "gu",
);

const UNITS: Record<string, number> = {
  ноль: 0,
  нуль: 0,
  один: 1,
  одна: 1,
  одно: 1,
  два: 2,
  две: 2,
  три: 3,
  четыре: 4,
  пять: 5,
  шесть: 6,
  семь: 7,
  восемь: 8,
  девять: 9,
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
};
const TEENS: Record<string, number> = {
  десять: 10,
  одиннадцать: 11,
  двенадцать: 12,
  тринадцать: 13,
  четырнадцать: 14,
  пятнадцать: 15,
  шестнадцать: 16,
  семнадцать: 17,
  восемнадцать: 18,
  девятнадцать: 19,
};
const TENS: Record<string, number> = {
  двадцать: 20,
  тридцать: 30,
  сорок: 40,
  пятьдесят: 50,
  шестьдесят: 60,
  семьдесят: 70,
  восемьдесят: 80,
  девяносто: 90,
};
const HUNDREDS: Record<string, number> = {
  сто: 100,
  двести: 200,
  триста: 300,
  четыреста: 400,
  пятьсот: 500,
  шестьсот: 600,
  семьсот: 700,
  восемьсот: 800,
  девятьсот: 900,
};
const NUMBER_WORDS = [UNITS, TEENS, TENS, HUNDREDS].flatMap(Object.keys).join("|");
// "девятьсот семнадцать" is one group, 917; "восемь девять" two, 8 and 9.
const SPOKEN_GROUP = new RegExp(
  `(?<!\\p{L})(?:(?<hundreds>${Object.keys(HUNDREDS).join("|")})(?:[\\s-]+(?=\\p{L}))?)?` +
    `(?:(?<tens>${Object.keys(TENS).join("|")})(?:[\\s-]+(?<unit>${unitWords(1)}))?` +
    `|(?<teen>${Object.keys(TEENS).join("|")})|(?<single>${unitWords(0)}))?(?!\\p{L})`,
  "gu",
);
const NUMBER_WORD = new RegExp(`(?<!\\p{L})(?:${NUMBER_WORDS})(?!\\p{L})`, "u");

function unitWords(from: number): string {
  return Object.keys(UNITS)
    .filter((word) => (UNITS[word] ?? 0) >= from)
    .join("|");
}

/** Seven digits or more spoken one by one: nothing but a phone is told that way. */
const SPOKEN_DIGITS = new RegExp(
  `(?<!\\p{L})(?:${unitWords(0)})(?:[\\s,.-]+(?:${unitWords(0)})){6,}(?!\\p{L})`,
  "u",
);

function spokenNumbers(text: string): string {
  if (!NUMBER_WORD.test(text)) return text;
  return text
    .replace(SPOKEN_GROUP, (group, ...rest) => {
      if (group === "") return group;
      const words = rest.at(-1) as Record<string, string | undefined>;
      const value = (table: Record<string, number>, word?: string) => (word ? table[word] : 0) ?? 0;
      return String(
        value(HUNDREDS, words.hundreds) +
          value(TENS, words.tens) +
          value(UNITS, words.unit) +
          value(TEENS, words.teen) +
          value(UNITS, words.single),
      );
    })
    .replace(/(?<!\p{L})плюс(?!\p{L})/gu, "+");
}

// "ivan собака mail точка ru", "ivan [at] mail (dot) ru", "ivan_at_mail_dot_ru", "t[.]me",
// "vk.com слеш ivan": the spelled or wrapped signs become the signs.
const OPEN = `[\\s_-]+|\\s*[[({<«"']\\s*`;
const CLOSE = `[\\s_-]+|\\s*[\\])}>»"']\\s*`;
const LATIN = "[a-z0-9]";
const WORD = "[\\p{L}\\p{N}]";
const SPELLED_SIGNS: readonly [RegExp, string][] = [
  [
    new RegExp(`(?<=${LATIN})(?:${OPEN})(?:at|собака|собачка|эт)(?:${CLOSE})(?=${LATIN})`, "gu"),
    "@",
  ],
  [new RegExp(`(?<=${WORD})(?:${OPEN})(?:dot|точка|тчк|дот)(?:${CLOSE})(?=${WORD})`, "gu"), "."],
  [new RegExp(`(?<=${WORD})\\s*(?:slash|слеш|слэш)\\s*(?=${WORD})`, "gu"), "/"],
  [new RegExp(`(?<=${WORD})\\s*[[({<]\\s*\\.\\s*[\\])}>]\\s*(?=${WORD})`, "gu"), "."],
  // "t . me / ivan", "ivan @ mail . ru": blanks on both sides of a sign between Latin words.
  [new RegExp(`(?<=${LATIN})\\s+([.@/])\\s+(?=${LATIN})`, "gu"), "$1"],
  [new RegExp(`(?<=${LATIN})\\s*([@/])\\s*(?=${LATIN})`, "gu"), "$1"],
];

// Services named in Russian, and top-level domains spoken after them: "гмайл ком", "мейл ру".
const SERVICE_WORDS: Record<string, string> = {
  гмайл: "gmail",
  гмейл: "gmail",
  гмаил: "gmail",
  джимейл: "gmail",
  джимайл: "gmail",
  мейл: "mail",
  мэйл: "mail",
  майл: "mail",
  маил: "mail",
  яндекс: "yandex",
  рамблер: "rambler",
  аутлук: "outlook",
  айклауд: "icloud",
  хотмейл: "hotmail",
  яху: "yahoo",
  протон: "proton",
  вк: "vk",
  вконтакте: "vk",
  инстаграм: "instagram",
  телеграм: "telegram",
  ютуб: "youtube",
};
const DOMAIN_WORDS: Record<string, string> = {
  ком: "com",
  ру: "ru",
  нет: "net",
  орг: "org",
  ми: "me",
  бай: "by",
};
// Mail services by the names that are no English words too; "list" and "inbox" only as domains.
const MAIL_NAMES = "gmail|mail|yandex|rambler|outlook|icloud|hotmail|yahoo|proton";
const MAIL_SERVICES = `${MAIL_NAMES}|ya|bk|inbox|list`;
const SERVICES = `${MAIL_SERVICES}|vk|ok|instagram|telegram|youtube|t|wa`;
const SERVICE_WORD = new RegExp(
  `(?<!\\p{L})(?:${Object.keys(SERVICE_WORDS).join("|")})(?!\\p{L})`,
  "gu",
);
// Only after a blank the ones that are not also plain words: "вк нет" is a "no".
const SPOKEN_DOMAIN = new RegExp(
  `(?<![\\p{L}\\p{N}])(${SERVICES})(?:\\s+(ком|ру|орг|com|ru|org)|\\s*\\.\\s*(${Object.keys(DOMAIN_WORDS).join("|")}))(?!\\p{L})`,
  "gu",
);
const DOTTED_DOMAIN_WORD = new RegExp(
  `(?<=${LATIN}\\.)(${Object.keys(DOMAIN_WORDS).join("|")})(?!\\p{L})`,
  "gu",
);

function spelledAddresses(text: string): string {
  const named = text.replace(SERVICE_WORD, (word) => SERVICE_WORDS[word] ?? word);
  const signs = SPELLED_SIGNS.reduce(
    (result, [pattern, sign]) => result.replace(pattern, sign),
    named,
  );
  const domain = (word: string) => DOMAIN_WORDS[word] ?? word;
  return signs
    .replace(
      SPOKEN_DOMAIN,
      (_, name: string, spaced?: string, dotted?: string) =>
        `${name}.${domain(spaced ?? dotted ?? "")}`,
    )
    .replace(DOTTED_DOMAIN_WORD, (top: string) => domain(top));
}

/** The message as a reader takes it in: one form for every way of writing the same thing. */
export function plainForm(text: string): string {
  const seen = text.normalize("NFKC").replace(UNSEEN, "");
  const digits = seen
    .replace(NON_ASCII_DIGIT, asciiDigit)
    .replace(LOOKALIKE_IN_NUMBER, (letters) =>
      [...letters].map((letter) => DIGIT_LOOKALIKES[letter] ?? letter).join(""),
    );
  return spelledAddresses(spokenNumbers(digits.toLowerCase()));
}

// Cyrillic letters drawn like Latin ones: "т.ме" reads as t.me, "іnsta" as insta.
const LATIN_LOOKALIKES: Record<string, string> = {
  а: "a",
  в: "b",
  г: "r",
  е: "e",
  ё: "e",
  і: "i",
  ј: "j",
  к: "k",
  м: "m",
  н: "h",
  о: "o",
  п: "n",
  р: "p",
  с: "c",
  ѕ: "s",
  т: "t",
  у: "y",
  х: "x",
  ԁ: "d",
  ԛ: "q",
  ԝ: "w",
  ӏ: "l",
};
const CYRILLIC_LOOKALIKE = new RegExp(`[${Object.keys(LATIN_LOOKALIKES).join("")}]`, "gu");

/** Letter by letter, so positions stay those of the plain form. */
function latinSkeleton(plain: string): string {
  return plain.replace(CYRILLIC_LOOKALIKE, (letter) => LATIN_LOOKALIKES[letter] ?? letter);
}

// ---- phones ------------------------------------------------------------------------------

// What may stand between the digit groups of one number.
const GROUP_SEPARATOR = `[\\s.,()[\\]{}*·•∙⋅|_/\\\\:;'"~=<>\\u066B\\u066C\\u060C‐-―−-]{1,6}`;
const DIGIT_RUN = new RegExp(`(?:\\+\\s?)?\\d+(?:${GROUP_SEPARATOR}\\d+)*\\+?`, "gu");
const RUSSIAN_PHONE = /^[78]?[3489]\d{9}$/;
const INTERNATIONAL_DIGITS = { min: 10, max: 15 };
// Two round amounts joined by a spaced dash read as a range: "30 000 – 40 000".
const SPACED_DASH = /\s[-‐-―−]\s|\s[-‐-―−]|[-‐-―−]\s/u;
const AMOUNT = /^\d{1,3}(?:[\s.]\d{3})*$|^\d{1,7}$/u;
// Multiplied sizes: "300*400*2500 мм".
const SIZE_UNIT = /^\s*(?:мм|см|м|mm|cm|m)(?!\p{L})/u;
// Words naming a long number that is not a phone: a serial, an account, an article, a model.
const NUMBER_NAMES =
  /(?:серийн|серия|s\/n|заводск|лицев|сч[её]т|л\/с|артикул|арт\.|модел|заказ|сч[её]тчик|инн|снилс|огрн|кпп|бик|договор|квитанц|паспорт|полис|imei|штрих|трек|накладн|vin|кадастр)/u;
const NAME_REACH = 40;

interface DigitGroup {
  digits: string;
  /** What stands between this group and the next. */
  after: string;
}

function digitGroups(run: string): DigitGroup[] {
  const groups: DigitGroup[] = [];
  for (const match of run.matchAll(/\d+/g)) {
    const end = (match.index ?? 0) + match[0].length;
    const next = run.slice(end).search(/\d/);
    groups.push({ digits: match[0], after: next < 0 ? "" : run.slice(end, end + next) });
  }
  return groups;
}

function isRange(groups: DigitGroup[]): boolean {
  const parts: string[] = [""];
  groups.forEach(({ digits, after }, index) => {
    parts[parts.length - 1] += digits;
    if (index === groups.length - 1) return;
    if (SPACED_DASH.test(after)) parts.push("");
    else parts[parts.length - 1] += after;
  });
  if (parts.length !== 2) return false;
  const [low, high] = parts.map((part) => part.trim());
  if (!low || !high || !AMOUNT.test(low) || !AMOUNT.test(high)) return false;
  const value = (amount: string) => Number(amount.replace(/\D/g, ""));
  return low.endsWith("0") && high.endsWith("0") && value(low) <= value(high);
}

function isSize(groups: DigitGroup[], following: string): boolean {
  return (
    groups.length <= 3 &&
    groups.slice(0, -1).every(({ after }) => after.trim() === "*") &&
    SIZE_UNIT.test(following)
  );
}

function readsAsPhone(digits: string, plus: boolean): boolean {
  if (RUSSIAN_PHONE.test(digits)) return true;
  return (
    plus && digits.length >= INTERNATIONAL_DIGITS.min && digits.length <= INTERNATIONAL_DIGITS.max
  );
}

/** Any stretch of consecutive groups that reads as a phone, forwards or backwards. */
function holdsPhone(run: string, following: string): boolean {
  const groups = digitGroups(run);
  const leadingPlus = run.startsWith("+");
  const trailingPlus = run.endsWith("+");
  for (let first = 0; first < groups.length; first++) {
    let digits = "";
    for (let last = first; last < groups.length; last++) {
      digits += groups[last]?.digits ?? "";
      if (digits.length > INTERNATIONAL_DIGITS.max) break;
      if (digits.length < INTERNATIONAL_DIGITS.min) continue;
      const stretch = groups.slice(first, last + 1);
      const tail = last === groups.length - 1 ? following : "";
      if (isRange(stretch) || isSize(stretch, tail)) continue;
      const backwards = [...digits].reverse().join("");
      if (readsAsPhone(digits, first === 0 && leadingPlus)) return true;
      if (readsAsPhone(backwards, last === groups.length - 1 && trailingPlus)) return true;
    }
  }
  return false;
}

function showsPhone(plain: string): boolean {
  for (const match of plain.matchAll(DIGIT_RUN)) {
    const start = match.index ?? 0;
    const end = start + match[0].length;
    if (!holdsPhone(match[0], plain.slice(end, end + 8))) continue;
    // "Серийный номер 3412345678" names what the number is; a "+" in front is a phone all the same.
    const before =
      plain
        .slice(Math.max(0, start - NAME_REACH), start)
        .split(/[!?\n]|(?<!арт)\.\s/)
        .at(-1) ?? "";
    if (match[0].startsWith("+") || !NUMBER_NAMES.test(before)) return true;
  }
  return false;
}

// ---- addresses, handles and links --------------------------------------------------------

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]{2,}/u;
// A name and a mail service with no "@": "ivan88 на gmail".
const EMAIL_WITHOUT_SIGN = new RegExp(
  `(?<![\\p{L}\\p{N}])[a-z][a-z0-9._-]{2,}\\s+(?:(?:на|в)\\s+)?[(\\[]?(?:${MAIL_NAMES})(?![\\p{L}])`,
  "u",
);
const HANDLE = /(?<![\p{L}\p{N}_.])@[a-z][a-z0-9_.]{2,}(?![\p{L}\p{N}_])/u;
const SCHEME = /(?<![\p{L}])[a-z][a-z0-9+.-]*:\/\//u;
const FILE_ENDINGS = "jpe?g|png|gif|heic|webp|pdf|docx?|xlsx?|txt|mp4|mov|avi|zip|rar";
// A name with a dot and a top-level domain of Latin letters; photo and document names are not.
const LATIN_DOMAIN = new RegExp(
  `(?<![\\p{L}\\p{N}_@-])(?:www\\.)?(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\\.)+(?!(?:${FILE_ENDINGS})(?![a-z]))[a-z]{2,24}(?![\\p{L}\\p{N}_-])`,
  "u",
);
// In look-alike letters only the domains a contact goes by, so "т.е." and "с.м." stay words.
const LOOKALIKE_DOMAIN =
  /(?<![\p{L}\p{N}_@-])(?:[a-z0-9-]+\.)+(?:me|com|ru|net|org|be|cc|io|su|by|kz|ua|pro|info|site|online|shop|store|app)(?![\p{L}\p{N}_-])/u;
const CYRILLIC_DOMAIN =
  /(?<![\p{L}\p{N}_-])(?:[\p{L}\p{N}-]+\.)+(?:рф|рус|москва|онлайн|сайт|орг|ком|дети|бел|укр|срб|қаз)(?![\p{L}\p{N}_-])/u;

const MESSENGERS = [
  "тг",
  "тгк",
  "телег\\p{L}*",
  "телеграм\\p{L}*",
  "tg",
  "tlg",
  "telegram",
  "инст[ауеы]?",
  "инстаграм\\p{L}*",
  "insta(?:gram)?",
  "ig",
  "vk",
  "вк",
  "vkontakte",
  "вконтакт\\p{L}*",
  "вотсап\\p{L}*",
  "ватсап\\p{L}*",
  "вацап\\p{L}*",
  "whats\\s?app",
  "wa",
  "viber",
  "вайбер\\p{L}*",
  "вибер\\p{L}*",
  "skype",
  "скайп\\p{L}*",
  "discord",
  "дискорд\\p{L}*",
  "fb",
  "facebook",
];
// The messenger's name in the skeleton, then at most two plain words ("мой ник"), then the handle.
const MESSENGER_HANDLE = new RegExp(
  `(?<!\\p{L})(?:${MESSENGERS.map(latinSkeleton).join("|")})(?!\\p{L})[\\s:=>—–-]*(?:\\p{L}+\\s+){0,2}(@?[a-z0-9_.]{3,})(?![\\p{L}\\p{N}_])`,
  "gu",
);

/** A handle a messenger would take: Latin letters, digits, "_" and ".", or an "id" number. */
function isHandle(plain: string, skeleton: string): boolean {
  if (!/^@?[a-z0-9_.]+$/.test(skeleton)) return false;
  return plain.startsWith("@") || /[a-z]/.test(plain) || /^id\d+$/.test(skeleton);
}

function showsHandle(plain: string, skeleton: string): boolean {
  for (const match of skeleton.matchAll(MESSENGER_HANDLE)) {
    const handle = match[1] ?? "";
    const start = (match.index ?? 0) + match[0].length - handle.length;
    if (isHandle(plain.slice(start, start + handle.length), handle)) return true;
  }
  return false;
}

function showsContact(plain: string): boolean {
  const skeleton = latinSkeleton(plain);
  return (
    showsPhone(plain) ||
    EMAIL.test(plain) ||
    EMAIL_WITHOUT_SIGN.test(plain) ||
    HANDLE.test(plain) ||
    HANDLE.test(skeleton) ||
    SCHEME.test(plain) ||
    LATIN_DOMAIN.test(plain) ||
    LOOKALIKE_DOMAIN.test(skeleton) ||
    CYRILLIC_DOMAIN.test(plain) ||
    showsHandle(plain, skeleton)
  );
}

function endsWithDigit(text: string): boolean {
  return /\d\s*$/.test(plainForm(text));
}

function startsWithDigit(text: string): boolean {
  return /^\s*\+?\d/.test(plainForm(text));
}

/**
 * True when the text gives a phone number, an e-mail address, a handle or a link. `before` are
 * the author's own messages right before it, oldest first: a number cut between messages ("…
 * 917" then "123 45 67") is read as one when each piece ends and the next begins in digits.
 */
export function carriesContact(text: string, before: readonly string[] = []): boolean {
  let joined = text;
  for (let index = before.length - 1; index >= 0; index--) {
    const earlier = before[index] ?? "";
    if (!endsWithDigit(earlier) || !startsWithDigit(joined)) break;
    joined = `${earlier} ${joined}`;
  }
  const plain = plainForm(joined);
  const spoken = joined.normalize("NFKC").replace(UNSEEN, "").toLowerCase();
  if (showsContact(plain) || SPOKEN_DIGITS.test(spoken)) return true;
  // Shown right to left, the stored characters read backwards.
  return RIGHT_TO_LEFT.test(joined) && showsContact([...plain].reverse().join(""));
}
