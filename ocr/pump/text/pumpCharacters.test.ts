import { asciiDigits, DATE_TIME_PATTERN, digitValue, hasDigit, translateConfusions } from './pumpCharacters';

describe('translateConfusions', () => {
  it.each([
    ['OoDQ', '0000'],
    ['Il|', '111'],
    ['ZzHhSsGbBg', '2244556689'],
    ['2l.5B', '21.58'],
    // Letters outside the table, and the other case of a listed letter, are left alone.
    ['LiEd q', 'LiEd q'],
  ])('%s reads as %s', (text, expected) => {
    expect(translateConfusions(text)).toBe(expected);
  });
});

describe('digits of other scripts', () => {
  it.each([
    ['7', 7],
    ['٣', 3], // Arabic-Indic
    ['۹', 9], // Extended Arabic-Indic
    ['७', 7], // Devanagari
    ['０', 0], // full width
    ['𝟕', 7], // mathematical bold, first of five adjacent blocks
    ['𝟿', 9], // mathematical monospace, last of them
  ])('%s has the value %d', (ch, value) => {
    expect(digitValue(ch)).toBe(value);
  });

  it.each(['a', '½', 'Ⅷ', '.'])('%s is not a decimal digit', (ch) => {
    expect(digitValue(ch)).toBeNull();
  });

  it('converts every decimal digit to ASCII and leaves the rest', () => {
    expect(asciiDigits('١٥٠٠٠ F')).toBe('15000 F');
    expect(asciiDigits('𝟐𝟏.𝟓𝟖')).toBe('21.58');
    expect(hasDigit('MONTANT')).toBe(false);
    expect(hasDigit('٣')).toBe(true);
  });
});

describe('DATE_TIME_PATTERN', () => {
  it.each(['14:32', '14:32:05', 'le 12/05/2025', '1-2-24', '3.10.2024', '٠٩:٤٥', 'T9:30'])(
    '%s holds a date or a time',
    (text) => {
      expect(DATE_TIME_PATTERN.test(text)).toBe(true);
    },
  );

  it.each(['15000', '21.58', '12 500', '1.234.567', '14:3', '12/05', '695 F/L'])('%s does not', (text) => {
    expect(DATE_TIME_PATTERN.test(text)).toBe(false);
  });
});
