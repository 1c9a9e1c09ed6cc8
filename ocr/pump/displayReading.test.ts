import { emptyReading, readingDict, type DisplayReading } from './displayReading';

const reading = (amount: number | null, liters: number | null, unitPrice: number | null): DisplayReading => ({
  amount,
  liters,
  unitPrice,
  confidence: 'medium',
  method: 'coherence',
  score: 7.2,
  numbers: ['15000', '21.58'],
});

describe('readingDict', () => {
  it.each([
    [reading(15000.4, 21.584, 695), { amount: 15000, quantityLiters: 21.58, unitPrice: 695 }],
    // Exact halves go to the even neighbour.
    [reading(14998.5, 21.125, 694.125), { amount: 14998, quantityLiters: 21.12, unitPrice: 694.12 }],
    [reading(15001.5, 0.375, 2.675), { amount: 15002, quantityLiters: 0.38, unitPrice: 2.67 }],
    [reading(null, 125.4, null), { amount: null, quantityLiters: 125.4, unitPrice: null }],
  ])('rounds %j', (input, values) => {
    expect(readingDict(input)).toEqual({
      ...values,
      confidence: 'medium',
      method: 'coherence',
      numbers: ['15000', '21.58'],
    });
  });

  it('keeps the absent values of the empty reading absent', () => {
    expect(readingDict(emptyReading(['abc']))).toEqual({
      amount: null,
      quantityLiters: null,
      unitPrice: null,
      confidence: 'none',
      method: '',
      numbers: ['abc'],
    });
  });
});
