import type { DisplayReading, Role } from '../displayReading';
import type { PanelTexts, ValueMap } from './panelValues';
import { derivedConfidence, nearReference, parsePanels, referencePriceBonus } from './pumpPanels';

const panel = (role: Role | null, ...texts: (string | [string, number])[]): PanelTexts => ({
  role,
  texts: texts.map((t) => (typeof t === 'string' ? [t, 1] : t)),
});

const values = (reading: DisplayReading | null) =>
  reading && {
    amount: reading.amount,
    liters: reading.liters,
    unitPrice: reading.unitPrice,
    confidence: reading.confidence,
    method: reading.method,
  };

const AMOUNT = panel('amount', '15000');
const LITERS = panel('liters', '2158');
const PRICE = panel('price', '695');
const AMOUNT_TWICE = panel('amount', '15000', '15000');
const LITERS_TWICE = panel('liters', '2158', '21.58');
const PRICE_TWICE = panel('price', '695', '695');

describe('reference price terms', () => {
  it.each([
    [695, null, 0, true],
    [695, 695, 4, true],
    [698, 695, 4, true],
    [701, 695, 1, true],
    [710, 695, 1, false],
    [715, 695, 1, false],
    [717, 695, -6, false],
  ])('price %d against %s', (p, r, bonus, near) => {
    expect(referencePriceBonus(p, r)).toBe(bonus);
    expect(nearReference(p, r)).toBe(near);
  });

  it.each([
    [[21.58], null, 'low'],
    [[], 695, 'medium'],
    [[21.575], 695, 'medium'],
    [[21.56], 695, 'low'],
  ] as const)('a derived 21.58 against %j with reference %s is %s', (third, r, confidence) => {
    expect(derivedConfidence(Float64Array.from(third), 21.58, 0.01, r)).toBe(confidence);
  });
});

describe('parsePanels', () => {
  it.each([
    [
      'three coherent panels near the reference',
      [AMOUNT, LITERS, PRICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'high', method: 'panels' },
    ],
    [
      'a clean exact reading away from the reference',
      [AMOUNT, LITERS, PRICE],
      710,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'medium', method: 'panels' },
    ],
    [
      'a clean exact reading far from the reference, its amount 3 francs off',
      [panel('amount', '15050'), panel('liters', '21.65'), PRICE],
      2000,
      { amount: 15050, liters: 21.65, unitPrice: 695, confidence: 'low', method: 'panels' },
    ],
    [
      'a noisy reading far from the reference',
      [panel('amount', ['15050', 0.4]), panel('liters', '21.65'), PRICE],
      2000,
      { amount: 15050, liters: 7.53, unitPrice: 2000, confidence: 'low', method: 'panels:amount+reference' },
    ],
    [
      'amount and price without litres, each read once',
      [AMOUNT, PRICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+price' },
    ],
    [
      'amount and price without litres, each read twice',
      [AMOUNT_TWICE, PRICE_TWICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'medium', method: 'panels:amount+price' },
    ],
    [
      'amount and price with a litres panel that disagrees',
      [AMOUNT, panel('liters', '9999'), PRICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+price' },
    ],
    [
      'amount and price without a reference',
      [AMOUNT, PRICE],
      null,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+price' },
    ],
    [
      'amount and litres, the price rounded to the unit',
      [AMOUNT_TWICE, LITERS_TWICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'medium', method: 'panels:amount+liters' },
    ],
    [
      'amount and litres, each read once',
      [AMOUNT, LITERS],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+liters' },
    ],
    [
      'litres and price, the amount rounded to the unit',
      [LITERS_TWICE, PRICE_TWICE],
      695,
      { amount: 14998, liters: 21.58, unitPrice: 695, confidence: 'medium', method: 'panels:liters+price' },
    ],
    [
      'litres and price, each read once',
      [LITERS, PRICE],
      695,
      { amount: 14998, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:liters+price' },
    ],
    [
      'an amount alone with the reference',
      [AMOUNT],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+reference' },
    ],
    [
      'the later of two panels with one role',
      [panel('price', '710'), AMOUNT, LITERS, PRICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'high', method: 'panels' },
    ],
  ])('reads %s', (_, panels, reference, expected) => {
    expect(values(parsePanels(panels, reference))).toEqual(expected);
  });

  it.each([
    ['no panel', [], 695],
    ['an amount alone without a reference', [AMOUNT], null],
    ['panels without a role', [panel(null, '15000'), panel(null, '21.58'), panel(null, '695')], 695],
    ['readings out of every range', [panel('amount', '12'), panel('price', '99999')], 695],
  ])('gives null for %s', (_, panels, reference) => {
    expect(parsePanels(panels, reference)).toBeNull();
  });

  it('lists every text of every panel, in panel and text order', () => {
    const reading = parsePanels([panel(null, 'X'), panel('amount', '15000', '15OOO'), PRICE], 695);
    expect(reading?.numbers).toEqual(['X', '15000', '15OOO', '695']);
  });

  it('computes a panel once per memo and reuses what the memo holds', () => {
    const memo = new Map<PanelTexts, ValueMap>();
    const first = parsePanels([AMOUNT, LITERS, PRICE], 695, memo);
    expect([...memo.keys()]).toEqual([AMOUNT, LITERS, PRICE]);
    const held = memo.get(AMOUNT);
    expect(parsePanels([AMOUNT, LITERS, PRICE], 695, memo)).toEqual(first);
    expect(memo.get(AMOUNT)).toBe(held);
    memo.set(AMOUNT, new Map([[13900, 0]]));
    // The held 13900 does not fit 21.58 l at 695: the amount is derived instead of read.
    expect(values(parsePanels([AMOUNT, LITERS, PRICE], 695, memo))).toMatchObject({
      amount: 14998,
      method: 'panels:liters+price',
    });
    expect(values(parsePanels([AMOUNT, PRICE], 695, memo))).toMatchObject({ amount: 13900, liters: 20 });
  });

  it.each([
    [695, 'panels:amount+liters', 695],
    [800, 'panels:amount+reference', 800],
    [null, 'panels:amount+liters', 695],
  ])(
    'reads two panels afresh at reference %s with a memo shared across prices',
    (reference, method, price) => {
      const memo = new Map<PanelTexts, ValueMap>();
      for (const r of [695, 800, null]) parsePanels([AMOUNT, LITERS], r, memo);
      expect(values(parsePanels([AMOUNT, LITERS], reference, memo))).toMatchObject({
        method,
        unitPrice: price,
      });
    },
  );

  it.each([
    [['500', '400'], 24, 500],
    [['400', '500'], 30, 400],
  ])('lets the first price in map order win equal scores, prices read %j', (prices, liters, unitPrice) => {
    const reading = parsePanels(
      [panel('amount', '12000'), panel('liters', '2400', '3000'), panel('price', ...prices)],
      null,
    );
    expect(values(reading)).toMatchObject({ liters, unitPrice, method: 'panels', confidence: 'high' });
  });
});

describe('parsePanels trusts only figures shown as they stand', () => {
  it.each([
    [
      'a last digit misread within the tolerance',
      [panel('amount', '15001', '15001'), LITERS_TWICE, PRICE_TWICE],
      695,
      { amount: 15001, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels' },
    ],
    [
      'a price that exists only through a segment correction',
      [AMOUNT_TWICE, LITERS_TWICE, panel('price', '895', '895')],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels' },
    ],
    [
      'an amount read only with letters taken for digits',
      [panel('amount', '15OOO', 'I5000'), LITERS_TWICE, PRICE_TWICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels' },
    ],
    [
      'the same panels read plainly once more',
      [panel('amount', '15OOO', 'I5000', '15000'), LITERS_TWICE, PRICE_TWICE],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'high', method: 'panels' },
    ],
    [
      'a pair that fits the reference only with litres that are not the likeliest of their panel',
      [AMOUNT_TWICE, panel('liters', '2158', '2158', '3000', '3000', '3000')],
      695,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'panels:amount+liters' },
    ],
  ])('reads %s as low', (_, panels, reference, expected) => {
    expect(values(parsePanels(panels, reference))).toEqual(expected);
  });
});
