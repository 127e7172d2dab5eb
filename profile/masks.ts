// Input masks of the questionnaire fields and the conversions between the shown and the sent
// forms. Each mask takes the whole text of its field after an edit and keeps only its digits.

export function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/** DD.MM.YYYY as typed: 01021990 gives 01.02.1990, 0102 gives 01.02. */
export function birthDateMask(text: string): string {
  const digits = digitsOf(text).slice(0, 8);
  let out = digits.slice(0, 2);
  if (digits.length > 2) out += "." + digits.slice(2, 4);
  if (digits.length > 4) out += "." + digits.slice(4);
  return out;
}

/** Series and number: 1234567890 gives 12 34 567890. */
export function passportMask(text: string): string {
  const digits = digitsOf(text).slice(0, 10);
  let out = digits.slice(0, 2);
  if (digits.length > 2) out += " " + digits.slice(2, 4);
  if (digits.length > 4) out += " " + digits.slice(4);
  return out;
}

/**
 * +7 (XXX) XXX-XX-XX. A leading 7 or 8 is taken for the country or trunk prefix, which is also
 * why a shown number ("+7 …") comes out of the mask unchanged.
 */
export function phoneMask(text: string): string {
  let digits = digitsOf(text);
  if (digits.startsWith("7") || digits.startsWith("8")) digits = digits.slice(1);
  const national = digits.slice(0, 10);
  if (national === "") return "";
  let out = "+7 (" + national.slice(0, 3);
  if (national.length >= 3) out += ") ";
  out += national.slice(3, 6);
  if (national.length > 6) out += "-" + national.slice(6, 8);
  if (national.length > 8) out += "-" + national.slice(8, 10);
  return out;
}

/** YYYY-MM-DD of the service to DD.MM.YYYY: the parts in reverse order. */
export function birthDateShown(wire: string): string {
  return wire.split("-").reverse().join(".");
}

/** DD.MM.YYYY back to YYYY-MM-DD; an incomplete 01.02 goes as 02-01 and the service judges it. */
export function birthDateSent(shown: string): string {
  return shown.split(".").reverse().join("-");
}

/** A passport from the service, whatever its separators, in the shown form. */
export function passportShown(wire: string): string {
  return passportMask(wire);
}

/** A phone from the service in any form; empty when it holds no digits. */
export function phoneShown(wire: string): string {
  return phoneMask(digitsOf(wire));
}
