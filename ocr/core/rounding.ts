/** Nearest integer, exact halves to the even neighbour (OpenCV's cvRound, numpy's round). */
export function roundHalfEven(x: number): number {
  // Math.round sends halves upwards; an odd result of an exact half steps back to the even one (and + 0
  // turns a negative zero into 0, as the library's integer result).
  const r = Math.round(x);
  return r - x === 0.5 && r % 2 !== 0 ? r - 1 : r + 0;
}

/**
 * Added then taken away, 1.5 × 2⁵² rounds a double below 2⁵¹ in magnitude to an integer, halves to even:
 * roundHalfEven for the loops over every pixel, where a call per value costs more than the work.
 */
export const HALF_EVEN_SHIFT = 6755399441055744;

/**
 * Python's round(x, digits) for digits ≥ 0: decimal rounding of the exact binary value, exact ties to even.
 * toFixed already rounds the exact value (ties away from zero), so only exact ties need correcting.
 */
export function pyRound(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const abs = Math.abs(x);
  if (mayBeTie(abs, digits) && isExactTie(abs, digits)) {
    const scale = 10 ** digits;
    const m = Math.round(abs * scale);
    const result = (m % 2 === 0 ? m : m - 1) / scale;
    return x < 0 ? -result : result;
  }
  const r = Number(x.toFixed(digits));
  return r === 0 ? 0 : r;
}

/**
 * The scaled value is off its exact value by at most one rounding, so a fraction further from one half than
 * that bound cannot be an exact tie: the costly decimal expansion is needed only near one half.
 */
function mayBeTie(abs: number, digits: number): boolean {
  const scaled = abs * 10 ** digits;
  return Math.abs(scaled - Math.floor(scaled) - 0.5) <= scaled * 2 ** -50;
}

function isExactTie(abs: number, digits: number): boolean {
  const fraction = plainDigits(abs.toPrecision(30)).split('.')[1] ?? '';
  return /^50*$/.test(fraction.slice(digits));
}

// toPrecision switches to exponent notation for very small or large values; the tie test needs plain digits.
function plainDigits(text: string): string {
  const match = /^(\d)(?:\.(\d*))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? '');
  const exponent = Number(match[3]);
  if (exponent < 0) return `0.${'0'.repeat(-exponent - 1)}${digits}`;
  return digits.padEnd(exponent + 1, '0');
}
