import { check, pumpReadingSchema } from '../../domain';
import { AMOUNT_RANGE, LITER_RANGE, PRICE_RANGE } from './pumpRanges';

describe('pump reading ranges', () => {
  it.each([0, 1])('give at their ends values that the refuel rule accepts (end %i)', (end) => {
    const reading = {
      quantityLiters: LITER_RANGE[end],
      unitPrice: PRICE_RANGE[end],
      amount: AMOUNT_RANGE[end],
    };
    expect(check(pumpReadingSchema, reading)).toEqual({ success: true, data: reading });
  });
});
