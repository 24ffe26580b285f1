/**
 * Reads a whole text as a decimal number the way a standard string-to-double conversion
 * does: "5" is 5, ".5" is 0.5, "5." is 5, an optional sign and exponent are allowed and
 * blanks around the number are ignored; anything else (an empty text, a lone point,
 * "1.2.3", "12abc") is not a number and gives null. Unlike `Number(text)`, an empty or
 * blank text is not read as 0, and hexadecimal or binary forms are not accepted.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:Infinity|NaN)$/;

export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (DECIMAL.test(t) || SPECIAL.test(t)) return Number(t);
  return null;
}

/** Keeps only the characters an acres bound may hold: digits and the decimal point. */
export function acresInput(text: string): string {
  return text.replace(/[^\d.]/g, '');
}
