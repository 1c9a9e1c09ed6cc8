import type { DisplayReading } from '../displayReading';
import { parsePumpDisplay, readPumpText } from './pumpText';
import { TextBox } from '../../text/textBox';

const box = (text: string, top: number, left = 0, height = 40, score = 0.9, group: number | null = null) =>
  new TextBox(text, score, [left, top, left + 100, top + height], group);

const values = ({ amount, liters, unitPrice, confidence, method }: DisplayReading) => ({
  amount,
  liters,
  unitPrice,
  confidence,
  method,
});

const EMPTY = { amount: null, liters: null, unitPrice: null, confidence: 'none', method: '' };

describe('parsePumpDisplay', () => {
  const orders = [
    ['15000', '21.58', '695'],
    ['15000', '695', '21.58'],
    ['21.58', '15000', '695'],
    ['21.58', '695', '15000'],
    ['695', '15000', '21.58'],
    ['695', '21.58', '15000'],
  ];

  it.each(orders)('reads %s, %s, %s by coherence whatever their order', (...texts) => {
    const reading = parsePumpDisplay(
      texts.map((text, i) => box(text, i * 60)),
      null,
      'station',
    );
    expect(values(reading)).toEqual({
      amount: 15000,
      liters: 21.58,
      unitPrice: 695,
      confidence: 'high',
      method: 'coherence',
    });
    expect(reading.numbers).toEqual(texts);
  });

  it.each([
    [
      'substituted letters make the reading a guess',
      ['15000', '2l.5B', '695'],
      null,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'coherence' },
    ],
    [
      'a last digit misread within the tolerance is only a low reading',
      ['15001', '21.58', '695'],
      null,
      { amount: 15001, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'coherence' },
    ],
    [
      'a round amount asked for in advance keeps the tolerance',
      ['10000', '14.39', '695'],
      null,
      { amount: 10000, liters: 14.39, unitPrice: 695, confidence: 'high', method: 'coherence' },
    ],
    [
      'a product beyond the tolerance is only a low reading',
      ['15000', '21.0', '695'],
      null,
      { amount: 15000, liters: 21, unitPrice: 695, confidence: 'low', method: 'coherence' },
    ],
    [
      'a number split over two boxes is also read joined',
      ['15', '000', '21.58', '695'],
      null,
      { amount: 15000, liters: 21.58, unitPrice: 695, confidence: 'high', method: 'coherence' },
    ],
    [
      'amount and litres derive the price',
      ['15000', '21.58'],
      null,
      { amount: 15000, liters: 21.58, unitPrice: 15000 / 21.58, confidence: 'low', method: 'amount+liters' },
    ],
    [
      'litres and price derive the amount',
      ['21.58', '695'],
      null,
      { amount: 21.58 * 695, liters: 21.58, unitPrice: 695, confidence: 'low', method: 'liters+price' },
    ],
    [
      'an amount alone is read with the reference price',
      ['15000'],
      695,
      { amount: 15000, liters: 15000 / 695, unitPrice: 695, confidence: 'low', method: 'amount+reference' },
    ],
    ['an amount alone gives nothing without a reference price', ['15000'], null, EMPTY],
    ['litres alone are not read at a station', ['125.40'], null, EMPTY],
    ['words without digits give nothing', ['MONTANT', 'SOLDE', 'PRIX'], 695, EMPTY],
  ])('%s', (_, texts, reference, expected) => {
    const boxes = texts.map((text, i) => (i === 1 && text === '000' ? box(text, 0, 120) : box(text, i * 60)));
    expect(values(parsePumpDisplay(boxes, reference, 'station'))).toEqual(expected);
  });

  // Lines 100 wide and 40 high at tops 0, 60 and 120: the figures each reading read get their line.
  it.each([
    ['coherence places all three', ['15000', '21.58', '695'], 695, 'station', ['amount', 'liters', 'price']],
    [
      'an amount and litres pair leaves the worked-out price out',
      ['15000', '21.58'],
      null,
      'station',
      ['amount', 'liters'],
    ],
    ['litres alone at a tank', ['125.40'], null, 'tank', ['liters']],
    ['an amount with the reference price', ['15000'], 695, 'station', ['amount']],
    ['nothing read', ['PRIX'], 695, 'station', []],
  ] as const)('%s', (_name, texts, price, mode, roles) => {
    const { reading, places } = readPumpText(
      texts.map((text, i) => box(text, i * 60)),
      price,
      mode,
    );
    expect(reading).toEqual(
      parsePumpDisplay(
        texts.map((text, i) => box(text, i * 60)),
        price,
        mode,
      ),
    );
    expect(Object.keys(places)).toEqual(roles);
    for (const role of roles) {
      const value = { amount: reading.amount, liters: reading.liters, price: reading.unitPrice }[role];
      const line = texts.findIndex((text) => Number(text) === value);
      expect(places[role]).toEqual([0, line * 60, 100, 40]);
    }
  });

  it('gives the empty reading for no boxes', () => {
    expect(parsePumpDisplay([], 695, 'tank')).toEqual({ ...EMPTY, score: 0, numbers: [] });
  });

  it('reads litres alone at a company tank', () => {
    expect(values(parsePumpDisplay([box('125.40', 0)], null, 'tank'))).toEqual({
      amount: null,
      liters: 125.4,
      unitPrice: null,
      confidence: 'low',
      method: 'liters-only',
    });
  });

  it('keeps the empty reading when no reading scores above it', () => {
    // 1.5 l costs the small-volume penalty and 15 l the dropped point: both score below 0.
    const reading = parsePumpDisplay([box('1.5', 0, 0, 40, 0.3)], null, 'tank');
    expect(reading).toEqual({ ...EMPTY, score: 0, numbers: ['1.5'] });
  });

  it('ignores dates and times, keeping them out of the numbers', () => {
    const boxes = [
      box('14:32', 0),
      box('15000', 30),
      box('12/05/2025', 60),
      box('21.58', 90),
      box('695', 150),
    ];
    const reading = parsePumpDisplay(boxes, null, 'station');
    expect(values(reading)).toMatchObject({
      amount: 15000,
      liters: 21.58,
      unitPrice: 695,
      method: 'coherence',
    });
    expect(reading.numbers).toEqual(['15000', '21.58', '695']);
  });

  it('never combines numbers of the same piece of the display', () => {
    const oneBox = parsePumpDisplay([box('TOTAL 15000 L 21.58 P 695', 0)], null, 'station');
    expect(oneBox).toEqual({ ...EMPTY, score: 0, numbers: ['15000', '21.58', '695'] });
    const onePanel = parsePumpDisplay(
      [box('15000', 0, 0, 40, 0.9, 1), box('21.58', 60, 0, 40, 0.9, 1), box('695', 120, 0, 40, 0.9, 2)],
      null,
      'station',
    );
    expect(values(onePanel).method).toBe('liters+price');
  });

  it('follows the labels against the arithmetic', () => {
    // 150 × 200 = 30000 either way round; the labels say which number is the price.
    const unlabelled = [box('30000', 0), box('150', 100), box('200', 200)];
    const labelled = [...unlabelled, box('PRIX', 100, 120), box('LITRES', 200, 120)];
    expect(values(parsePumpDisplay(unlabelled, null, 'station'))).toMatchObject({
      liters: 150,
      unitPrice: 200,
    });
    expect(values(parsePumpDisplay(labelled, null, 'station'))).toMatchObject({
      liters: 200,
      unitPrice: 150,
    });
  });

  it('keeps only the ten tallest numbers', () => {
    const small = Array.from({ length: 10 }, (_, i) => box(String(7 + i), 300 + i * 30, 0, 20));
    const reading = parsePumpDisplay(
      [...small, box('15000', 0), box('21.58', 60), box('695', 120)],
      null,
      'station',
    );
    expect(reading.numbers).toEqual(['15000', '21.58', '695', '7', '8', '9', '10', '11', '12', '13']);
    expect(reading.method).toBe('coherence');
  });

  describe('equal scores', () => {
    const line = (texts: string[]) => texts.map((text, i) => box(text, 0, i * 200, 40, 1));

    it.each([
      [['12000', '24', '500', '30', '400'], 24, 500],
      [['12000', '30', '400', '24', '500'], 30, 400],
    ])('the first coherent triple wins among %j', (texts, liters, unitPrice) => {
      expect(values(parsePumpDisplay(line(texts), null, 'station'))).toMatchObject({ liters, unitPrice });
    });

    it.each([
      [['30.5', '40.5'], 30.5],
      [['40.5', '30.5'], 40.5],
    ])('the first litres-only candidate wins among %j', (texts, liters) => {
      expect(values(parsePumpDisplay(line(texts), null, 'tank'))).toMatchObject({
        liters,
        method: 'liters-only',
      });
    });
  });
});
