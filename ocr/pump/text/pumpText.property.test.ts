import { seededRandom } from '../../../domain/seededRandom.testing';
import type { DisplayReading } from '../displayReading';
import type { PanelTexts } from '../panels/panelValues';
import { AMOUNT_RANGE, inRange, LITER_RANGE, PRICE_RANGE } from '../pumpRanges';
import { parsePanels } from '../panels/pumpPanels';
import { parsePumpDisplay } from './pumpText';
import { TextBox } from '../../text/textBox';

const generator = seededRandom;

const PIECES = [
  ...'0123456789',
  ...'OoDQIl|ZzHhSsGbBg',
  ...'.., ',
  '\t',
  ':',
  '/',
  '-',
  '٣',
  '۷',
  '५',
  '𝟖',
  '０',
  'MONTANT',
  'FCFA',
  'LITRES',
  'QUANTITÉ',
  'PRIX/L',
  'P.U',
  ' L',
  'x',
  'é',
  '€',
  '\u200b',
  '\ud800',
];

function randomText(random: ReturnType<typeof generator>): string {
  let text = '';
  const length = random.int(10) === 0 ? 40 : random.int(9);
  for (let i = 0; i < length; i += 1) text += random.pick(PIECES);
  return text;
}

function randomBoxes(random: ReturnType<typeof generator>): TextBox[] {
  return Array.from({ length: random.int(9) }, () => {
    const left = random.next() * 1000 - 100;
    const top = random.next() * 1000 - 100;
    const width = random.int(5) === 0 ? 0 : random.next() * 300;
    const height = random.int(5) === 0 ? random.next() : random.next() * 120;
    const group = random.int(3) === 0 ? random.int(3) : null;
    return new TextBox(randomText(random), random.next(), [left, top, left + width, top + height], group);
  });
}

function expectSoundValues(reading: DisplayReading) {
  const figures = [reading.amount, reading.liters, reading.unitPrice];
  for (const value of figures) if (value !== null) expect(value).toBeGreaterThan(0);
  if (reading.method === '') {
    expect(reading.confidence).toBe('none');
    expect(figures).toEqual([null, null, null]);
  } else {
    expect(reading.confidence).not.toBe('none');
    expect(Number.isFinite(reading.score)).toBe(true);
  }
}

describe('interpretation of random input', () => {
  it('never throws and gives absent values rather than 0 for what it cannot read', () => {
    const random = generator(20261223);
    for (let run = 0; run < 3000; run += 1) {
      const boxes = randomBoxes(random);
      const reference = random.int(3) === 0 ? null : 100 + random.next() * 1500;
      const mode = random.int(2) === 0 ? 'tank' : 'station';
      const reading = parsePumpDisplay(boxes, reference, mode);
      expectSoundValues(reading);
      if (reading.liters !== null) expect(inRange(reading.liters, LITER_RANGE)).toBe(true);
      if (reading.method === 'coherence') {
        expect(inRange(reading.amount as number, AMOUNT_RANGE)).toBe(true);
        expect(inRange(reading.unitPrice as number, PRICE_RANGE)).toBe(true);
      }
      // The same boxes in the same order always give the same reading.
      if (run % 10 === 0) expect(parsePumpDisplay(boxes, reference, mode)).toEqual(reading);
    }
  });

  it('reads panels without throwing, giving null or positive values', () => {
    const random = generator(7);
    const roles = ['amount', 'liters', 'price', null] as const;
    for (let run = 0; run < 1500; run += 1) {
      const panels: PanelTexts[] = Array.from({ length: random.int(5) }, () => ({
        role: random.pick(roles),
        texts: Array.from({ length: random.int(5) }, () => [randomText(random), random.next()] as const),
      }));
      const reference = random.int(3) === 0 ? null : 100 + random.next() * 1500;
      const reading = parsePanels(panels, reference);
      if (reading !== null) {
        expectSoundValues(reading);
        expect(reading.method.startsWith('panels')).toBe(true);
      }
    }
  });
});
