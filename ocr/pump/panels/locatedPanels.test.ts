import { canvas, pumpFace } from '../../../tools/reference/drawDisplay';
import { vision } from '../../../platform/vision';
import type { Cv } from '../../runtime/context';
import { exactCv } from '../../runtime/cv';
import type { Rect } from '../../core/geometry';
import { iou } from '../../core/iou';
import { extrapolate, labelAnchoredPanels, locatePanels, numberPanels } from './locatedPanels';
import { TextBox } from '../../text/textBox';

let cv: Cv;
beforeAll(async () => {
  cv = exactCv(await vision.load());
});

const box = (text: string, left: number, top: number, right: number, bottom: number) =>
  new TextBox(text, 0.9, [left, top, right, bottom]);
const photo = canvas(600, 800, [150, 150, 150]);

describe('panels under labels', () => {
  it('places a panel under each label of one role, as wide as the widest label allows', () => {
    const boxes = [
      box('MONTANT', 100, 100, 200, 130),
      box('Prix', 100, 300, 160, 330),
      box('LITRES 12', 100, 200, 200, 230),
      box('FCFA PRIX', 300, 300, 400, 330),
    ];
    expect(labelAnchoredPanels(photo, boxes)).toEqual([
      { rect: [45, 133, 210, 69], role: 'amount' },
      { rect: [25, 333, 210, 69], role: 'price' },
      { rect: [245, 333, 210, 69], role: 'price' },
    ]);
  });

  it('keeps only panels wider than 20 and higher than 10 pixels inside the photo', () => {
    expect(labelAnchoredPanels(photo, [box('PRIX', 100, 790, 160, 797)])).toEqual([]);
  });
});

describe('panels around numbers', () => {
  it.each<[string, TextBox, Rect[]]>([
    ['a number with a space', box('15 000', 100, 100, 200, 140), [[73, 92, 154, 56]]],
    ['a number at the photo edge, clipped', box('21,58', 0, 0, 100, 40), [[0, 0, 127, 48]]],
    ['a text with a letter', box('12A', 100, 100, 200, 140), []],
    ['a single digit', box('7', 100, 100, 200, 140), []],
    ['a number too small for the photo', box('695', 100, 100, 200, 110), []],
  ])('%s', (_name, b, expected) => {
    expect(numberPanels(photo, [b])).toEqual(expected);
  });
});

describe('extrapolation', () => {
  it.each<[string, Rect[], number, Rect[]]>([
    [
      'adds a third panel one step below two',
      [
        [100, 300, 300, 60],
        [100, 200, 300, 60],
      ],
      800,
      [
        [100, 200, 300, 60],
        [100, 300, 300, 60],
        [100, 400, 300, 60],
      ],
    ],
    [
      'adds nothing without room below',
      [
        [100, 200, 300, 60],
        [100, 300, 300, 60],
      ],
      450,
      [
        [100, 200, 300, 60],
        [100, 300, 300, 60],
      ],
    ],
    ['leaves a single panel', [[100, 200, 300, 60]], 800, [[100, 200, 300, 60]]],
  ])('%s', (_name, rects, H, expected) => {
    expect(extrapolate(rects, H)).toEqual(expected);
  });
});

describe('located panels', () => {
  const rects: Rect[] = [
    [150, 200, 300, 70],
    [150, 320, 300, 70],
  ];
  const face = () =>
    pumpFace(600, 800, [
      { rect: rects[0], text: '15000' },
      { rect: rects[1], text: '21.58' },
    ]);

  it('gives two detected panels a third below and the roles from the top down', () => {
    const located = locatePanels({ cv }, face(), []);
    expect(located.map((p) => p.role)).toEqual(['amount', 'liters', 'price']);
    expect(iou(located[2].rect, [150, 440, 300, 70])).toBeGreaterThan(0.8);
  });

  it('takes roles from the labels and adds the label panels of the roles still missing', () => {
    const boxes = [box('LITRES', 250, 285, 350, 310), box('PRIX', 250, 525, 350, 550)];
    const located = locatePanels({ cv }, face(), boxes);
    expect(located.map((p) => p.role)).toEqual([null, 'liters', null, 'price']);
  });
});
