import { constantBorder, createImg, slice, type Img } from './image';

// A 1-channel image whose byte at (x, y) is 10 × y + x, easy to read back.
const ramp = (width: number, height: number): Img => {
  const img = createImg(width, height, 1);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) img.data[y * width + x] = 10 * y + x;
  return img;
};

describe('createImg', () => {
  it('fills every byte, 0 unless told', () => {
    expect(createImg(2, 3, 3).data).toEqual(new Uint8Array(18));
    expect(Array.from(createImg(2, 1, 1, 7).data)).toEqual([7, 7]);
    expect(createImg(0, 4, 1).data.length).toBe(0);
  });
});

describe('slice', () => {
  it.each([
    ['a middle block', [1, 1, 3, 3], 2, 2, [11, 12, 21, 22]],
    ['bounds past the edges', [3, 2, 99, 99], 2, 1, [23, 24]],
    ['a negative start counted from the end', [-2, -1, 5, 3], 2, 1, [23, 24]],
    ['an end before its start', [3, 0, 2, 3], 0, 3, []],
    ['an empty row range', [0, 2, 5, 2], 5, 0, []],
  ] as const)('takes %s like numpy', (_name, [x0, y0, x1, y1], width, height, bytes) => {
    const out = slice(ramp(5, 3), x0, y0, x1, y1);
    expect([out.width, out.height]).toEqual([width, height]);
    expect(Array.from(out.data)).toEqual(bytes);
  });

  it('starts at column 90 for x0 = −10 on a 100-wide image', () => {
    const out = slice(ramp(100, 1), -10, 0, 100, 1);
    expect(out.width).toBe(10);
    expect(out.data[0]).toBe(90);
  });

  it('copies interleaved channels and never shares bytes with its source', () => {
    const img = { width: 2, height: 1, channels: 3 as const, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
    const out = slice(img, 1, 0, 2, 1);
    expect(Array.from(out.data)).toEqual([4, 5, 6]);
    out.data[0] = 99;
    expect(img.data[3]).toBe(4);
  });
});

describe('constantBorder', () => {
  it('adds top, bottom, left and right margins in that order of arguments', () => {
    const out = constantBorder(ramp(2, 1), 1, 0, 2, 1, [9]);
    expect([out.width, out.height]).toEqual([5, 2]);
    expect(Array.from(out.data)).toEqual([9, 9, 9, 9, 9, 9, 9, 0, 1, 9]);
  });

  it('fills channel c with the c-th value, 0 past the list', () => {
    const img = { width: 1, height: 1, channels: 3 as const, data: Uint8Array.from([1, 2, 3]) };
    const out = constantBorder(img, 0, 0, 1, 0, [114, 7]);
    expect(Array.from(out.data)).toEqual([114, 7, 0, 1, 2, 3]);
  });
});
