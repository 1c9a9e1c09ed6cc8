import { permutations } from './permutations';

describe('permutations', () => {
  it('lists ordered selections in lexicographic order of positions', () => {
    expect(permutations(['a', 'b', 'c', 'd'], 3).slice(0, 8)).toEqual([
      ['a', 'b', 'c'],
      ['a', 'b', 'd'],
      ['a', 'c', 'b'],
      ['a', 'c', 'd'],
      ['a', 'd', 'b'],
      ['a', 'd', 'c'],
      ['b', 'a', 'c'],
      ['b', 'a', 'd'],
    ]);
  });

  it.each([
    [10, 3, 720],
    [10, 2, 90],
    [2, 3, 0],
    [0, 2, 0],
  ])('selects from %d elements %d at a time in %d ways', (n, r, count) => {
    expect(permutations([...Array(n).keys()], r)).toHaveLength(count);
  });

  it('tells equal elements apart by position', () => {
    expect(permutations([1, 1], 2)).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });
});
