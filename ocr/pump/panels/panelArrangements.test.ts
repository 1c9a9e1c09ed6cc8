import type { DisplayReading } from '../displayReading';
import {
  agrees,
  arrangementPlaces,
  bestArrangement,
  contradictsSteady,
  diagnostics,
  steadyValues,
  type SevenSegPanel,
} from './panelArrangements';

/** A panel at row y of a display column, with its reads as (text, model). */
const panel = (y: number, reads: [text: string, model: number][]): SevenSegPanel => ({
  rect: [100, y, 300, 60],
  texts: reads.map(([text]) => [text, 0.9] as const),
  models: reads.map(([, model]) => model),
  confidence: reads.length > 0 ? 0.9 : 0,
});
/** Read five times by each of the two models, as a confirmed rectangle is. */
const confirmed = (y: number, text: string) =>
  panel(y, [
    ...Array.from({ length: 5 }, (): [string, number] => [text, 0]),
    ...Array.from({ length: 5 }, (): [string, number] => [text, 1]),
  ]);

describe('agreement of repeated reads', () => {
  it.each<[string, [string, number][], number, boolean, boolean]>([
    [
      'one model, two matching reads',
      [
        ['695', 0],
        ['695', 0],
        ['698', 0],
      ],
      695,
      false,
      true,
    ],
    [
      'one model, a single matching read',
      [
        ['695', 0],
        ['698', 0],
      ],
      695,
      false,
      false,
    ],
    [
      'two models, four reads by the first only',
      [
        ['695', 0],
        ['695', 0],
        ['695', 0],
        ['695', 0],
        ['698', 1],
      ],
      695,
      false,
      false,
    ],
    [
      'two models, one read by each',
      [
        ['695', 0],
        ['698', 0],
        ['695', 1],
      ],
      695,
      false,
      true,
    ],
    [
      'litres read without a point as hundredths',
      [
        ['2158', 0],
        ['21.58', 1],
      ],
      21.58,
      true,
      true,
    ],
    [
      'a plain number without the litres rule',
      [
        ['2158', 0],
        ['2158', 1],
      ],
      21.58,
      false,
      false,
    ],
  ])('%s', (_name, reads, v, asLiters, expected) => {
    expect(agrees(panel(100, reads), v, asLiters)).toBe(expected);
  });
});

describe('arrangement of the panels', () => {
  it.each(['21.58', '2158'])('reads three confirmed stacked panels with litres as %s', (litres) => {
    const panels = [confirmed(100, '15000'), confirmed(200, litres), confirmed(300, '695')];
    const best = bestArrangement(panels, 695, 80);
    expect(best?.reading).toMatchObject({
      amount: 15000,
      liters: 21.58,
      unitPrice: 695,
      method: 'panels',
      confidence: 'high',
    });
    expect(diagnostics(best!.arrangement)[0]).toBe(`[7seg amount] ${Array(10).fill('15000').join(' | ')}`);
  });

  it('takes the amount shown above a litres and price pair', () => {
    const shown = panel(100, [['15000', 0]]);
    const pair = [confirmed(200, '21.58'), confirmed(300, '695')];
    const best = bestArrangement([...pair, shown], 695, 80);
    expect(best?.reading).toMatchObject({ amount: 15000, liters: 21.58, unitPrice: 695 });
    expect(best?.reading).toMatchObject({ method: 'panels:liters+price', confidence: 'medium' });
    expect(diagnostics(best!.arrangement)[0]).toBe('[7seg amount] -');
    // The amount was read on the panel above, outside the arrangement.
    expect(arrangementPlaces(best!.arrangement, best!.reading, [...pair, shown])).toEqual({
      amount: [100, 100, 300, 60],
      liters: [100, 200, 300, 60],
      price: [100, 300, 300, 60],
    });
  });

  it('places a figure on the tightest rectangle of its window that reads it the same', () => {
    const at = (rect: SevenSegPanel['rect'], text: string): SevenSegPanel => ({
      ...confirmed(0, text),
      rect,
    });
    const panels = [confirmed(100, '15000'), confirmed(200, '21.58'), confirmed(300, '695')];
    const tight = at([250, 105, 140, 50], '15000');
    const tighter = at([300, 110, 80, 40], '1500');
    const best = bestArrangement([...panels, tight, tighter], 695, 80);
    expect(best?.reading).toMatchObject({ amount: 15000, method: 'panels' });
    expect(best?.arrangement[0]?.rect).toEqual([100, 100, 300, 60]);
    // The rectangle that cut a digit off reads another value: it is no place of this figure.
    expect(arrangementPlaces(best!.arrangement, best!.reading, [...panels, tight, tighter])).toMatchObject({
      amount: [250, 105, 140, 50],
      liters: [100, 200, 300, 60],
    });
  });

  it.each<[string, DisplayReading['method'], DisplayReading['confidence'], string[]]>([
    ['all three of a three-panel reading', 'panels', 'high', ['amount', 'liters', 'price']],
    [
      'the two panels of a pair, not the figure it works out',
      'panels:amount+liters',
      'low',
      ['amount', 'liters'],
    ],
    ['the amount of an amount and reference price', 'panels:amount+reference', 'low', ['amount']],
    ['none for no reading', '', 'none', []],
  ])('places %s', (_name, method, confidence, roles) => {
    const panels = [confirmed(100, '15000'), confirmed(200, '21.58'), confirmed(300, '695')];
    const reading: DisplayReading = {
      ...{ amount: 15000, liters: 21.58, unitPrice: 695, score: 1, numbers: [] },
      method,
      confidence,
    };
    const places = arrangementPlaces([panels[0], panels[1], panels[2]], reading, panels);
    expect(Object.keys(places)).toEqual(roles);
  });

  it.each<[string, number | null, number | null, number]>([
    ['without the amount on display', 695, 80, 14998],
    ['with litres above the tank capacity', 695, 20, 14998],
    ['without a reference price', null, 80, 14998],
  ])('trusts a litres and price pair only a little %s', (_name, price, tank, amount) => {
    const best = bestArrangement([confirmed(200, '21.58'), confirmed(300, '695')], price, tank);
    expect(best?.reading).toMatchObject({ amount, liters: 21.58, confidence: 'low' });
  });

  it('distrusts an amount and price pair under a confirmed number', () => {
    const pair = [confirmed(200, '15000'), confirmed(300, '695')];
    expect(bestArrangement(pair, 695, 80)?.reading).toMatchObject({
      method: 'panels:amount+price',
      liters: 21.58,
      confidence: 'medium',
    });
    const above = confirmed(100, '88888');
    expect(bestArrangement([...pair, above], 695, 80)?.reading.confidence).toBe('low');
  });

  it('distrusts a pair whose missing figure shows steadily elsewhere with another value', () => {
    const pair = [confirmed(100, '15000'), confirmed(300, '695')];
    const between = panel(200, [
      ['1890', 0],
      ['1890', 0],
    ]);
    expect(bestArrangement([...pair, between], 695, 80)?.reading.confidence).toBe('low');
    const agreeing = panel(200, [
      ['2158', 0],
      ['2158', 0],
    ]);
    expect(bestArrangement([...pair, agreeing], 695, 80)?.reading.confidence).not.toBe('low');
  });

  it('distrusts a pair whose missing figure shows steadily a number no such figure could be', () => {
    // 14500 FCFA, 20.00 l and 725 FCFA/l with the last digit of every panel lost: 1450 / 2.00 gives 725.
    const shrunk = [confirmed(100, '1450'), confirmed(200, '200'), confirmed(300, '72')];
    expect(bestArrangement(shrunk, 725, 80)?.reading).toMatchObject({
      method: 'panels:amount+liters',
      confidence: 'low',
    });
  });

  it('gives nothing without panels stacked one above the other', () => {
    expect(bestArrangement([], 695, 80)).toBeNull();
    expect(bestArrangement([confirmed(100, '15000')], 695, 80)).toBeNull();
  });
});

describe('values a seven-segment panel shows steadily', () => {
  const reads = (...texts: string[]) =>
    panel(
      0,
      texts.map((text): [string, number] => [text, 0]),
    );
  it('takes the value most reads give, litres without a point as hundredths', () => {
    expect(
      steadyValues([
        reads('25000', '25000', '25000', '26000'),
        reads('1609', '16.09', '1609', '16.0'),
        reads('1554', '1554', '1564', '1564'),
      ]),
    ).toEqual([2500000, 1609, null]);
    expect(steadyValues([reads('25000', '25000'), null, reads('1554', '1554', '1554')])).toEqual([
      null,
      null,
      155400,
    ]);
  });

  const reading = (amount: number, liters: number, unitPrice: number): DisplayReading => ({
    amount,
    liters,
    unitPrice,
    confidence: 'medium',
    method: 'panels:amount+liters',
    score: 0,
    numbers: [],
  });
  it.each([
    ['another amount', reading(26000, 16.8, 1548), [2500000, null, null], true],
    ['the same amount', reading(25000, 16.09, 1554), [2500000, 1609, null], false],
    ['no steady figure', reading(26000, 16.8, 1548), [null, null, null], false],
    ['no seven-segment reading', reading(26000, 16.8, 1548), [], false],
  ])('judges a text reading with %s against the steady values', (_, text, steady, contradicted) => {
    expect(contradictsSteady(text, steady)).toBe(contradicted);
  });
});
