import { emptyReading, type Confidence, type DisplayReading, type FigurePlaces } from '../displayReading';
import { extractNumbers, type NumberCandidate } from './numberCandidates';
import type { ValueCost } from './numberInterpretations';
import { permutations } from '../../core/permutations';
import { DATE_TIME_PATTERN } from './pumpCharacters';
import { amountAgrees, AMOUNT_RANGE, inRange, LITER_RANGE, PRICE_RANGE } from '../pumpRanges';
import { priceBonus, roleBonus, sizePenalty, volumePenalty } from './pumpScore';
import type { Rect } from '../../core/geometry';
import type { TextBox } from '../../text/textBox';

/** "tank" when the fuel comes from a company tank, which may show litres only. */
export type PumpMode = 'station' | 'tank';

const MAX_CANDIDATES = 10;
// Largest relative gap between amount and litres × price for a coherent reading.
const MAX_COHERENCE_ERROR = 0.03;

function disjoint(a: NumberCandidate, b: NumberCandidate): boolean {
  for (const member of a.members) if (b.members.has(member)) return false;
  return true;
}

/** A value with its ranges and the terms that depend on it alone. */
interface Tagged extends ValueCost {
  readonly amount: boolean;
  readonly liters: boolean;
  readonly price: boolean;
  readonly volume: number;
  readonly bonus: number;
}

/** A candidate's values: all of them tagged, and those in each role's range. */
interface Ranged {
  readonly candidate: NumberCandidate;
  readonly tagged: readonly Tagged[];
  readonly amounts: readonly Tagged[];
  readonly liters: readonly Tagged[];
  readonly prices: readonly Tagged[];
}

function ranged(candidate: NumberCandidate, r: number | null): Ranged {
  const tagged = candidate.values.map((v): Tagged => ({
    ...v,
    amount: inRange(v.value, AMOUNT_RANGE),
    liters: inRange(v.value, LITER_RANGE),
    price: inRange(v.value, PRICE_RANGE),
    volume: volumePenalty(v.value),
    bonus: priceBonus(v.value, r),
  }));
  return {
    candidate,
    tagged,
    amounts: tagged.filter((v) => v.amount),
    liters: tagged.filter((v) => v.liters),
    prices: tagged.filter((v) => v.price),
  };
}

/**
 * Reads amount, litres and unit price from recognised text boxes, preferring the numbers that satisfy
 * amount = litres × price. The first of equally scored readings wins, so the box order matters.
 */
export function parsePumpDisplay(
  boxes: readonly TextBox[],
  referencePrice: number | null,
  mode: PumpMode,
): DisplayReading {
  return readPumpText(boxes, referencePrice, mode).reading;
}

const rectOf = ({ source }: NumberCandidate): Rect => {
  const [left, top, right, bottom] = source.box;
  return [left, top, right - left, bottom - top];
};

/** `parsePumpDisplay`, with the text lines the figures of the reading were read on. */
export function readPumpText(
  boxes: readonly TextBox[],
  referencePrice: number | null,
  mode: PumpMode,
): { reading: DisplayReading; places: FigurePlaces } {
  const r = referencePrice;
  const kept = boxes.filter((box) => !DATE_TIME_PATTERN.test(box.text));
  const candidates = extractNumbers(kept)
    .sort((a, b) => b.source.height - a.source.height)
    .slice(0, MAX_CANDIDATES);
  const numbers = candidates.map((c) => c.raw);
  let best = emptyReading(numbers);
  // The candidates each figure of the best reading was read from; a worked-out figure has none.
  let from: (NumberCandidate | null)[] = [null, null, null];
  const placed = () => {
    const places: FigurePlaces = {};
    if (best.confidence === 'none') return { reading: best, places };
    const [amountFrom, litersFrom, priceFrom] = from;
    if (amountFrom) places.amount = rectOf(amountFrom);
    if (litersFrom) places.liters = rectOf(litersFrom);
    if (priceFrom) places.price = rectOf(priceFrom);
    return { reading: best, places };
  };
  if (candidates.length === 0) return placed();

  const tallest = candidates[0].source.height;
  const size = (c: NumberCandidate) => sizePenalty(c, tallest);
  const offer = (
    score: number,
    amount: number | null,
    liters: number | null,
    unitPrice: number | null,
    confidence: Confidence,
    method: string,
    amountFrom: NumberCandidate | null,
    litersFrom: NumberCandidate | null,
    priceFrom: NumberCandidate | null,
  ) => {
    if (score > best.score) {
      best = { amount, liters, unitPrice, confidence, method, score, numbers };
      from = [amountFrom, litersFrom, priceFrom];
    }
  };
  // The terms of a candidate or a value alone are worked out once, outside the loops over combinations;
  // each score still adds its terms in the same order, so the rounding, and so the ties, stay the same.
  const all = candidates.map((c) => ranged(c, r));

  const coherent = ({ candidate: A, amounts }: Ranged, { candidate: L, liters }: Ranged, P: Ranged) => {
    const { candidate: priceCandidate, prices } = P;
    const meanScore = (A.source.score + L.source.score + priceCandidate.source.score) / 3;
    const stacked = A.source.cy < L.source.cy && L.source.cy < priceCandidate.source.cy ? 1 : 0;
    const smallPrice = priceCandidate.source.height < A.source.height ? 0.5 : 0;
    const amountRole = roleBonus(A, 'amount');
    const litersRole = roleBonus(L, 'liters');
    const priceRole = roleBonus(priceCandidate, 'price');
    const amountSize = size(A);
    const litersSize = size(L);
    for (const a of amounts) {
      for (const l of liters) {
        for (const p of prices) {
          const gap = Math.abs(a.value - l.value * p.value);
          const e = gap / a.value;
          if (e > MAX_COHERENCE_ERROR) continue;
          const score =
            6 -
            100 * e -
            (a.cost + l.cost + p.cost) +
            amountRole +
            litersRole +
            priceRole +
            p.bonus +
            l.volume +
            amountSize +
            litersSize +
            stacked +
            smallPrice +
            meanScore;
          if (!(score > best.score)) continue;
          // A figure read only by taking a letter for a digit, moving the point or dropping digits is a
          // guess that coherence alone cannot confirm: such misreads often shrink two figures together.
          const plain = a.cost === 0 && l.cost === 0 && p.cost === 0;
          const agrees = plain && amountAgrees(a.value, l.value, p.value);
          const confidence = agrees ? (e < 0.01 ? 'high' : 'medium') : 'low';
          offer(score, a.value, l.value, p.value, confidence, 'coherence', A, L, priceCandidate);
        }
      }
    }
  };
  // Every ordered choice of three candidates, in the order of their positions: ties depend on it.
  for (let i = 0; i < all.length; i++) {
    if (all[i].amounts.length === 0) continue;
    for (let j = 0; j < all.length; j++) {
      if (j === i || all[j].liters.length === 0 || !disjoint(all[i].candidate, all[j].candidate)) continue;
      for (let k = 0; k < all.length; k++) {
        if (k === i || k === j || all[k].prices.length === 0) continue;
        if (!disjoint(all[i].candidate, all[k].candidate) || !disjoint(all[j].candidate, all[k].candidate))
          continue;
        coherent(all[i], all[j], all[k]);
      }
    }
  }

  const pair = ({ candidate: X, tagged: xs }: Ranged, { candidate: Y, tagged: ys }: Ranged) => {
    const meanScore = (X.source.score + Y.source.score) / 2;
    const amountRole = roleBonus(X, 'amount');
    const litersRole = roleBonus(Y, 'liters');
    const firstLitersRole = roleBonus(X, 'liters');
    const priceRole = roleBonus(Y, 'price');
    const firstSize = size(X);
    const secondSize = size(Y);
    for (const x of xs) {
      for (const y of ys) {
        const base = 2 - x.cost - y.cost + meanScore;
        const q = x.value / y.value;
        if (x.amount && y.liters && inRange(q, PRICE_RANGE) && (r === null || Math.abs(q - r) / r < 0.15)) {
          const score = base + amountRole + litersRole + priceBonus(q, r) + y.volume + firstSize + secondSize;
          offer(score, x.value, y.value, q, 'low', 'amount+liters', X, Y, null);
        }
        if (x.liters && y.price) {
          const score = base + firstLitersRole + priceRole + y.bonus + x.volume + firstSize - 0.5;
          offer(score, x.value * y.value, x.value, y.value, 'low', 'liters+price', null, X, Y);
        }
      }
    }
  };
  for (const [X, Y] of permutations(all, 2)) if (disjoint(X.candidate, Y.candidate)) pair(X, Y);

  if (mode === 'tank') {
    for (const { candidate: c, liters } of all) {
      for (const v of liters) {
        const score = 1 - v.cost + roleBonus(c, 'liters') + c.source.score + v.volume + size(c);
        offer(score, null, v.value, null, 'low', 'liters-only', null, c, null);
      }
    }
  }

  if (r !== null) {
    for (const { candidate: c, amounts } of all) {
      if (c.hints.size > 0 && !c.hints.has('amount')) continue;
      for (const v of amounts) {
        if (!inRange(v.value / r, LITER_RANGE)) continue;
        const score = 0.5 - v.cost + roleBonus(c, 'amount') + c.source.score + size(c);
        offer(score, v.value, v.value / r, r, 'low', 'amount+reference', c, null, null);
      }
    }
  }

  return placed();
}
