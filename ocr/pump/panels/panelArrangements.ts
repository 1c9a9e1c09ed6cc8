import type { Confidence, DisplayReading, FigurePlaces, Role } from '../displayReading';
import type { Rect } from '../../core/geometry';
import { iou } from '../../core/iou';
import type { PanelTexts, ValueMap } from './panelValues';
import { panelFiguresRead, parsePanels, type PanelMemo } from './pumpPanels';
import { displayTolerance } from '../pumpRanges';

export const CONFIDENCE_RANK: Readonly<Record<Confidence, number>> = { none: 0, low: 1, medium: 2, high: 3 };

const PANELS_TRIED = 12;
const LEAST_LITERS = 2;
const PRICE_MARGIN = 0.5;
const ROLES: readonly Role[] = ['amount', 'liters', 'price'];

/** One candidate rectangle and its usable reads (two characters or more once a point is set aside). */
export interface SevenSegPanel {
  readonly rect: Rect;
  readonly texts: ReadonlyArray<readonly [text: string, confidence: number]>;
  /** The model that read each text: 0 for the first, 1 for the second. */
  readonly models: readonly number[];
  readonly confidence: number;
}

/** Panels for amount, litres and price, top to bottom; null for a figure without a panel. */
export type Arrangement = readonly [
  amount: SevenSegPanel | null,
  liters: SevenSegPanel | null,
  price: SevenSegPanel | null,
];

const roundUp = (x: number) => Math.floor(x + 0.5);
const centreX = (p: SevenSegPanel) => p.rect[0] + p.rect[2] / 2;
const centreY = (p: SevenSegPanel) => p.rect[1] + p.rect[3] / 2;

/** A above B: A's middle is over B's top edge, and they share a vertical axis. */
export function above(a: SevenSegPanel, b: SevenSegPanel): boolean {
  return centreY(a) < b.rect[1] && Math.abs(centreX(a) - centreX(b)) < 0.25 * Math.max(a.rect[2], b.rect[2]);
}

/** A read's value in hundredths; a litres read without a point shows hundredths already (2158 is 21.58). */
function hundredths(text: string, asLiters: boolean): number {
  return asLiters && !text.includes('.') ? Number(text) : roundUp(Number(text) * 100);
}

/** Whether the panel's reads support v: at least two, from two models when two read the panel. */
export function agrees(panel: SevenSegPanel, v: number, asLiters: boolean): boolean {
  const target = roundUp(v * 100);
  const { texts, models } = panel;
  // Models are only told apart as one or more than one.
  let count = 0;
  let matchingModel: number | null = null;
  let twoMatching = false;
  for (let i = 0; i < texts.length; i++) {
    if (hundredths(texts[i][0], asLiters) !== target) continue;
    count += 1;
    if (matchingModel === null) matchingModel = models[i];
    else if (models[i] !== matchingModel) twoMatching = true;
  }
  if (count < 2) return false;
  return twoMatching || models.every((model) => model === models[0]);
}

const valueOf = (reading: DisplayReading, role: Role): number | null =>
  role === 'amount' ? reading.amount : role === 'liters' ? reading.liters : reading.unitPrice;

/** The amount shown above the litres panel that matches the computed one, the most often read. */
function displayedAmount(
  panels: readonly SevenSegPanel[],
  liters: SevenSegPanel,
  computed: number,
  price: number,
): number | null {
  const counts = new Map<number, number>();
  for (const panel of panels) {
    if (!above(panel, liters)) continue;
    for (const [text] of panel.texts) {
      if (text.includes('.')) continue;
      const value = Number(text);
      if (Math.abs(value - computed) <= displayTolerance(price))
        counts.set(value, (counts.get(value) ?? 0) + 1);
    }
  }
  let best: number | null = null;
  let most = 0;
  for (const [value, count] of counts) {
    if (count > most) {
      best = value;
      most = count;
    }
  }
  return best;
}

/** Whether the panel sits where the missing figure of a two-panel arrangement would be. */
function atMissingPlace(p: SevenSegPanel, [amount, liters, price]: Arrangement): boolean {
  const oneStep = (from: SevenSegPanel, other: SevenSegPanel) => {
    const d = centreY(from) - centreY(other);
    return Math.abs(centreY(p) - (centreY(from) + d)) <= 0.5 * Math.abs(d);
  };
  if (amount === null && liters && price) return above(p, liters) && oneStep(liters, price);
  if (liters === null && amount && price) return above(amount, p) && above(p, price);
  if (price === null && amount && liters) return above(liters, p) && oneStep(liters, amount);
  return false;
}

/**
 * A two-panel reading is contradicted by a confirmed number above it, or by a steady other number where its
 * missing figure would be shown, whether or not that number could be such a figure: a panel read steadily as
 * 72 below an amount and litres that give 725 FCFA/l tells that a digit was lost, there and maybe on the
 * two panels read.
 */
function contradicted(
  arrangement: Arrangement,
  reading: DisplayReading,
  panels: readonly SevenSegPanel[],
): boolean {
  const missing = ROLES[arrangement.indexOf(null)];
  const derived = valueOf(reading, missing);
  if (derived === null) return true;
  const outside = panels.filter((p) => !arrangement.includes(p));
  const [amountPanel] = arrangement;
  if (amountPanel) {
    const confirmedAbove = outside.some(
      (p) =>
        above(p, amountPanel) &&
        [...new Set(p.texts.map(([text]) => text))].some((text) => {
          const plain = Number(text);
          const asLiters = text.includes('.') ? plain : plain / 100;
          return agrees(p, plain, false) || agrees(p, asLiters, true);
        }),
    );
    if (confirmedAbove) return true;
  }
  const tolerance =
    missing === 'amount'
      ? reading.unitPrice === null
        ? 0
        : displayTolerance(reading.unitPrice)
      : missing === 'liters'
        ? 0.001
        : 0.5;
  for (const p of outside) {
    if (!atMissingPlace(p, arrangement)) continue;
    const values = p.texts
      .map(([text]) => (missing === 'liters' && !text.includes('.') ? Number(text) / 100 : Number(text)))
      .filter((v) => Number.isFinite(v));
    const steady = values.some((v, i) => values.some((w, j) => i !== j && Math.abs(v - w) <= 1e-9));
    if (steady && !values.some((v) => Math.abs(v - derived) <= tolerance)) return true;
  }
  return false;
}

interface Options {
  readonly referencePrice: number | null;
  readonly tankCapacity: number | null;
}

/**
 * Value maps by role and reads, kept by the caller across the searches of one photo: its search over more
 * frames reads again the panels of its first search, with the same texts.
 */
export type KeptValues = Map<string, ValueMap>;

/** The value maps of one search's records, those of records with the same role and reads shared. */
function valueMemo(keptValues: KeptValues): PanelMemo {
  const own = new Map<PanelTexts, ValueMap>();
  // Each text quoted and each score as the number it is (JSON would write some as null).
  const keyOf = (panel: PanelTexts) =>
    `${panel.role ?? ''}:${panel.texts.map((read) => `${JSON.stringify(read[0])}${String(read[1])}`).join(',')}`;
  return {
    get(panel) {
      const known = own.get(panel);
      if (known) return known;
      const kept = keptValues.get(keyOf(panel));
      if (kept) own.set(panel, kept);
      return kept;
    },
    set(panel, values) {
      own.set(panel, values);
      keptValues.set(keyOf(panel), values);
    },
  };
}

/** The reading of one arrangement, demoted to "low" unless the repeated reads confirm it; null for none. */
function judge(
  arrangement: Arrangement,
  records: (panel: SevenSegPanel | null, role: Role) => PanelTexts,
  memo: PanelMemo,
  panels: readonly SevenSegPanel[],
  { referencePrice, tankCapacity }: Options,
): DisplayReading | null {
  const r = parsePanels(
    ROLES.map((role, i) => records(arrangement[i], role)),
    referencePrice,
    memo,
  );
  if (r === null) return null;
  const roleAgrees = (i: number) => {
    const panel = arrangement[i];
    const v = valueOf(r, ROLES[i]);
    return panel !== null && v !== null && agrees(panel, v, ROLES[i] === 'liters');
  };
  const assigned = [0, 1, 2].filter((i) => arrangement[i] !== null);
  const accepted =
    r.method === 'panels'
      ? assigned.length === 3 && assigned.every(roleAgrees)
      : r.method.startsWith('panels:') &&
        r.method !== 'panels:amount+reference' &&
        assigned.length === 2 &&
        assigned.every(roleAgrees) &&
        referencePrice !== null &&
        r.unitPrice !== null &&
        Math.abs(r.unitPrice - referencePrice) <= PRICE_MARGIN &&
        tankCapacity !== null &&
        r.liters !== null &&
        r.liters >= LEAST_LITERS &&
        r.liters <= tankCapacity &&
        !contradicted(arrangement, r, panels);
  if (!accepted) return { ...r, confidence: 'low' };
  const [, litersPanel] = arrangement;
  if (r.method === 'panels:liters+price' && litersPanel && r.amount !== null && r.unitPrice !== null) {
    const shown = displayedAmount(panels, litersPanel, r.amount, r.unitPrice);
    return shown === null ? { ...r, confidence: 'low' } : { ...r, amount: shown };
  }
  return r;
}

function* arrangements(search: readonly SevenSegPanel[]): Generator<Arrangement> {
  for (const a of search) {
    for (const b of search) {
      if (!above(a, b)) continue;
      for (const c of search) if (above(b, c)) yield [a, b, c];
      yield [a, b, null];
      yield [null, a, b];
      yield [a, null, b];
    }
  }
}

// Most of a panel's reads, and at least this many, make its value steady.
const LEAST_STEADY_READS = 3;

/**
 * For each figure of the arrangement, in hundredths, the value that most of its panel's reads give, or null
 * when no value has most of them.
 */
export function steadyValues(arrangement: Arrangement): (number | null)[] {
  return arrangement.map((panel, i) => {
    if (panel === null) return null;
    const counts = new Map<number, number>();
    for (const [text] of panel.texts) {
      const value = hundredths(text, ROLES[i] === 'liters');
      counts.set(value, (counts.get(value) ?? 0) + 1);
    }
    for (const [value, count] of counts) {
      if (count >= LEAST_STEADY_READS && 2 * count > panel.texts.length) return value;
    }
    return null;
  });
}

/** Whether a reading gives some figure another value than the one its seven-segment panel shows steadily. */
export function contradictsSteady(reading: DisplayReading, steady: readonly (number | null)[]): boolean {
  return ROLES.some((role, i) => {
    const value = valueOf(reading, role);
    const shown = steady[i] ?? null;
    return shown !== null && value !== null && roundUp(value * 100) !== shown;
  });
}

// Candidate rectangles this much alike frame the same window of the display.
const SAME_PLACE = 0.3;

/**
 * The smallest rectangle of the panel's place whose reads give the value as the panel's do: candidates grown
 * around a window or stretched along its label read the same figure, and the tightest shows where it is.
 */
function tightest(panel: SevenSegPanel, value: number, role: Role, panels: readonly SevenSegPanel[]): Rect {
  let best = panel.rect;
  for (const other of panels) {
    const [, , w, h] = other.rect;
    if (w * h >= best[2] * best[3] || iou(other.rect, panel.rect) < SAME_PLACE) continue;
    if (agrees(other, value, role === 'liters')) best = other.rect;
  }
  return best;
}

/**
 * The panels the reading's figures were read on: those of the arrangement whose figure the method read, and
 * for an amount taken from the display above the litres, the panel above them that shows it most often; each
 * narrowed to the tightest rectangle of its place that reads the same.
 */
export function arrangementPlaces(
  arrangement: Arrangement,
  reading: DisplayReading,
  panels: readonly SevenSegPanel[],
): FigurePlaces {
  const places: FigurePlaces = {};
  if (reading.confidence === 'none') return places;
  for (const role of panelFiguresRead(reading.method)) {
    const panel = arrangement[ROLES.indexOf(role)];
    const value = valueOf(reading, role);
    if (panel && value !== null) places[role] = tightest(panel, value, role, panels);
  }
  const [, liters] = arrangement;
  const { amount } = reading;
  if (places.amount === undefined && reading.method === 'panels:liters+price' && liters && amount !== null) {
    let most = 0;
    for (const panel of panels) {
      if (!above(panel, liters)) continue;
      const shown = panel.texts.filter(([text]) => !text.includes('.') && Number(text) === amount).length;
      if (shown > most) {
        most = shown;
        places.amount = tightest(panel, amount, 'amount', panels);
      }
    }
  }
  return places;
}

export function diagnostics(arrangement: Arrangement): string[] {
  return ROLES.map(
    (role, i) => `[7seg ${role}] ${arrangement[i]?.texts.map(([text]) => text).join(' | ') ?? '-'}`,
  );
}

/**
 * The best reading over every vertical arrangement of the panels read twice or more, the 12 most confident
 * first; all panels serve the checks against what the display shows elsewhere.
 */
export function bestArrangement(
  panels: readonly SevenSegPanel[],
  referencePrice: number | null,
  tankCapacity: number | null,
  kept: KeptValues = new Map(),
): { reading: DisplayReading; arrangement: Arrangement } | null {
  const search = panels.filter((panel) => panel.texts.length >= 2).slice(0, PANELS_TRIED);
  // One record per panel and role, so that the value maps are computed once across arrangements.
  const records = new Map<SevenSegPanel | null, Map<Role, PanelTexts>>();
  const recordOf = (panel: SevenSegPanel | null, role: Role): PanelTexts => {
    let byRole = records.get(panel);
    if (!byRole) records.set(panel, (byRole = new Map()));
    let record = byRole.get(role);
    if (!record) byRole.set(role, (record = { role, texts: panel?.texts ?? [] }));
    return record;
  };
  const memo = valueMemo(kept);
  let best: DisplayReading | null = null;
  let bestOf: Arrangement | null = null;
  for (const arrangement of arrangements(search)) {
    const result = judge(arrangement, recordOf, memo, panels, { referencePrice, tankCapacity });
    if (result === null) continue;
    const rank = CONFIDENCE_RANK[result.confidence];
    if (
      best === null ||
      rank > CONFIDENCE_RANK[best.confidence] ||
      (rank === CONFIDENCE_RANK[best.confidence] && result.score > best.score)
    ) {
      best = result;
      bestOf = arrangement;
    }
  }
  return best && bestOf ? { reading: best, arrangement: bestOf } : null;
}
