import type { Role } from './displayReading';
import { asciiDigits, DATE_TIME_PATTERN, translateConfusions } from './pumpCharacters';
import { pyRound } from './rounding';
import { segmentVariants } from './segmentVariants';

/** One display panel: its role by position (null: ignored) and its repeated readings, scores in 0..1. */
export interface PanelTexts {
  role: Role | null;
  texts: ReadonlyArray<readonly [text: string, score: number]>;
}

/** Values of one panel, rounded to the hundredth, to their cost (lower is better), in first-reading order. */
export type ValueMap = Map<number, number>;

const UNKNOWN_COST = 99;
const MAX_DIGITS = 7;
const NOT_NUMBER = /[^\p{Nd}.,]/gu;
const DIGITS = /\p{Nd}/gu;
const POINT = /\p{Nd}[.,]\p{Nd}/u;
// Readings that agree without correction support each other.
const AGREEMENT_BONUS = 0.5;

/** Round amounts are what customers ask for. */
export function roundAmountBonus(a: number): number {
  if (a % 1000 === 0) return 1.5;
  if (a % 500 === 0) return 1;
  if (a % 100 === 0) return 0.5;
  return 0;
}

function options(role: Role | null, n: number, text: string, hasPoint: boolean): [number, number][] {
  if (role === 'liters') {
    const found: [number, number][] = [];
    if (hasPoint) {
      const decimals = text.length - 1 - Math.max(text.lastIndexOf('.'), text.lastIndexOf(','));
      found.push([n / 10 ** decimals, 0]);
    }
    // A litres display without a visible point still shows hundredths.
    found.push([n / 100, hasPoint ? 1 : 0], [n / 10, 1.5]);
    return found;
  }
  return role === null ? [] : [[n, hasPoint ? 1 : 0]];
}

export function panelValues(panel: PanelTexts): ValueMap {
  const costs: ValueMap = new Map();
  const exact = new Map<number, number>();
  for (const [text, score] of panel.texts) {
    if (DATE_TIME_PATTERN.test(text)) continue;
    const s = asciiDigits(translateConfusions(text.trim()).replace(NOT_NUMBER, ''));
    const digits = s.match(DIGITS)?.join('') ?? '';
    if (digits.length === 0 || digits.length > MAX_DIGITS) continue;
    const hasPoint = POINT.test(s);
    const base = 2 * (1 - score);
    for (const [variant, variantCost] of segmentVariants(digits)) {
      for (const [value, optionCost] of options(panel.role, Number(variant), s, hasPoint)) {
        if (!(value > 0)) continue;
        const key = pyRound(value, 2);
        const cost = base + variantCost + optionCost;
        if (cost < (costs.get(key) ?? UNKNOWN_COST)) costs.set(key, cost);
        if (variantCost === 0) exact.set(key, (exact.get(key) ?? 0) + 1);
      }
    }
  }
  for (const [key, cost] of costs) {
    const readings = exact.get(key) ?? 0;
    let lowered = readings > 1 ? cost - AGREEMENT_BONUS * (readings - 1) : cost;
    if (panel.role === 'amount') lowered -= roundAmountBonus(key);
    costs.set(key, lowered);
  }
  return costs;
}

/** The n entries of lowest cost, equal costs in map order. */
export function top(entries: Iterable<[number, number]>, n = 40): [number, number][] {
  return [...entries].sort((a, b) => a[1] - b[1]).slice(0, n);
}
