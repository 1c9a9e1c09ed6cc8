import { fixPenalty, segmentVariants } from './segmentVariants';

describe('fixPenalty', () => {
  it.each([
    ['8', '0', 1],
    ['0', '8', 1.5],
    ['7', '1', 1],
    ['1', '7', 1.5],
    ['6', '5', 1],
    ['5', '6', 1.5],
    ['9', '3', 1],
    ['3', '9', 1.5],
  ])('%s read as %s costs %d', (read, alternative, penalty) => {
    expect(fixPenalty(read, alternative)).toBe(penalty);
  });
});

describe('segmentVariants', () => {
  it.each([
    [
      '8',
      [
        ['8', 0],
        ['0', 1],
        ['6', 1],
        ['9', 1],
        ['5', 2],
        ['3', 2],
      ],
    ],
    [
      '11',
      [
        ['11', 0],
        ['71', 1.5],
        ['17', 1.5],
        ['77', 3],
      ],
    ],
    ['24', [['24', 0]]],
    ['', [['', 0]]],
  ])('of %j', (digits, expected) => {
    expect([...segmentVariants(digits)]).toEqual(expected);
  });

  it('stops at two corrections', () => {
    const variants = segmentVariants('111');
    expect(variants.has('771')).toBe(true);
    expect(variants.has('777')).toBe(false);
    expect(variants.size).toBe(7);
  });
});
