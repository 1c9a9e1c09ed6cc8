import { plateResult, sortByConfidence, type PlateCandidate } from './plateResult';

const candidate = (text: string, confidence: number, engine: PlateCandidate['engine'] = 'paddleocr') => ({
  text,
  confidence,
  engine,
});

describe('ranking plate candidates', () => {
  it('puts the highest confidence first and keeps equal confidences in the order they were produced', () => {
    const ranked = sortByConfidence([
      candidate('111AA01', 0.7, 'fast-alpr'),
      candidate('222BB02', 0.9),
      candidate('333CC03', 0.7),
      candidate('111AA01', 0.7),
    ]);
    expect(ranked).toEqual([
      candidate('222BB02', 0.9),
      candidate('111AA01', 0.7, 'fast-alpr'),
      candidate('333CC03', 0.7),
      candidate('111AA01', 0.7),
    ]);
  });

  it('gives the first candidate as the result and keeps five', () => {
    const ranked = [0.9, 0.8, 0.7, 0.6, 0.5, 0.4].map((c, i) => candidate(`${i}111AB01`, c));
    expect(plateResult(ranked)).toEqual({
      text: '0111AB01',
      confidence: 0.9,
      engine: 'paddleocr',
      candidates: ranked.slice(0, 5),
    });
  });

  it('gives no text, confidence 0 and no engine without candidates', () => {
    expect(plateResult([])).toEqual({ text: null, confidence: 0, engine: null, candidates: [] });
  });
});
