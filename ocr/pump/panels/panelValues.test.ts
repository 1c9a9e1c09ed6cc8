import type { Role } from '../displayReading';
import { panelValues, roundAmountBonus, top, type PanelTexts } from './panelValues';

const panel = (role: Role | null, ...texts: (string | [string, number])[]): PanelTexts => ({
  role,
  texts: texts.map((t) => (typeof t === 'string' ? [t, 1] : t)),
});

describe('roundAmountBonus', () => {
  it.each([
    [15000, 1.5],
    [15500, 1],
    [15100, 0.5],
    [15050, 0],
    [15000.5, 0],
  ])('%d gets %d', (amount, bonus) => {
    expect(roundAmountBonus(amount)).toBe(bonus);
  });
});

describe('panelValues', () => {
  it.each([
    // Each uncorrected option counts one exact reading for its key, and agreement lowers the cost.
    [panel('liters', '2158', '2158'), { 21.58: -0.5, 215.8: 1 }],
    [panel('liters', '2158', '2158', '21.58'), { 21.58: -1.5, 215.8: 0.5 }],
    [panel('liters', '21,5'), { 21.5: -0.5, 2.15: 1 }],
    [panel('amount', '15000'), { 15000: -1.5 }],
    [panel('amount', '15050'), { 15050: 0 }],
    [panel('amount', '15500'), { 15500: -1 }],
    // The point of an amount or a price is dropped at a cost.
    [panel('price', '69.5'), { 695: 1 }],
    [panel('price', ['695', 0.75]), { 695: 0.5 }],
    [panel('amount', 'B0S'), { 805: 0 }],
    [panel('amount', '١٥٠٠٠'), { 15000: -1.5 }],
  ])('%j', (input, expected) => {
    const values = panelValues(input);
    for (const [key, cost] of Object.entries(expected)) expect(values.get(Number(key))).toBeCloseTo(cost, 12);
  });

  it.each(['amount', 'price'] as const)('corrects a seven-segment %s read 8, dropping the zero', (role) => {
    expect([...panelValues(panel(role, '8'))]).toEqual([
      [8, 0],
      [6, 1],
      [9, 1],
      [5, 2],
      [3, 2],
    ]);
  });

  it.each([
    ['more than 7 digits', panel('amount', '12345678')],
    ['a time', panel('amount', '12:30')],
    ['a date', panel('liters', '12/05/2025')],
    ['no digit', panel('price', 'FCFA', '')],
    ['no role', panel(null, '695')],
  ])('skips %s', (_, input) => {
    expect(panelValues(input).size).toBe(0);
  });

  it('orders values by the first read that counts, even when a text was read before at no usable score', () => {
    const values = panelValues(panel('price', ['695', -60], ['700', 1], ['695', 1]));
    expect([...values.keys()].slice(0, 2)).toEqual([700, 100]);
    expect(values.get(695)).toBe(-0.5);
  });

  it('reads 7 digits', () => {
    expect(panelValues(panel('amount', '1234567')).get(1234567)).toBe(0);
  });
});

describe('top', () => {
  it('keeps the cheapest entries, equal costs in map order', () => {
    const map = new Map([
      [1, 2],
      [2, 0],
      [3, 1],
      [4, 0],
    ]);
    expect(top(map, 3)).toEqual([
      [2, 0],
      [4, 0],
      [3, 1],
    ]);
  });
});
