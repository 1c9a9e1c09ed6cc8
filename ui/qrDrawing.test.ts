import { qrDrawing, type QrDrawing } from './qrDrawing';
import { qrSquares, readQrPath } from './qrDrawing.testing';

/** Error correction level and mask of the format bits written down column 8. */
function formatOf(drawing: QrDrawing): { level: number; mask: number } {
  const set = new Set(qrSquares(drawing.path).map(([x, y]) => `${x - 2},${y - 2}`));
  const n = drawing.modules;
  let bits = 0;
  for (let i = 0; i < 15; i += 1) {
    const row = i < 6 ? i : i < 8 ? i + 1 : n - 15 + i;
    if (set.has(`8,${row}`)) bits |= 1 << i;
  }
  const data = (bits ^ 0b101010000010010) >> 10;
  return { level: data >> 3, mask: data & 7 };
}

const TOKEN =
  'ELC1.7d3c2a10-5b1e-4c52-9a7e-0f5c8e2b4d61.59336512.' +
  'q0dJb2bS0n8Jr5W3h1c5u9rJ3o0rK6pQw2mV8sY4tL7aX1eZ9gN6fH2dB5cR8kP3jM0vT7uW4yS1xQ9zA6bC3d';

describe('QR drawing', () => {
  it.each([
    ['14 characters fill version 1', 'ELV1.v-12.3.ab', 21],
    ['15 characters need version 2', 'ELV1.v-12.3.abc', 25],
    ['a driver token of 137 characters takes version 8', TOKEN, 49],
  ])('%s, reads back as the same text, at level M', (_case, text, modules) => {
    const drawing = qrDrawing(text);
    expect(drawing.modules).toBe(modules);
    expect(drawing.side).toBe(modules + 4);
    expect(readQrPath(drawing.path, drawing.side)).toBe(text);
    // Level M is written as 00 in the format bits.
    expect(formatOf(drawing).level).toBe(0);
  });

  it('leaves two light modules on every side: the finder patterns start at unit 2', () => {
    const drawing = qrDrawing(TOKEN);
    const squares = qrSquares(drawing.path);
    expect(Math.min(...squares.map(([x]) => x))).toBe(2);
    expect(Math.min(...squares.map(([, y]) => y))).toBe(2);
    expect(Math.max(...squares.map(([x]) => x))).toBe(drawing.side - 3);
    expect(Math.max(...squares.map(([, y]) => y))).toBe(drawing.side - 3);
    // The top-left finder's first row: seven dark modules.
    for (let x = 2; x < 9; x += 1) expect(squares).toContainEqual([x, 2]);
  });
});
