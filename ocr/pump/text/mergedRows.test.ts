import { mergedRows } from './mergedRows';
import { TextBox } from '../../text/textBox';

const box = (text: string, left: number, top: number, width = 40, height = 40, group: number | null = null) =>
  new TextBox(text, 0.8, [left, top, left + width, top + height], group);

const texts = (boxes: TextBox[]) => mergedRows(boxes).map(({ box: merged }) => merged.text);

describe('mergedRows', () => {
  it('joins neighbours of one line into a new box with the union of their geometry and members', () => {
    const left = new TextBox(' 15 ', 0.6, [0, 10, 40, 50]);
    const right = new TextBox('000', 1, [60, 12, 120, 52], 3);
    const [row, ...rest] = mergedRows([right, left]);
    expect(rest).toEqual([]);
    expect(row.box).toMatchObject({ text: '15 000', box: [0, 10, 120, 52], group: null });
    expect(row.box.score).toBeCloseTo(0.8, 12);
    expect(row.box.id).toBeGreaterThan(right.id);
    expect([...row.members]).toEqual([left.memberKey, 'panel:3']);
  });

  it.each([
    ['a gap just under 1.2 heights', [box('12', 0, 0), box('500', 87.9, 0)], ['12 500']],
    ['a gap of 1.2 heights', [box('12', 0, 0), box('500', 88, 0)], []],
    ['touching boxes', [box('12', 0, 0), box('500', 40, 0)], ['12 500']],
    ['overlapping boxes', [box('12', 0, 0), box('500', 39, 0)], []],
    ['a centre half a height lower', [box('12', 0, 0), box('500', 50, 20)], ['12 500']],
    ['a centre further down', [box('12', 0, 0), box('500', 50, 20.5)], []],
    ['a box that is not a number', [box('12', 0, 0), box('FCFA', 45, 0)], []],
    ['a single box', [box('12 500', 0, 0)], []],
    [
      'three in a row, the middle one given last',
      [box('1', 0, 0), box('500', 90, 0), box('234', 45, 0)],
      ['1 234 500'],
    ],
    [
      'a broken chain closing before a new one',
      [box('1', 0, 0), box('2', 45, 0), box('3', 200, 0), box('4', 245, 0)],
      ['1 2', '3 4'],
    ],
    [
      'two lines, the upper row first',
      [box('21', 0, 100), box('58', 45, 100), box('15', 0, 0), box('000', 45, 0)],
      ['15 000', '21 58'],
    ],
  ])('%s', (_, boxes, expected) => {
    expect(texts(boxes)).toEqual(expected);
  });

  it('compares a box with the first box of a row only, so a staircase splits', () => {
    // '7' is within half a height of '2' but not of '1', which opened the row.
    expect(texts([box('1', 0, 0), box('2', 45, 20), box('7', 90, 40)])).toEqual(['1 2']);
  });
});
