/** An 8-bit image: row-major, channels interleaved (blue, green, red for colour). Never modified in place. */
export interface Img {
  readonly width: number;
  readonly height: number;
  readonly channels: 1 | 3;
  readonly data: Uint8Array;
}

/** A single-channel single-precision image, row-major (grey levels as floating point). */
export interface FloatImg {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export function createImg(width: number, height: number, channels: 1 | 3, fill = 0): Img {
  const data = new Uint8Array(width * height * channels);
  if (fill !== 0) data.fill(fill);
  return { width, height, channels, data };
}

// numpy's rule for one slice bound: negative counts from the end, then clamped into the axis.
function sliceBound(bound: number, size: number): number {
  const b = bound < 0 ? bound + size : bound;
  return Math.min(Math.max(b, 0), size);
}

/** Copy of columns [x0, x1) and rows [y0, y1), with numpy's bound rules. */
export function slice(img: Img, x0: number, y0: number, x1: number, y1: number): Img {
  const left = sliceBound(x0, img.width);
  const top = sliceBound(y0, img.height);
  const width = Math.max(0, sliceBound(x1, img.width) - left);
  const height = Math.max(0, sliceBound(y1, img.height) - top);
  const { channels } = img;
  const out = createImg(width, height, channels);
  const rowBytes = width * channels;
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * img.width + left) * channels;
    out.data.set(img.data.subarray(from, from + rowBytes), y * rowBytes);
  }
  return out;
}

/** The image enlarged by four margins filled with one value per channel (0 where the list is short). */
export function constantBorder(
  img: Img,
  top: number,
  bottom: number,
  left: number,
  right: number,
  values: readonly number[],
): Img {
  const { channels } = img;
  const width = img.width + left + right;
  const height = img.height + top + bottom;
  const out = createImg(width, height, channels);
  const { data } = out;
  for (let c = 0; c < channels; c++) data[c] = values[c] ?? 0;
  // The first pixel's values, doubled until they cover the image: a few block copies, not one per byte.
  for (let filled = channels; filled < data.length; filled *= 2) {
    data.copyWithin(filled, 0, Math.min(filled, data.length - filled));
  }
  const rowBytes = img.width * channels;
  for (let y = 0; y < img.height; y++) {
    const from = y * rowBytes;
    out.data.set(img.data.subarray(from, from + rowBytes), ((y + top) * width + left) * channels);
  }
  return out;
}
