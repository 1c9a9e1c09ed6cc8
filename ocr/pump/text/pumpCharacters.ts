/** Letters that recognition gives for digits on pump displays, and the digit each one stands for. */
export const LETTER_DIGITS: Readonly<Record<string, string>> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  I: '1',
  l: '1',
  '|': '1',
  Z: '2',
  z: '2',
  H: '4',
  h: '4',
  S: '5',
  s: '5',
  G: '6',
  b: '6',
  B: '8',
  g: '9',
};

/** The characters that may be a digit: ASCII digits and the letters above. */
export const CONFUSABLES = '0123456789' + Object.keys(LETTER_DIGITS).join('');

/** A date or a time anywhere in a text: such texts are neither numbers nor labels on a display. */
export const DATE_TIME_PATTERN =
  /\p{Nd}{1,2}[-/.]\p{Nd}{1,2}[-/.]\p{Nd}{2,4}|\p{Nd}{1,2}:\p{Nd}{2}(?::\p{Nd}{2})?/u;

const DIGIT = /^\p{Nd}$/u;
const ANY_DIGIT = /\p{Nd}/u;
const DIGITS = /\p{Nd}/gu;

export function translateConfusions(s: string): string {
  let out = '';
  for (const ch of s) out += LETTER_DIGITS[ch] ?? ch;
  return out;
}

/** Value of a decimal digit of any script, or null for any other character. */
export function digitValue(ch: string): number | null {
  if (!DIGIT.test(ch)) return null;
  const cp = ch.codePointAt(0) as number;
  if (cp <= 0x39) return cp - 0x30;
  // Decimal digits come in runs of whole blocks of ten, each starting at its zero.
  let offset = 0;
  while (DIGIT.test(String.fromCodePoint(cp - offset - 1))) offset += 1;
  return offset % 10;
}

export function asciiDigits(s: string): string {
  return s.replace(DIGITS, (ch) => String(digitValue(ch)));
}

/** Whether the text holds a decimal digit of any script. */
export function hasDigit(s: string): boolean {
  return ANY_DIGIT.test(s);
}
