import type { Confidence, DisplayReading, Role } from './displayReading';
import { panelValues, top, type PanelTexts, type ValueMap } from './panelValues';
import { AMOUNT_RANGE, displayTolerance, inRange, LITER_RANGE, PRICE_RANGE, type Range } from './pumpRanges';
import { pyRound } from './rounding';

/** Any map keyed by panel identity, kept by the caller across calls with the same panels. */
export interface PanelMemo {
  get(panel: PanelTexts): ValueMap | undefined;
  set(panel: PanelTexts, values: ValueMap): unknown;
}

type Entry = [value: number, cost: number];

const THREE_PANEL_TOP = 80;
const MAX_THREE_PANEL_ERROR = 0.006;
const DERIVED_PENALTY = 3;
const REFERENCE_ONLY_PENALTY = 6;

export function referencePriceBonus(p: number, r: number | null): number {
  if (r === null) return 0;
  const d = Math.abs(p - r) / r;
  if (d < 0.005) return 4;
  if (d < 0.03) return 1;
  return -6;
}

export function nearReference(p: number, r: number | null): boolean {
  return r === null || Math.abs(p - r) / r < 0.01;
}

/** Confidence of a value computed from two panels, checked against what the third panel shows. */
export function derivedConfidence(
  third: ReadonlyArray<readonly [value: number, cost: number]>,
  derived: number,
  tolerance: number,
  r: number | null,
): Confidence {
  if (r === null) return 'low';
  if (third.length === 0) return 'medium';
  return third.some(([v]) => Math.abs(v - derived) <= tolerance) ? 'medium' : 'low';
}

/** First index whose value is not below the bound, or above it when strict. */
function bisect(sorted: readonly Entry[], bound: number, strict: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid][0] < bound || (strict && sorted[mid][0] === bound)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Reads a display from panels whose roles are known, each read several times: the readings vote and
 * seven-segment misreads are corrected at a cost. Null when no combination is plausible.
 */
export function parsePanels(
  panels: readonly PanelTexts[],
  referencePrice: number | null,
  memo?: PanelMemo,
): DisplayReading | null {
  const r = referencePrice;
  const numbers = panels.flatMap((panel) => panel.texts.map(([text]) => text));
  const byRole = new Map<Role, PanelTexts>();
  for (const panel of panels) if (panel.role !== null) byRole.set(panel.role, panel);
  const valuesOf = (role: Role, range: Range): Entry[] => {
    const panel = byRole.get(role);
    if (!panel) return [];
    let values = memo?.get(panel);
    if (!values) {
      values = panelValues(panel);
      memo?.set(panel, values);
    }
    return [...values].filter(([value]) => inRange(value, range));
  };
  const amounts = valuesOf('amount', AMOUNT_RANGE);
  const liters = valuesOf('liters', LITER_RANGE);
  const prices = valuesOf('price', PRICE_RANGE);

  let best: DisplayReading | null = null;
  const offer = (
    score: number,
    amount: number,
    litres: number,
    unitPrice: number,
    confidence: Confidence,
    method: string,
  ) => {
    if (best === null || score > best.score) {
      best = { amount, liters: litres, unitPrice, confidence, method, score, numbers };
    }
  };

  const sortedLiters = [...liters].sort((x, y) => x[0] - y[0]);
  const threePanelPrices = top(prices, THREE_PANEL_TOP);
  for (const [a, ca] of top(amounts, THREE_PANEL_TOP)) {
    for (const [p, cp] of threePanelPrices) {
      const from = bisect(sortedLiters, (0.994 * a) / p, false);
      const to = bisect(sortedLiters, (1.006 * a) / p, true);
      for (const [l, cl] of sortedLiters.slice(from, to)) {
        const gap = Math.abs(a - l * p);
        const e = gap / a;
        if (e > MAX_THREE_PANEL_ERROR) continue;
        const c = ca + cl + cp;
        const near = nearReference(p, r);
        // An exact, clean reading may override a reference price that is out of date.
        if (!near && !(c <= 0.5 && e <= 0.002)) continue;
        const score = 12 - c - 300 * e + referencePriceBonus(p, r) + (near ? 0 : 4);
        const agrees = gap <= displayTolerance(p);
        const confidence = agrees ? (c < 1.5 && e < 0.003 && near ? 'high' : 'medium') : 'low';
        offer(score, a, l, p, confidence, 'panels');
      }
    }
  }

  const derivedScore = (c1: number, c2: number, price: number) =>
    12 - (c1 + c2) - DERIVED_PENALTY + referencePriceBonus(price, r);
  const topAmounts = top(amounts);
  const topLiters = top(liters);
  const topPrices = top(prices);
  for (const [a, ca] of topAmounts) {
    for (const [l, cl] of topLiters) {
      const q = a / l;
      if (!inRange(q, PRICE_RANGE) || !nearReference(q, r)) continue;
      const confidence = derivedConfidence(prices, q, 1, r);
      offer(derivedScore(ca, cl, q), a, l, pyRound(q), confidence, 'panels:amount+liters');
    }
  }
  for (const [l, cl] of topLiters) {
    for (const [p, cp] of topPrices) {
      const amount = l * p;
      if (!nearReference(p, r) || !inRange(amount, AMOUNT_RANGE)) continue;
      const confidence = derivedConfidence(amounts, amount, displayTolerance(p), r);
      offer(derivedScore(cl, cp, p), pyRound(amount), l, p, confidence, 'panels:liters+price');
    }
  }
  for (const [a, ca] of topAmounts) {
    for (const [p, cp] of topPrices) {
      const litres = a / p;
      if (!nearReference(p, r) || !inRange(litres, LITER_RANGE)) continue;
      const confidence = derivedConfidence(liters, litres, 0.01, r);
      offer(derivedScore(ca, cp, p), a, pyRound(litres, 2), p, confidence, 'panels:amount+price');
    }
  }

  if (r !== null && amounts.length > 0) {
    const [[a, ca]] = top(amounts, 1);
    if (inRange(a / r, LITER_RANGE)) {
      offer(12 - ca - REFERENCE_ONLY_PENALTY, a, pyRound(a / r, 2), r, 'low', 'panels:amount+reference');
    }
  }

  return best;
}
