import { toBase64 } from './base64';

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 8191, 8192, 8193, 100_000])('encodes %i bytes as Node does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 131 + (i >> 8)) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
