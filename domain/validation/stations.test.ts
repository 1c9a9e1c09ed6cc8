import { check } from './check';
import { issuesOf } from './issues.testing';
import { stationCreateSchema, stationUpdateSchema } from './stations';

const NEEDS_BRANCH = 'Département requis pour une station suivie par cuves';
const NO_TANKS = "Une station à suivi financier n'a pas de cuves";
type Case = [string, Record<string, unknown>, [string, unknown][]];

describe('stationCreateSchema', () => {
  const outside = { name: 'Total Plateau', tracking: 'FINANCIAL' };

  it.each<Case>([
    ['an outside station', {}, []],
    ['an outside station without tanks', { tankIds: [] }, []],
    ['an outside station with tanks', { tankIds: ['tk_1'] }, [['tankIds', NO_TANKS]]],
    ['an own station without department', { tracking: 'TANKS' }, [['branchId', NEEDS_BRANCH]]],
    [
      'an own station whose department is null',
      { tracking: 'TANKS', branchId: null },
      [['branchId', NEEDS_BRANCH]],
    ],
    [
      'an own station with department and tanks',
      { tracking: 'TANKS', branchId: 'br_1', tankIds: ['tk_1'] },
      [],
    ],
    [
      'a blank name beside a cross-field fault',
      { name: '  ', tracking: 'TANKS' },
      [
        ['name', 'Nom requis'],
        ['branchId', NEEDS_BRANCH],
      ],
    ],
    ['an unknown tracking', { tracking: 'MIXED' }, [['tracking', expect.any(String)]]],
    ['a latitude out of range', { latitude: -90.5 }, [['latitude', expect.any(String)]]],
    [
      'an empty tank id',
      { tracking: 'TANKS', branchId: 'br_1', tankIds: [''] },
      [['tankIds.0', expect.any(String)]],
    ],
  ])('%s', (_case, change, expected) => {
    expect(issuesOf(stationCreateSchema, { ...outside, ...change })).toEqual(expected);
  });

  it('trims texts, drops blank ones and converts the position', () => {
    const input = {
      ...outside,
      name: ' Total ',
      brand: ' ',
      city: ' Abidjan ',
      latitude: '5.32',
      longitude: null,
    };
    expect(check(stationCreateSchema, input)).toEqual({
      success: true,
      data: { name: 'Total', tracking: 'FINANCIAL', city: 'Abidjan', latitude: 5.32, longitude: null },
    });
  });
});

describe('stationUpdateSchema', () => {
  it.each<Case>([
    ['a change of name', { name: 'Shell Cocody' }, []],
    ['a switch to tanks that leaves the department as it is', { tracking: 'TANKS' }, []],
    [
      'a switch to tanks that removes the department',
      { tracking: 'TANKS', branchId: null },
      [['branchId', NEEDS_BRANCH]],
    ],
    ['a removal of the department alone', { branchId: null }, []],
    ['an outside station given tanks', { tracking: 'FINANCIAL', tankIds: ['tk_1'] }, [['tankIds', NO_TANKS]]],
    ['tanks without a tracking', { tankIds: ['tk_1'] }, []],
    ['a blank name', { name: '' }, [['name', 'Nom requis']]],
  ])('%s', (_case, input, expected) => {
    expect(issuesOf(stationUpdateSchema, input)).toEqual(expected);
  });
});
