import fc from 'fast-check';

import { AMOUNT_RANGE, inRange, LITER_RANGE, PRICE_RANGE } from '../../ocr/pump/pumpRanges';
import { parsePumpDisplay } from '../../ocr/pump/text/pumpText';
import { TextBox } from '../../ocr/text/textBox';
import { anyText, fuzz, textOf } from './fuzz.testing';

// Texts near what a pump display shows once recognised: digits, separators, labels, look-alike letters,
// digits of other scripts.
const displayLike = textOf([
  '0',
  '1',
  '5',
  '9',
  '.',
  ',',
  ' ',
  'O',
  'l',
  'S',
  'B',
  'FCFA',
  'LITRES',
  'PRIX/L',
  'MONTANT',
  '٣',
  '０',
  '12:30',
  '/',
]);
const coordinate = fc.oneof(
  { weight: 8, arbitrary: fc.double({ min: -2000, max: 5000, noNaN: true }) },
  { weight: 1, arbitrary: fc.constantFrom(NaN, Infinity, -Infinity, 0, -0) },
);
const box = fc
  .record({
    text: fc.oneof({ weight: 3, arbitrary: displayLike }, { weight: 1, arbitrary: anyText }),
    score: fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.constantFrom(NaN, -1, 2)),
    corners: fc.tuple(coordinate, coordinate, coordinate, coordinate),
    group: fc.oneof(fc.constant(null), fc.nat({ max: 4 })),
  })
  .map(({ text, score, corners, group }) => new TextBox(text, score, corners, group));
const reference = fc.oneof(
  fc.constant(null),
  fc.double({ min: 100, max: 5000, noNaN: true }),
  fc.constantFrom(0, -905, NaN, Infinity),
);

describe('pump display interpretation, fuzzed', () => {
  it('never fails, and gives absent values or plausible ones', () => {
    fuzz(
      fc.record({
        boxes: fc.array(box, { maxLength: 40 }),
        price: reference,
        mode: fc.constantFrom('station' as const, 'tank' as const),
      }),
      ({ boxes, price, mode }) => {
        const reading = parsePumpDisplay(boxes, price, mode);
        for (const value of [reading.amount, reading.liters, reading.unitPrice]) {
          if (value !== null) expect(Number.isFinite(value) && value > 0).toBe(true);
        }
        if (reading.liters !== null) expect(inRange(reading.liters, LITER_RANGE)).toBe(true);
        if (reading.amount !== null) expect(inRange(reading.amount, AMOUNT_RANGE)).toBe(true);
        if (reading.unitPrice !== null) expect(inRange(reading.unitPrice, PRICE_RANGE)).toBe(true);
      },
      200,
    );
  });
});
