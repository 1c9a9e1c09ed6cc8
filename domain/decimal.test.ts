import { z } from 'zod';

import { decimalValue, numberInput } from './decimal';
import { check } from './validation/check';

describe('decimalValue', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['0.00', 0],
    ['-3.25', -3.25],
    [' 7 ', 7],
    ['1e3', 1000],
    [0, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(decimalValue(value)).toBe(expected);
  });

  it.each([[null], [undefined], [''], ['   '], ['12,5'], ['abc'], ['Infinity'], [NaN]])(
    '%j is no number',
    (value) => {
      expect(decimalValue(value)).toBeNull();
    },
  );
});

describe('numberInput', () => {
  const rule = z.object({ litres: numberInput(z.number().positive('Positif')).optional() });

  it.each([
    [{ litres: '40.5' }, { litres: 40.5 }],
    [{ litres: 40.5 }, { litres: 40.5 }],
    [{}, {}],
  ])('cleans %j to %j', (input, expected) => {
    expect(check(rule, input)).toEqual({ success: true, data: expected });
  });

  it.each([[{ litres: '40,5' }], [{ litres: '' }], [{ litres: null }], [{ litres: true }]])(
    'refuses %j with a French generic message',
    (input) => {
      const result = check(rule, input);
      expect(result.success).toBe(false);
      if (!result.success) expect(result.issues[0].message).toMatch(/^Entrée invalide/);
    },
  );

  it('applies the constraint after the conversion', () => {
    const result = check(rule, { litres: '0' });
    expect(result).toEqual({ success: false, issues: [{ path: ['litres'], message: 'Positif' }] });
  });
});
