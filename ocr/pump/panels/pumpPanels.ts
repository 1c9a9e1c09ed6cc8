import type { Confidence, DisplayReading, Role } from '../displayReading';
import { panelValues, plainReads, top, type PanelTexts, type ValueMap } from './panelValues';
import {
  amountAgrees,
  AMOUNT_RANGE,
  displayTolerance,
  inRange,
  LITER_RANGE,
  PRICE_RANGE,
  type Range,
} from '../pumpRanges';
import { pyRound } from '../../core/rounding';

/** Any map keyed by panel identity, kept by the caller across calls with the same panels. */
export interface PanelMemo {
  get(panel: PanelTexts): ValueMap | undefined;
  set(panel: PanelTexts, values: ValueMap): unknown;
}

type Entry = [value: number, cost: number];

const THREE_PANEL_TOP = 80;
const DERIVED_TOP = 40;
const MAX_THREE_PANEL_ERROR = 0.006;
// A reading this clean may stand against the reference price.
const CLEAN_COST = 0.5;
const CLEAN_ERROR = 0.002;
const DERIVED_PENALTY = 3;
const REFERENCE_ONLY_PENALTY = 6;
// Plain reads a figure needs to be trusted: read on its own panel, or read for a pair that derives the third.
const PLAIN_READS = 1;
const PAIR_PLAIN_READS = 2;
/** The figures each method reads from panels rather than derives. */
const READ_FIGURES: Readonly<Record<string, readonly Role[]>> = {
  panels: ['amount', 'liters', 'price'],
  'panels:amount+liters': ['amount', 'liters'],
  'panels:liters+price': ['liters', 'price'],
  'panels:amount+price': ['amount', 'price'],
};

/** The figures a panel method read on panels of their own; the others it worked out. */
export function panelFiguresRead(method: string): readonly Role[] {
  return method === 'panels:amount+reference' ? ['amount'] : (READ_FIGURES[method] ?? []);
}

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
  third: Float64Array,
  derived: number,
  tolerance: number,
  r: number | null,
): Confidence {
  if (r === null) return 'low';
  if (third.length === 0) return 'medium';
  // Within the tolerance either way, without a call per value: a panel has hundreds.
  const below = -tolerance;
  for (let i = 0; i < third.length; i++) {
    const difference = third[i] - derived;
    if (difference <= tolerance && difference >= below) return 'medium';
  }
  return 'low';
}

/** A panel's values in its role's range: in map order, the cheapest by cost, and litres all by value. */
interface RoleValues {
  readonly inRange: Float64Array;
  readonly byCost: readonly Entry[];
  /** The litres' values in rising order, for the searches by value, and the cost of each. */
  readonly sortedValues: Float64Array;
  readonly sortedCosts: Float64Array;
  /** Where the search for a value starts. */
  readonly valueIndex: ValueIndex;
  /** The places in byCost of its first DERIVED_TOP entries, by rising value. */
  readonly derivedByValue: Int32Array;
  /** Every cost is finite: byCost is truly in rising order, and sums of costs always compare. */
  readonly ordered: boolean;
}

const [LEAST_AMOUNT, MOST_AMOUNT] = AMOUNT_RANGE;
const [LEAST_LITERS, MOST_LITERS] = LITER_RANGE;
const [LEAST_PRICE, MOST_PRICE] = PRICE_RANGE;
const RANGES: Readonly<Record<Role, Range>> = {
  amount: AMOUNT_RANGE,
  liters: LITER_RANGE,
  price: PRICE_RANGE,
};
/**
 * Cells of equal width over the span of sorted values: cell c starts at base + c / scale, and starts[c] is the
 * first value at or above that. A cell below a bound holds only values below it.
 */
interface ValueIndex {
  readonly base: number;
  readonly scale: number;
  readonly starts: Int32Array;
}

function valueIndex(values: Float64Array): ValueIndex {
  const n = values.length;
  // About two cells a value: a search walks past few values of the cells it starts in.
  const cells = Math.max(1, 2 * n);
  const base = n > 0 ? values[0] : 0;
  const span = n > 0 ? values[n - 1] - base : 0;
  const scale = span > 0 ? cells / span : 0;
  const starts = new Int32Array(cells);
  for (let c = 0, i = 0; c < cells; c++) {
    const from = scale > 0 ? base + c / scale : base;
    while (i < n && values[i] < from) i++;
    starts[c] = i;
  }
  return { base, scale, starts };
}

const NOTHING: RoleValues = {
  inRange: new Float64Array(0),
  byCost: [],
  sortedValues: new Float64Array(0),
  sortedCosts: new Float64Array(0),
  valueIndex: valueIndex(new Float64Array(0)),
  derivedByValue: new Int32Array(0),
  ordered: true,
};

// Kept with the value map, which is never changed once made: the arrangement search reads each one many times.
const sorted = new WeakMap<ValueMap, Partial<Record<Role, RoleValues>>>();

/**
 * The entries at `places` by rising cost, equal costs in their order, as a stable sort puts them; sortedCosts
 * are their costs, sorted. Each goes to the first place of its cost, past those of that cost already placed.
 */
function placedByCost(
  places: Int32Array,
  values: Float64Array,
  costs: Float64Array,
  sortedCosts: Float64Array,
): Entry[] {
  const n = places.length;
  const placed = new Array<Entry>(n);
  const filled = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const cost = costs[places[i]];
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sortedCosts[mid] < cost) lo = mid + 1;
      else hi = mid;
    }
    placed[lo + filled[lo]++] = [values[places[i]], cost];
  }
  return placed;
}

/**
 * As top for finite costs: the n cheapest found by the engine's own sort of the costs. In the phone's engine,
 * without a JIT, a comparison callback per step was most of a panel's tables.
 */
function cheapest(values: Float64Array, costs: Float64Array, n: number): Entry[] {
  const sortedCosts = costs.slice().sort();
  const count = costs.length;
  if (count <= n)
    return placedByCost(
      Int32Array.from({ length: count }, (_, i) => i),
      values,
      costs,
      sortedCosts,
    );
  const bound = sortedCosts[n - 1];
  let room = n;
  for (let i = 0; i < count && sortedCosts[i] < bound; i++) room--;
  // Those below the n-th cost, and of those at it the first in order, as a stable sort keeps them.
  const picked = new Int32Array(n);
  for (let i = 0, k = 0; i < count; i++) {
    const cost = costs[i];
    if (cost < bound) picked[k++] = i;
    else if (cost === bound && room > 0) {
      picked[k++] = i;
      room--;
    }
  }
  return placedByCost(picked, values, costs, sortedCosts.subarray(0, n));
}

/** Places of the first n entries by rising value; the values are a map's keys, all different. */
function placesByValue(entries: readonly Entry[], n: number): Int32Array {
  const places = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const value = entries[i][0];
    let k = i;
    for (; k > 0 && entries[places[k - 1]][0] > value; k--) places[k] = places[k - 1];
    places[k] = i;
  }
  return places;
}

function roleValues(values: ValueMap, role: Role): RoleValues {
  let byRole = sorted.get(values);
  if (!byRole) sorted.set(values, (byRole = {}));
  const known = byRole[role];
  if (known) return known;
  const range = RANGES[role];
  const least = range[0];
  const most = range[1];
  // The map walked by forEach into typed arrays: in the phone's engine a spread of the map makes an iterator
  // step and an entry per value, and only the cheapest values are wanted as entries.
  const inRangeValues = new Float64Array(values.size);
  const inRangeCosts = new Float64Array(values.size);
  let count = 0;
  let ordered = true;
  values.forEach((cost, value) => {
    if (!(value >= least && value <= most)) return;
    inRangeValues[count] = value;
    inRangeCosts[count] = cost;
    count++;
    if (!Number.isFinite(cost)) ordered = false;
  });
  const keptValues = inRangeValues.subarray(0, count);
  const keptCosts = inRangeCosts.subarray(0, count);
  // Only the litres are looked up by value. Values are the map's keys, all different: the engine's numeric
  // sort orders them as a comparison would.
  let sortedValues = new Float64Array(0);
  let sortedCosts = new Float64Array(0);
  if (role === 'liters') {
    sortedValues = keptValues.slice().sort();
    sortedCosts = new Float64Array(count);
    for (let i = 0; i < count; i++) sortedCosts[i] = values.get(sortedValues[i]) ?? NaN;
  }
  const byCost = ordered
    ? cheapest(keptValues, keptCosts, THREE_PANEL_TOP)
    : top(
        Array.from({ length: count }, (_, i): Entry => [keptValues[i], keptCosts[i]]),
        THREE_PANEL_TOP,
      );
  const made: RoleValues = {
    inRange: keptValues,
    byCost,
    sortedValues,
    sortedCosts,
    valueIndex: valueIndex(sortedValues),
    derivedByValue: placesByValue(byCost, Math.min(DERIVED_TOP, byCost.length)),
    ordered,
  };
  byRole[role] = made;
  return made;
}

/** The leading candidate; the first of equal scores keeps the lead. */
interface Lead {
  found: boolean;
  score: number;
  amount: number;
  liters: number;
  unitPrice: number;
  confidence: Confidence;
  method: string;
}

const leads = (lead: Lead, score: number) => !lead.found || score > lead.score;

function take(
  lead: Lead,
  score: number,
  amount: number,
  litres: number,
  unitPrice: number,
  confidence: Confidence,
  method: string,
): void {
  lead.found = true;
  lead.score = score;
  lead.amount = amount;
  lead.liters = litres;
  lead.unitPrice = unitPrice;
  lead.confidence = confidence;
  lead.method = method;
}

// Values come cheapest first and a score falls as the cost rises: once a cost's score with the largest
// bonus cannot beat the lead, no dearer value can. The ceilings add in the order the scores do, so that
// rounding never puts a score above its ceiling (the three panels' ceiling is worked out in their search).
const derivedCeiling = (c: number) => 12 - c - DERIVED_PENALTY + 4;
const derivedScore = (c1: number, c2: number, price: number, r: number | null) =>
  12 - (c1 + c2) - DERIVED_PENALTY + referencePriceBonus(price, r);

function threePanels(
  lead: Lead,
  amounts: RoleValues,
  liters: RoleValues,
  prices: RoleValues,
  r: number | null,
) {
  const values = liters.sortedValues;
  const costs = liters.sortedCosts;
  const n = values.length;
  if (n === 0) return;
  const { base, scale, starts } = liters.valueIndex;
  const lastCell = starts.length - 1;
  const amountCount = Math.min(THREE_PANEL_TOP, amounts.byCost.length);
  const priceCount = Math.min(THREE_PANEL_TOP, prices.byCost.length);
  const prune = amounts.ordered && liters.ordered && prices.ordered;
  const cheapestLiters = liters.byCost[0][1];
  // The search's loops read only locals and typed arrays: in the phone's engine, without a JIT, an entry's
  // read, a module constant's and a call each cost as much as the arithmetic around them.
  const maxError = MAX_THREE_PANEL_ERROR;
  const cleanCost = CLEAN_COST;
  const cleanError = CLEAN_ERROR;
  const priceValues = new Float64Array(priceCount);
  const priceCosts = new Float64Array(priceCount);
  const priceBonus = new Float64Array(priceCount);
  // A price far from the reference takes only a clean reading.
  const nearPrice = new Uint8Array(priceCount);
  const nextNear = new Int32Array(priceCount + 1);
  nextNear[priceCount] = priceCount;
  for (let j = priceCount - 1; j >= 0; j--) {
    const p = prices.byCost[j][0];
    priceValues[j] = p;
    priceCosts[j] = prices.byCost[j][1];
    priceBonus[j] = referencePriceBonus(p, r);
    nearPrice[j] = nearReference(p, r) ? 1 : 0;
    nextNear[j] = nearPrice[j] === 1 ? j : nextNear[j + 1];
  }
  // With every cost finite the prices' costs rise, and so do a pair's least cost and its ceiling's fall: each
  // amount's search ends at the first price whose ceiling cannot beat the lead (found again when the lead
  // changes), and from the first price too dear for a clean reading goes from one near price to the next.
  const beaten = (leastOf: number, score: number) => {
    let lo = 0;
    let hi = priceCount;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const least = leastOf + priceCosts[mid];
      const plain = 12 - least + 4;
      const bonus = 12 - least + 1 + 4;
      if ((bonus > plain ? bonus : plain) <= score) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const dear = (leastOf: number) => {
    let lo = 0;
    let hi = priceCount;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (leastOf + priceCosts[mid] > cleanCost) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  for (let i = 0; i < amountCount; i++) {
    const a = amounts.byCost[i][0];
    const ca = amounts.byCost[i][1];
    const leastOf = ca + cheapestLiters;
    let end = prune && lead.found ? beaten(leastOf, lead.score) : priceCount;
    if (end === 0) return;
    const clean = prune ? dear(leastOf) : priceCount;
    for (let j = 0; j < end; j = j + 1 < clean ? j + 1 : nextNear[j + 1]) {
      const p = priceValues[j];
      const cp = priceCosts[j];
      const near = nearPrice[j] === 1;
      // The litres within 0.6 % of a / p: past the last from a cell a whole cell below the upper bound, then
      // to the first walking down, since few values lie in so narrow a band.
      const upper = (1.006 * a) / p;
      const x = (upper - base) * scale;
      let lo = starts[x < 1 ? 0 : x >= lastCell + 1 ? lastCell : (x | 0) - 1];
      while (lo < n && values[lo] <= upper) lo++;
      const to = lo;
      const lower = (0.994 * a) / p;
      while (lo > 0 && values[lo - 1] >= lower) lo--;
      for (let k = lo; k < to; k++) {
        const l = values[k];
        const cl = costs[k];
        const difference = a - l * p;
        const e = (difference < 0 ? -difference : difference) / a;
        if (e > maxError) continue;
        const c = ca + cl + cp;
        // An exact, clean reading may override a reference price that is out of date.
        if (!near && !(c <= cleanCost && e <= cleanError)) continue;
        const score = 12 - c - 300 * e + priceBonus[j] + (near ? 0 : 4);
        if (lead.found && !(score > lead.score)) continue;
        const agrees = amountAgrees(a, l, p);
        const confidence = agrees ? (c < 1.5 && e < 0.003 && near ? 'high' : 'medium') : 'low';
        take(lead, score, a, l, p, confidence, 'panels');
        if (prune) end = beaten(leastOf, score);
      }
    }
  }
}

/** The three panels' values, for a figure derived from two of them and checked against the third. */
interface Figures {
  readonly amounts: RoleValues;
  readonly liters: RoleValues;
  readonly prices: RoleValues;
}

/** A figure derived from the values of two panels. */
interface PairRule {
  /** The pair's score, or null when the derived figure is implausible. */
  score(x: number, cx: number, y: number, cy: number, r: number | null): number | null;
  /** Makes the pair the lead, checked against the third panel. */
  finish(lead: Lead, x: number, y: number, score: number, figures: Figures, r: number | null): void;
  /**
   * With a reference price, bounds wider than those of the second values that may score with x: the
   * derived or read price must lie within 1 % of the reference.
   */
  secondFrom(x: number, r: number): number;
  secondTo(x: number, r: number): number;
}

// Twice the reference's 1 %, so that no rounding of a bound leaves out a value that scores.
const NEAR_BOUND = 0.02;
const nearLeast = (_: number, r: number) => r * (1 - NEAR_BOUND);
const nearMost = (_: number, r: number) => r * (1 + NEAR_BOUND);

const AMOUNT_AND_LITERS: PairRule = {
  score: (a, ca, l, cl, r) => {
    const q = a / l;
    return q >= LEAST_PRICE && q <= MOST_PRICE && nearReference(q, r) ? derivedScore(ca, cl, q, r) : null;
  },
  finish: (lead, a, l, score, { prices }, r) => {
    const q = a / l;
    take(lead, score, a, l, pyRound(q), derivedConfidence(prices.inRange, q, 1, r), 'panels:amount+liters');
  },
  secondFrom: (a, r) => a / (r * (1 + NEAR_BOUND)),
  secondTo: (a, r) => a / (r * (1 - NEAR_BOUND)),
};

const LITERS_AND_PRICE: PairRule = {
  score: (l, cl, p, cp, r) => {
    const amount = l * p;
    return nearReference(p, r) && amount >= LEAST_AMOUNT && amount <= MOST_AMOUNT
      ? derivedScore(cl, cp, p, r)
      : null;
  },
  finish: (lead, l, p, score, { amounts }, r) => {
    const amount = l * p;
    const confidence = derivedConfidence(amounts.inRange, amount, displayTolerance(p), r);
    take(lead, score, pyRound(amount), l, p, confidence, 'panels:liters+price');
  },
  secondFrom: nearLeast,
  secondTo: nearMost,
};

const AMOUNT_AND_PRICE: PairRule = {
  score: (a, ca, p, cp, r) => {
    const litres = a / p;
    return nearReference(p, r) && litres >= LEAST_LITERS && litres <= MOST_LITERS
      ? derivedScore(ca, cp, p, r)
      : null;
  },
  finish: (lead, a, p, score, { liters }, r) => {
    const litres = a / p;
    const confidence = derivedConfidence(liters.inRange, litres, 0.01, r);
    take(lead, score, a, pyRound(litres, 2), p, confidence, 'panels:amount+price');
  },
  secondFrom: nearLeast,
  secondTo: nearMost,
};

/** The first best pair of two panels' values, on its own. */
interface PairLead {
  readonly x: number;
  readonly y: number;
  readonly score: number;
}

/**
 * Each of the first panel's cheapest values with each of the second's, in that order; the first of the
 * best scores. The costs must all be finite, so that every score compares and the search may stop early.
 */
function pairLead(first: RoleValues, second: RoleValues, rule: PairRule, r: number | null): PairLead | null {
  const firstCount = Math.min(DERIVED_TOP, first.byCost.length);
  const secondCount = Math.min(DERIVED_TOP, second.byCost.length);
  if (secondCount === 0) return null;
  // With a reference price only a narrow band of the second's values can score: those are found by value,
  // then tried in the order of their costs. Most pairs of a hard photo score nothing.
  const banded = r !== null && r > 0 && r < Infinity;
  const places = second.derivedByValue;
  const tried = new Int32Array(secondCount);
  const cheapestSecond = second.byCost[0][1];
  let found: PairLead | null = null;
  for (let i = 0; i < firstCount; i++) {
    const x = first.byCost[i][0];
    const cx = first.byCost[i][1];
    if (found !== null && derivedCeiling(cx + cheapestSecond) <= found.score) return found;
    let count = secondCount;
    if (banded) {
      count = 0;
      const from = rule.secondFrom(x, r);
      const to = rule.secondTo(x, r);
      let lo = 0;
      let hi = secondCount;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (second.byCost[places[mid]][0] < from) lo = mid + 1;
        else hi = mid;
      }
      for (; lo < secondCount && second.byCost[places[lo]][0] <= to; lo++) {
        const place = places[lo];
        let k = count++;
        for (; k > 0 && tried[k - 1] > place; k--) tried[k] = tried[k - 1];
        tried[k] = place;
      }
    }
    for (let t = 0; t < count; t++) {
      const j = banded ? tried[t] : t;
      const y = second.byCost[j][0];
      const cy = second.byCost[j][1];
      if (found !== null && derivedCeiling(cx + cy) <= found.score) break;
      const score = rule.score(x, cx, y, cy, r);
      if (score !== null && (found === null || score > found.score)) found = { x, y, score };
    }
  }
  return found;
}

// A panel pair recurs in many arrangements: its lead is kept with the two panels' values.
const pairLeads = new WeakMap<
  PairRule,
  WeakMap<RoleValues, WeakMap<RoleValues, Map<number | null, PairLead | null>>>
>();

function keptPairLead(
  first: RoleValues,
  second: RoleValues,
  rule: PairRule,
  r: number | null,
): PairLead | null {
  let byFirst = pairLeads.get(rule);
  if (!byFirst) pairLeads.set(rule, (byFirst = new WeakMap()));
  let bySecond = byFirst.get(first);
  if (!bySecond) byFirst.set(first, (bySecond = new WeakMap()));
  let byReference = bySecond.get(second);
  if (!byReference) bySecond.set(second, (byReference = new Map()));
  if (byReference.has(r)) return byReference.get(r) ?? null;
  const found = pairLead(first, second, rule, r);
  byReference.set(r, found);
  return found;
}

/**
 * Offers the pairs of two panels' values after the candidates already offered. With finite costs the best
 * pair alone decides, since a later candidate leads only with a higher score; otherwise (a cost that is
 * not a number or infinite) every pair is offered in turn.
 */
function offerPairs(
  lead: Lead,
  first: RoleValues,
  second: RoleValues,
  rule: PairRule,
  figures: Figures,
  r: number | null,
): void {
  if (first.ordered && second.ordered) {
    const found = keptPairLead(first, second, rule, r);
    if (found !== null && leads(lead, found.score))
      rule.finish(lead, found.x, found.y, found.score, figures, r);
    return;
  }
  for (const [x, cx] of first.byCost.slice(0, DERIVED_TOP)) {
    for (const [y, cy] of second.byCost.slice(0, DERIVED_TOP)) {
      const score = rule.score(x, cx, y, cy, r);
      if (score !== null && leads(lead, score)) rule.finish(lead, x, y, score, figures, r);
    }
  }
}

/**
 * Whether the figures a reading takes from its panels are shown there as they stand. A figure that exists
 * only through a segment correction, a letter taken for a digit or a dropped character is a guess; so is a
 * pair of figures that derives the third unless both are their panels' likeliest values read plainly more
 * than once, since the pair search tries many corrected values and one of them fits a reference price
 * within 1 % by chance.
 */
function supported(lead: Lead, byRole: ReadonlyMap<Role, PanelTexts>, figures: Figures): boolean {
  const roles = READ_FIGURES[lead.method] ?? [];
  const pair = roles.length === 2;
  const valueOf: Record<Role, number> = { amount: lead.amount, liters: lead.liters, price: lead.unitPrice };
  const ofRole: Record<Role, RoleValues> = {
    amount: figures.amounts,
    liters: figures.liters,
    price: figures.prices,
  };
  return roles.every((role) => {
    const panel = byRole.get(role);
    const value = valueOf[role];
    if (!panel || plainReads(panel, value) < (pair ? PAIR_PLAIN_READS : PLAIN_READS)) return false;
    return !pair || ofRole[role].byCost[0]?.[0] === value;
  });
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
  const byRole = new Map<Role, PanelTexts>();
  for (const panel of panels) if (panel.role !== null) byRole.set(panel.role, panel);
  const valuesOf = (role: Role): RoleValues => {
    const panel = byRole.get(role);
    if (!panel) return NOTHING;
    let values = memo?.get(panel);
    if (!values) {
      values = panelValues(panel);
      memo?.set(panel, values);
    }
    return roleValues(values, role);
  };
  const figures: Figures = {
    amounts: valuesOf('amount'),
    liters: valuesOf('liters'),
    prices: valuesOf('price'),
  };
  const { amounts, liters, prices } = figures;

  // Later candidates take the lead only with a higher score; the confidence and rounded figures of a
  // candidate are worked out only when it does.
  const lead: Lead = {
    found: false,
    score: 0,
    amount: 0,
    liters: 0,
    unitPrice: 0,
    confidence: 'none',
    method: '',
  };
  threePanels(lead, amounts, liters, prices, r);
  offerPairs(lead, amounts, liters, AMOUNT_AND_LITERS, figures, r);
  offerPairs(lead, liters, prices, LITERS_AND_PRICE, figures, r);
  offerPairs(lead, amounts, prices, AMOUNT_AND_PRICE, figures, r);
  if (r !== null && amounts.byCost.length > 0) {
    const a = amounts.byCost[0][0];
    const ca = amounts.byCost[0][1];
    const score = 12 - ca - REFERENCE_ONLY_PENALTY;
    if (inRange(a / r, LITER_RANGE) && leads(lead, score)) {
      take(lead, score, a, pyRound(a / r, 2), r, 'low', 'panels:amount+reference');
    }
  }

  if (!lead.found) return null;
  const { score, amount, liters: litres, unitPrice, method } = lead;
  const confidence = supported(lead, byRole, figures) ? lead.confidence : 'low';
  const numbers: string[] = [];
  for (const panel of panels) for (let i = 0; i < panel.texts.length; i++) numbers.push(panel.texts[i][0]);
  return { amount, liters: litres, unitPrice, confidence, method, score, numbers };
}
