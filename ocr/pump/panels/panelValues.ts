import type { Role } from '../displayReading';
import { asciiDigits, DATE_TIME_PATTERN, translateConfusions } from '../text/pumpCharacters';
import { pyRound } from '../../core/rounding';
import { segmentVariants } from '../sevenSeg/segmentVariants';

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

function options(role: Role, n: number, text: string, hasPoint: boolean): [number, number][] {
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
  return [[n, hasPoint ? 1 : 0]];
}

/** One value a text may stand for: its key, the cost of the segment corrections and of the reading of the point. */
type Reading = readonly [key: number, variantCost: number, optionCost: number];

/** A text's readings and the most that any of them adds to the text's own cost. */
interface Interpretation {
  readonly readings: readonly Reading[];
  readonly extra: number;
  /** The keys the text shows as they stand, when it is plain: its readings without any cost. */
  readonly shown: ReadonlySet<number>;
}

// Only digits, points and blanks: no letter was taken for a digit and nothing else was dropped.
const PLAIN = /^[\p{Nd}.,\s]+$/u;

// A panel's repeated reads are mostly the same few texts: each is interpreted once. The cache is dropped
// whole when it grows, since what it holds never changes.
const MAX_CACHED = 4096;
const cached = new Map<Role, Map<string, Interpretation>>();

function interpretationOf(role: Role, text: string): Interpretation {
  let byText = cached.get(role);
  if (!byText) cached.set(role, (byText = new Map()));
  let interpretation = byText.get(text);
  if (interpretation) return interpretation;
  const readings = interpret(role, text);
  const shown = new Set<number>();
  if (PLAIN.test(text.trim())) {
    for (const reading of readings) if (reading[1] + reading[2] === 0) shown.add(reading[0]);
  }
  interpretation = {
    readings,
    extra: Math.max(0, ...readings.map((reading) => reading[1] + reading[2])),
    shown,
  };
  if (byText.size >= MAX_CACHED) byText.clear();
  byText.set(text, interpretation);
  return interpretation;
}

function interpret(role: Role, text: string): Reading[] {
  if (DATE_TIME_PATTERN.test(text)) return [];
  const s = asciiDigits(translateConfusions(text.trim()).replace(NOT_NUMBER, ''));
  const digits = s.match(DIGITS)?.join('') ?? '';
  if (digits.length === 0 || digits.length > MAX_DIGITS) return [];
  const hasPoint = POINT.test(s);
  const readings: Reading[] = [];
  for (const [variant, variantCost] of segmentVariants(digits)) {
    for (const [value, optionCost] of options(role, Number(variant), s, hasPoint)) {
      if (value > 0) readings.push([pyRound(value, 2), variantCost, optionCost]);
    }
  }
  return readings;
}

/** A text read `reads` times, the cheapest of them at the base cost. */
interface Read {
  readonly interpretation: Interpretation;
  base: number;
  reads: number;
}

/**
 * The panel's reads with repeated texts merged. Merging keeps the map order only while every cost stays
 * below the unknown cost (a dearer read would leave its values to a later one); otherwise each read
 * stands alone.
 */
function reads(role: Role, texts: PanelTexts['texts']): Read[] {
  const merged = new Map<string, Read>();
  for (const [text, score] of texts) {
    const base = 2 * (1 - score);
    const interpretation = interpretationOf(role, text);
    if (!(base + interpretation.extra < UNKNOWN_COST - 1)) {
      return texts.map(([alone, aloneScore]) => ({
        interpretation: interpretationOf(role, alone),
        base: 2 * (1 - aloneScore),
        reads: 1,
      }));
    }
    const read = merged.get(text);
    if (!read) merged.set(text, { interpretation, base, reads: 1 });
    else {
      read.reads += 1;
      if (base < read.base) read.base = base;
    }
  }
  return [...merged.values()];
}

export function panelValues(panel: PanelTexts): ValueMap {
  const costs: ValueMap = new Map();
  const role = panel.role;
  if (role === null) return costs;
  const exact = new Map<number, number>();
  // Readings by index: the phone's bundle makes every destructuring a helper call, and a text has many.
  for (const { interpretation, base, reads: count } of reads(role, panel.texts)) {
    const { readings } = interpretation;
    for (let i = 0; i < readings.length; i++) {
      const key = readings[i][0];
      const variantCost = readings[i][1];
      const cost = base + variantCost + readings[i][2];
      if (cost < (costs.get(key) ?? UNKNOWN_COST)) costs.set(key, cost);
      if (variantCost === 0) exact.set(key, (exact.get(key) ?? 0) + count);
    }
  }
  costs.forEach((cost, key) => {
    const readings = exact.get(key) ?? 0;
    let lowered = readings > 1 ? cost - AGREEMENT_BONUS * (readings - 1) : cost;
    if (role === 'amount') lowered -= roundAmountBonus(key);
    costs.set(key, lowered);
  });
  return costs;
}

/**
 * How many of the panel's reads show the value as it stands: a plain text, with no segment corrected and
 * its point where the text has it (or, for litres, no point and two decimals).
 */
export function plainReads(panel: PanelTexts, key: number): number {
  const role = panel.role;
  if (role === null) return 0;
  let count = 0;
  // Worked out once per text: the search asks this of the same texts for many candidate values.
  for (const [text] of panel.texts) if (interpretationOf(role, text).shown.has(key)) count += 1;
  return count;
}

/** The n entries of lowest cost, equal costs in map order. */
export function top(entries: Iterable<[number, number]>, n = 40): [number, number][] {
  return [...entries].sort((a, b) => a[1] - b[1]).slice(0, n);
}
