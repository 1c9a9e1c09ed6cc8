import fc from 'fast-check';

import { comparePlates, normalizePlate, PLATE_CHECK_STATUSES, plateParts } from '../../domain';
import { anyText, fuzz, textOf } from './fuzz.testing';

// Texts near plates: digits, letters the reader confuses, region and country codes, separators.
const plateLike = textOf(
  ['1', '2', '3', '4', '0', '5', '8', 'AB', 'O', 'I', 'B', 'S', 'G', 'CI', '01', ' ', '-', '.'],
  14,
);
const text = fc.oneof(plateLike, anyText);
const candidates = fc.oneof(
  fc.array(fc.oneof(text, fc.constant(null), fc.constant(undefined)), { maxLength: 20 }),
  fc.constant(null),
);
const registered = fc.oneof(text, fc.constant(null), fc.constant(undefined));

/** The same reading written another way: lower-case ASCII letters, blanks and dashes between characters. */
const rewritten = (reading: string, gaps: string[]) =>
  [...reading.replace(/[A-Z]/g, (letter) => letter.toLowerCase())]
    .map((character, index) => character + (gaps[index % gaps.length] ?? ''))
    .join('');

describe('plate comparison, fuzzed', () => {
  it('never fails and always gives one of its verdicts', () => {
    fuzz(fc.record({ candidates, registered }), ({ candidates: read, registered: plate }) => {
      expect(PLATE_CHECK_STATUSES).toContain(comparePlates(read, plate));
      const parts = plateParts(plate ?? '');
      expect(parts.region === null || /^[0-9]{2}$/.test(parts.region)).toBe(true);
    });
  });

  it('judges a reading the same however it is written, and a plate read as it is registered a match', () => {
    const gaps = fc.array(fc.constantFrom('', ' ', '-', '.'), { minLength: 1, maxLength: 4 });
    fuzz(
      fc.record({ plate: plateLike, others: fc.array(plateLike, { maxLength: 3 }), gaps }),
      ({ plate, others, gaps: between }) => {
        const readings = [...others, plate];
        expect(
          comparePlates(
            readings.map((reading) => rewritten(reading, between)),
            plate,
          ),
        ).toBe(comparePlates(readings, plate));
        if (normalizePlate(plate).length >= 4)
          expect(comparePlates([plate], rewritten(plate, between))).toBe('MATCH');
        else expect(comparePlates([plate], plate)).toBe('UNREADABLE');
      },
    );
  });
});
