import { flowWith, pumpResult, setup, voucher } from './refuelFixtures.testing';
import { refuelValues } from './refuelValues';

const values = (...args: Parameters<typeof flowWith>) => {
  const { liters, unitPrice, amount, consumption, warnings } = refuelValues(flowWith(...args));
  return { liters, unitPrice, amount, consumption, warnings };
};
const amountVoucher = voucher({ unit: 'AMOUNT', balance: '50000', sourceType: 'STATION' });

describe('values worked out from the pump reading', () => {
  it.each([
    [
      'a trusted reading of the three values',
      pumpResult({ quantityLiters: 20, unitPrice: 700, amount: 14000 }),
      { liters: 20, unitPrice: 700, amount: 14000, consumption: 20 },
    ],
    [
      'an amount alone, priced at the reference',
      pumpResult({ quantityLiters: null, unitPrice: null, amount: 10000 }),
      { liters: 14.39, unitPrice: 694.93, amount: 10000, consumption: 14.39 },
    ],
    [
      'litres alone, priced at the reference',
      pumpResult({ quantityLiters: 12.5, unitPrice: null, amount: null, confidence: 'medium' }),
      { liters: 12.5, unitPrice: 695, amount: 8688, consumption: 12.5 },
    ],
    [
      'a low-confidence reading, whatever it read',
      pumpResult({ confidence: 'low' }),
      { liters: null, unitPrice: 695, amount: null, consumption: null },
    ],
  ])('%s', (_, pump, expected) => {
    expect(values({ pump })).toMatchObject(expected);
  });

  it('counts the amount for a voucher in FCFA, unknown without it', () => {
    const base = setup({ vouchers: [amountVoucher], referencePrice: null });
    const known = pumpResult({ quantityLiters: 20, unitPrice: 700, amount: 14000 });
    const litersOnly = pumpResult({ quantityLiters: 20, unitPrice: null, amount: null });
    expect(values({ pump: known }, base).consumption).toBe(14000);
    expect(values({ pump: litersOnly }, base)).toMatchObject({ liters: 20, amount: null, consumption: null });
  });
});

describe('warnings', () => {
  const inLiters = setup({
    vouchers: [voucher({ balance: '20' })],
    vehicle: { ...setup().vehicle, tankCapacityLiters: 80 },
  });
  it.each([
    [20, []],
    [20.005, []],
    [20.01, ['Ce plein dépasse le solde du bon de 0,01 L. Ce sera signalé au responsable.']],
  ])('a 20 L balance and %p L read', (liters, warnings) => {
    expect(values({ pump: pumpResult({ quantityLiters: liters }) }, inLiters).warnings).toEqual(warnings);
  });

  it('names the excess in FCFA for a voucher in FCFA, and a tank overflow in litres', () => {
    const base = setup({ vouchers: [amountVoucher] });
    const pump = pumpResult({ quantityLiters: 85.5, unitPrice: 700, amount: 59850 });
    expect(values({ pump }, base).warnings).toEqual([
      'Ce plein dépasse le solde du bon de 9\u202f850 FCFA. Ce sera signalé au responsable.',
      '85,5 L dépasse la capacité du réservoir (80 L).',
    ]);
  });

  it('no tank capacity, no tank warning', () => {
    const base = setup({ vehicle: { ...setup().vehicle, tankCapacityLiters: null } });
    expect(values({ pump: pumpResult({ quantityLiters: 50 }) }, base).warnings).toEqual([]);
  });
});
