import { asciiDigits } from './pumpCharacters';
import { pyRound } from '../../core/rounding';

/** One numeric reading of a run of characters; a lower cost is a more likely reading. */
export interface ValueCost {
  value: number;
  cost: number;
}

const SEPARATOR = /[.,\s]/;
const SEPARATOR_RUNS = /[.,\s]+/;
const DIGITS = /\p{Nd}/gu;
// Reading an undotted run with one, two or three decimals; two is the usual display.
const DECIMAL_SHIFT_COSTS = [1.5, 1.2, 2.5];

const digitsOf = (s: string): string => asciiDigits((s.match(DIGITS) ?? []).join(''));

export function stripChars(s: string): string {
  return s.replace(/^[ .,]+|[ .,]+$/g, '');
}

/** Candidate values of one letter-substituted run, unique to 4 decimals, in order of first reading. */
export function interpretations(s: string): ValueCost[] {
  const t = stripChars(s);
  const digits = digitsOf(t);
  if (!digits) return [];
  const found: ValueCost[] = [];
  if (SEPARATOR.test(t)) {
    const groups = t.split(SEPARATOR_RUNS).slice(1);
    if (groups.every((g) => [...g].length === 3)) found.push({ value: Number(digits), cost: 0 });
    let last = t.length - 1;
    while (!SEPARATOR.test(t[last])) last -= 1;
    const fraction = digitsOf(t.slice(last + 1));
    if (fraction) {
      const whole = digitsOf(t.slice(0, last)) || '0';
      found.push({ value: Number(`${whole}.${fraction}`), cost: fraction.length <= 3 ? 0 : 1 });
    }
    found.push({ value: Number(digits), cost: 1.5 });
  } else {
    found.push({ value: Number(digits), cost: 0 });
    DECIMAL_SHIFT_COSTS.forEach((cost, i) => {
      const k = i + 1;
      if (digits.length > k) found.push({ value: Number(digits) / 10 ** k, cost });
    });
  }
  const byKey = new Map<number, number>();
  for (const { value, cost } of found) {
    const key = pyRound(value, 4);
    const known = byKey.get(key);
    if (known === undefined || cost < known) byKey.set(key, cost);
  }
  return [...byKey].filter(([value]) => value > 0).map(([value, cost]) => ({ value, cost }));
}
