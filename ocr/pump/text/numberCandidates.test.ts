import { attachNearbyLabels, extractNumbers } from './numberCandidates';
import { TextBox } from '../../text/textBox';

const box = (text: string, left: number, top: number, width = 100, height = 40) =>
  new TextBox(text, 0.9, [left, top, left + width, top + height]);

const found = (boxes: TextBox[]) =>
  extractNumbers(boxes).map((c) => ({
    raw: c.raw,
    values: c.values.map(({ value, cost }) => [value, Number(cost.toFixed(10))]),
    hints: [...c.hints].sort(),
  }));

describe('extractNumbers', () => {
  it.each([
    // Two substituted letters: every cost rises by 0.8.
    [
      '2l.5B',
      [
        {
          raw: '2l.5B',
          values: [
            [21.58, 0.8],
            [2158, 2.3],
          ],
          hints: [],
        },
      ],
    ],
    // One digit among three characters passes the 0.3 share.
    [
      'B0S',
      [
        {
          raw: 'B0S',
          values: [
            [805, 0.8],
            [80.5, 2.3],
            [8.05, 2],
          ],
          hints: [],
        },
      ],
    ],
    ['SOLDE', []],
    // A run goes on across spaces, so a lone digit after a word is drowned in its letters.
    ['BOSS 1', []],
    [
      'PRIX 695 F/L',
      [
        {
          raw: '695',
          values: [
            [695, 0],
            [69.5, 1.5],
            [6.95, 1.2],
          ],
          hints: ['price'],
        },
      ],
    ],
    [
      '25,40 L',
      [
        {
          raw: '25,40',
          values: [
            [25.4, 0],
            [2540, 1.5],
          ],
          hints: ['liters'],
        },
      ],
    ],
    [
      'TOTAL 12 500 / 21.5',
      [
        {
          raw: '12 500',
          values: [
            [12500, 0],
            [12.5, 0],
          ],
          hints: ['amount'],
        },
        {
          raw: '21.5',
          values: [
            [21.5, 0],
            [215, 1.5],
          ],
          hints: ['amount'],
        },
      ],
    ],
  ])('reads %j', (text, expected) => {
    expect(found([box(text, 0, 0)])).toEqual(expected);
  });

  it('reads the merged row after the boxes it was made from, with their members', () => {
    const left = box('15', 0, 0, 40);
    const right = box('000', 50, 0, 60);
    const candidates = extractNumbers([left, right]);
    expect(candidates.map((c) => c.raw)).toEqual(['15', '15 000']);
    expect(candidates[1].values[0]).toEqual({ value: 15000, cost: 0 });
    expect([...candidates[1].members]).toEqual([left.memberKey, right.memberKey]);
    expect([...candidates[0].members]).toEqual([left.memberKey]);
  });
});

describe('attachNearbyLabels', () => {
  const hintsOf = (boxes: TextBox[]) => extractNumbers(boxes).map((c) => [c.raw, [...c.hints].sort()]);

  it.each([
    ['on the same line', [box('LITRES', 120, 10), box('21.58', 0, 0)], [['21.58', ['liters']]]],
    ['just above', [box('MONTANT', 0, -59), box('15000', 0, 0)], [['15000', ['amount']]]],
    ['too far above', [box('MONTANT', 0, -101), box('15000', 0, 0)], [['15000', []]]],
    ['just below', [box('PRIX', 0, 71), box('695', 0, 0)], [['695', ['price']]]],
    ['too far below', [box('PRIX', 0, 73), box('695', 0, 0)], [['695', []]]],
    [
      'holding a digit',
      [box('PRIX 1', 120, 0), box('695', 0, 0)],
      [
        ['1', ['price']],
        ['695', []],
      ],
    ],
  ])('uses a label box %s', (_, boxes, expected) => {
    expect(hintsOf(boxes)).toEqual(expected);
  });

  it('takes the closest label, the first one on equal distance', () => {
    const number = box('21.58', 100, 100);
    expect(hintsOf([box('PRIX', 250, 100), box('LITRES', -40, 100), number])).toEqual([
      ['21.58', ['liters']],
    ]);
    expect(hintsOf([box('PRIX', 250, 100), box('LITRES', -50, 100), number])).toEqual([['21.58', ['price']]]);
  });

  it('leaves a candidate with its own labels as it is', () => {
    const boxes = [box('LITRES', 120, 0), box('TOTAL 15000', 0, 0)];
    const candidates = extractNumbers(boxes);
    expect(attachNearbyLabels(boxes, candidates)[0]).toBe(candidates[0]);
    expect([...candidates[0].hints]).toEqual(['amount']);
  });
});
