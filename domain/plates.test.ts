import { PLATE_CHECK_STATUSES, comparePlates, normalizePlate, plateParts } from './plates';
import { seededRandom } from './seededRandom.testing';

describe('normalizePlate', () => {
  it.each([
    ['1234 AB 01', '1234AB01'],
    ['ab-1234.ci', 'AB1234CI'],
    ['  12é4\tÀb\n', '124B'],
    ['', ''],
    ['—·…', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizePlate(text)).toBe(expected);
  });
});

describe('plateParts', () => {
  it.each([
    ['1234 AB 01', '1234AB', '01'],
    ['1234AB01CI', '1234AB', '01'],
    ['1234ABCI01', '1234AB', '01'],
    ['1234-ab-ci', '1234AB', null],
    ['AB-1234', 'AB1234', null],
    ['1234AB', '1234AB', null],
    ['1234AB123', '1234AB123', null],
    ['CI', 'CI', null],
    ['1234ACI', '1234ACI', null],
    ['', '', null],
  ])('%j: core %j, region %j', (text, core, region) => {
    expect(plateParts(text)).toEqual({ core, region });
  });
});

describe('comparePlates', () => {
  const registered = '1234 AB 01';

  it.each<[string, (string | null | undefined)[], string]>([
    ['an empty list', [], 'UNREADABLE'],
    ['only short or absent readings', ['12', null, undefined, 'A-B-C'], 'UNREADABLE'],
    ['the same plate', ['1234AB01'], 'MATCH'],
    ['a reading that contains the plate', ['CI1234AB01X'], 'MATCH'],
    ['the core without region', ['1234AB'], 'MATCH'],
    ['the core with another region', ['1234AB02'], 'PROBABLE'],
    ['the core with the country code', ['1234 AB 01 CI'], 'MATCH'],
    ['recognition confusions', ['I234A801'], 'PROBABLE'],
    ['confusions inside a longer reading', ['XXI234A801'], 'PROBABLE'],
    ['confusions on the core with another region', ['I234AB02'], 'PROBABLE'],
    ['a partial reading of the core', ['234AB01'], 'PROBABLE'],
    ['another vehicle', ['5678CD01'], 'MISMATCH'],
    ['a short reading among readable ones', ['12', '5678CD01'], 'MISMATCH'],
    ['a later candidate can match', ['5678CD01', '1234AB01'], 'MATCH'],
  ])('%s', (_case, candidates, expected) => {
    expect(comparePlates(candidates, registered)).toBe(expected);
  });

  it('lets the first candidate with the same core decide the region', () => {
    expect(comparePlates(['1234AB02', '1234AB'], registered)).toBe('PROBABLE');
    expect(comparePlates(['1234AB', '1234AB02'], registered)).toBe('MATCH');
  });

  it.each([
    ['G is confusable with 0 and with 6', ['GGO6'], '06GG', 'PROBABLE'],
    ['6 and 0 are not confusable', ['1634AB01'], '1034AB01', 'MISMATCH'],
  ])('%s', (_case, candidates, plate, expected) => {
    expect(comparePlates(candidates, plate)).toBe(expected);
  });

  it.each<[string, string[], string]>([
    ['equality', ['AB12'], 'MATCH'],
    ['a confusable reading of the same length', ['A812'], 'PROBABLE'],
    ['a longer reading that contains it', ['XAB12'], 'MISMATCH'],
    ['a longer confusable reading', ['XA812'], 'MISMATCH'],
  ])(
    'a 4-character plate is matched only by equality or same-length confusion: %s',
    (_case, candidates, expected) => {
      expect(comparePlates(candidates, 'AB-12')).toBe(expected);
    },
  );

  it('never accepts a containment of fewer than 5 characters', () => {
    // Core "34AB" is contained in the registered core but is too short to count.
    expect(comparePlates(['34AB01'], registered)).toBe('MISMATCH');
  });

  it('answers for an absent or empty registered plate', () => {
    expect(comparePlates(['1234AB01'], null)).toBe('MISMATCH');
    expect(comparePlates(['1234AB01'], '')).toBe('MISMATCH');
    expect(comparePlates(null, registered)).toBe('UNREADABLE');
  });
});

describe('comparePlates on random input', () => {
  function generator(seed: number) {
    const { int } = seededRandom(seed);
    const plateAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZOQDGILBSZ -.ciéß';
    const char = (): string => {
      switch (int(4)) {
        case 0:
        case 1:
          return plateAlphabet[int(plateAlphabet.length)];
        case 2:
          // Any UTF-16 unit, lone surrogates included.
          return String.fromCharCode(int(0x10000));
        default:
          return String.fromCodePoint(int(0x110000));
      }
    };
    const text = (): string => {
      const length = int(10) === 0 ? 200 + int(3000) : int(16);
      let out = '';
      for (let i = 0; i < length; i++) out += char();
      return out;
    };
    const entry = (): string | null | undefined => {
      const pick = int(10);
      return pick === 0 ? null : pick === 1 ? undefined : text();
    };
    return { int, text, entry };
  }

  it('always gives one of the verdicts', () => {
    const random = generator(20261223);
    for (let run = 0; run < 2000; run++) {
      const candidates = Array.from({ length: random.int(6) }, random.entry);
      const plate = random.int(8) === 0 ? random.entry() : random.text();
      let verdict: unknown;
      expect(() => {
        verdict = comparePlates(candidates, plate);
      }).not.toThrow();
      expect(PLATE_CHECK_STATUSES).toContain(verdict);
    }
  });

  it('matches any readable plate against itself', () => {
    const random = generator(7);
    for (let run = 0; run < 500; run++) {
      const plate = random.text();
      const expected = normalizePlate(plate).length >= 4 ? 'MATCH' : 'UNREADABLE';
      expect(comparePlates([plate], plate)).toBe(expected);
    }
  });
});
