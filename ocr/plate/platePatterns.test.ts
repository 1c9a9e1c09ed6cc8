import { isPlausiblePlate, looksLikePlate, plausiblePlateText } from './platePatterns';

describe('plate forms', () => {
  it.each([
    ['1234AB01', true],
    ['1AB01', true],
    ['1234AB01CI', true],
    ['12345AB01', false],
    ['123WW01', true],
    ['123456WWCI01CI', true],
    ['12WWCI01', false],
    ['AB123CD', true],
    ['AB123CDCI01', true],
    ['AB123CD01', true],
    ['AB123CD02', false],
    ['AB1234C', true],
    ['AB1234CD', true],
    ['AB12C', false],
    ['X1234AB01', false],
    ['1234AB01X', false],
  ])('%s looks like a plate: %s', (text, expected) => {
    expect(looksLikePlate(text)).toBe(expected);
  });
});

describe('plausible plate texts', () => {
  it.each([
    ['A123', true],
    ['A12', false],
    ['1234AB01CI12', true],
    ['1234AB01CI123', false],
    ['ABCD', false],
    ['1234', false],
  ])('%s is plausible: %s', (text, expected) => {
    expect(isPlausiblePlate(text)).toBe(expected);
  });

  it.each([
    ['1234 ab-01', '1234AB01'],
    ['12_4AB01', '124AB01'],
    ['ÉA 123', 'A123'],
    ['AB·CD', null],
    ['', null],
  ])('read text %p becomes %p', (read, text) => {
    expect(plausiblePlateText(read)).toBe(text);
  });
});
