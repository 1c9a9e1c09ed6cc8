import { emptyReading, type Confidence, type DisplayReading } from './displayReading';
import { extractNumbers, type NumberCandidate } from './numberCandidates';
import { permutations } from './permutations';
import { DATE_TIME_PATTERN } from './pumpCharacters';
import { AMOUNT_RANGE, displayTolerance, inRange, LITER_RANGE, PRICE_RANGE } from './pumpRanges';
import { priceBonus, roleBonus, sizePenalty, volumePenalty } from './pumpScore';
import type { TextBox } from './textBox';

/** "tank" when the fuel comes from a company tank, which may show litres only. */
export type PumpMode = 'station' | 'tank';

const MAX_CANDIDATES = 10;
// Largest relative gap between amount and litres × price for a coherent reading.
const MAX_COHERENCE_ERROR = 0.03;

function disjoint(a: NumberCandidate, b: NumberCandidate): boolean {
  for (const member of a.members) if (b.members.has(member)) return false;
  return true;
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
  const r = referencePrice;
  const kept = boxes.filter((box) => !DATE_TIME_PATTERN.test(box.text));
  const candidates = extractNumbers(kept)
    .sort((a, b) => b.source.height - a.source.height)
    .slice(0, MAX_CANDIDATES);
  // Values outside a role's range are sorted out once, not in the innermost loop.
  const ranged = candidates.map((c) => ({
    ...c,
    amounts: c.values.filter((v) => inRange(v.value, AMOUNT_RANGE)),
    liters: c.values.filter((v) => inRange(v.value, LITER_RANGE)),
    prices: c.values.filter((v) => inRange(v.value, PRICE_RANGE)),
  }));
  const numbers = candidates.map((c) => c.raw);
  let best = emptyReading(numbers);
  if (candidates.length === 0) return best;

  const tallest = candidates[0].source.height;
  const size = (c: NumberCandidate) => sizePenalty(c, tallest);
  const offer = (
    score: number,
    amount: number | null,
    liters: number | null,
    unitPrice: number | null,
    confidence: Confidence,
    method: string,
  ) => {
    if (score > best.score) best = { amount, liters, unitPrice, confidence, method, score, numbers };
  };

  for (const [A, L, P] of permutations(ranged, 3)) {
    if (!disjoint(A, L) || !disjoint(A, P) || !disjoint(L, P)) continue;
    const meanScore = (A.source.score + L.source.score + P.source.score) / 3;
    const stacked = A.source.cy < L.source.cy && L.source.cy < P.source.cy ? 1 : 0;
    const smallPrice = P.source.height < A.source.height ? 0.5 : 0;
    for (const a of A.amounts) {
      for (const l of L.liters) {
        for (const p of P.prices) {
          const gap = Math.abs(a.value - l.value * p.value);
          const e = gap / a.value;
          if (e > MAX_COHERENCE_ERROR) continue;
          const score =
            6 -
            100 * e -
            (a.cost + l.cost + p.cost) +
            roleBonus(A, 'amount') +
            roleBonus(L, 'liters') +
            roleBonus(P, 'price') +
            priceBonus(p.value, r) +
            volumePenalty(l.value) +
            size(A) +
            size(L) +
            stacked +
            smallPrice +
            meanScore;
          const agrees = gap <= displayTolerance(p.value);
          const clean = e < 0.01 && a.cost === 0 && l.cost === 0 && p.cost === 0;
          const confidence = agrees ? (clean ? 'high' : 'medium') : 'low';
          offer(score, a.value, l.value, p.value, confidence, 'coherence');
        }
      }
    }
  }

  for (const [X, Y] of permutations(candidates, 2)) {
    if (!disjoint(X, Y)) continue;
    const meanScore = (X.source.score + Y.source.score) / 2;
    for (const x of X.values) {
      for (const y of Y.values) {
        const base = 2 - x.cost - y.cost + meanScore;
        const q = x.value / y.value;
        if (
          inRange(x.value, AMOUNT_RANGE) &&
          inRange(y.value, LITER_RANGE) &&
          inRange(q, PRICE_RANGE) &&
          (r === null || Math.abs(q - r) / r < 0.15)
        ) {
          const score =
            base +
            roleBonus(X, 'amount') +
            roleBonus(Y, 'liters') +
            priceBonus(q, r) +
            volumePenalty(y.value) +
            size(X) +
            size(Y);
          offer(score, x.value, y.value, q, 'low', 'amount+liters');
        }
        if (inRange(x.value, LITER_RANGE) && inRange(y.value, PRICE_RANGE)) {
          const score =
            base +
            roleBonus(X, 'liters') +
            roleBonus(Y, 'price') +
            priceBonus(y.value, r) +
            volumePenalty(x.value) +
            size(X) -
            0.5;
          offer(score, x.value * y.value, x.value, y.value, 'low', 'liters+price');
        }
      }
    }
  }

  if (mode === 'tank') {
    for (const c of candidates) {
      for (const v of c.values) {
        if (!inRange(v.value, LITER_RANGE)) continue;
        const score = 1 - v.cost + roleBonus(c, 'liters') + c.source.score + volumePenalty(v.value) + size(c);
        offer(score, null, v.value, null, 'low', 'liters-only');
      }
    }
  }

  if (r !== null) {
    for (const c of candidates) {
      if (c.hints.size > 0 && !c.hints.has('amount')) continue;
      for (const v of c.values) {
        if (!inRange(v.value, AMOUNT_RANGE) || !inRange(v.value / r, LITER_RANGE)) continue;
        const score = 0.5 - v.cost + roleBonus(c, 'amount') + c.source.score + size(c);
        offer(score, v.value, v.value / r, r, 'low', 'amount+reference');
      }
    }
  }

  return best;
}
