import { interpretations, stripChars } from './numberInterpretations';

describe('interpretations', () => {
  it.each([
    // Thousands grouping and the decimal reading both cost nothing.
    [
      '12 500',
      [
        [12500, 0],
        [12.5, 0],
      ],
    ],
    [
      '1.234.567',
      [
        [1234567, 0],
        [1234.567, 0],
      ],
    ],
    [
      '21.58',
      [
        [21.58, 0],
        [2158, 1.5],
      ],
    ],
    [
      '21,58',
      [
        [21.58, 0],
        [2158, 1.5],
      ],
    ],
    [
      '1.2345',
      [
        [1.2345, 1],
        [12345, 1.5],
      ],
    ],
    // Leading and trailing points are dropped before reading.
    ['.5', [[5, 0]]],
    [
      ' 15000. ',
      [
        [15000, 0],
        [1500, 1.5],
        [150, 1.2],
        [15, 2.5],
      ],
    ],
    // Without a recognised point, two decimals are likelier than one or three.
    [
      '2530',
      [
        [2530, 0],
        [253, 1.5],
        [25.3, 1.2],
        [2.53, 2.5],
      ],
    ],
    ['7', [[7, 0]]],
    [
      '05',
      [
        [5, 0],
        [0.5, 1.5],
      ],
    ],
    ['000', []],
    ['0.00', []],
    [' ., ', []],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(interpretations(text).map(({ value, cost }) => [value, cost])).toEqual(expected);
  });

  it('keeps the cheapest cost for values equal to 4 decimals, at the place of the first', () => {
    // '0.50': thousands grouping fails, the decimal reading 0.5 costs 0, the joined digits 50 cost 1.5.
    expect(interpretations('0.50')).toEqual([
      { value: 0.5, cost: 0 },
      { value: 50, cost: 1.5 },
    ]);
    // '5.000' reads 5000 by grouping (cost 0) and again joined (cost 1.5): one entry at cost 0.
    expect(interpretations('5.000')).toEqual([
      { value: 5000, cost: 0 },
      { value: 5, cost: 0 },
    ]);
  });
});

describe('stripChars', () => {
  it.each([
    [' .,21.58,. ', '21.58'],
    ['\t21\t', '\t21\t'],
    ['1 2', '1 2'],
  ])('%j becomes %j', (text, expected) => {
    expect(stripChars(text)).toBe(expected);
  });
});
