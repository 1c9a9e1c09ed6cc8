// Mirror of tools/reference/inputs.py: the same seeds give the same bytes and numbers.
import { createImg, type Img } from '../../ocr/core/image';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type InputKind = 'noise' | 'binary' | 'smooth' | 'blobs';

export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  next(): number {
    let x = this.state;
    x = (x ^ (x << 13)) >>> 0;
    x = (x ^ (x >>> 17)) >>> 0;
    x = (x ^ (x << 5)) >>> 0;
    this.state = x;
    return x;
  }

  below(n: number): number {
    return this.next() % n;
  }

  unit(): number {
    return this.next() / 4294967296;
  }
}

export function referenceImage(
  seed: number,
  width: number,
  height: number,
  channels: 1 | 3,
  kind: InputKind,
): Img {
  const rng = new Rng(seed);
  const img = createImg(width, height, channels);
  const { data } = img;
  if (kind === 'noise') {
    for (let i = 0; i < data.length; i++) data[i] = rng.next() & 255;
  } else if (kind === 'binary') {
    for (let i = 0; i < data.length; i++) data[i] = rng.next() & 1 ? 255 : 0;
  } else if (kind === 'smooth') {
    let i = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < channels; c++) {
          const base = (x * 7 + y * 5 + c * 40) % 256;
          data[i++] = Math.min(255, Math.max(0, base + (rng.next() & 15) - 8));
        }
      }
    }
  } else {
    const blobs = 3 + rng.below(5);
    for (let b = 0; b < blobs; b++) {
      const x0 = rng.below(width);
      const y0 = rng.below(height);
      const x1 = Math.min(width, x0 + 1 + rng.below(Math.max(1, Math.trunc(width / 2))));
      const y1 = Math.min(height, y0 + 1 + rng.below(Math.max(1, Math.trunc(height / 2))));
      for (let y = y0; y < y1; y++) data.fill(255, y * width + x0, y * width + x1);
    }
    const specks = Math.trunc((width * height) / 40);
    for (let s = 0; s < specks; s++) {
      const i = rng.below(width * height);
      data[i] = 255 - data[i];
    }
  }
  return img;
}

export function referenceFloats32(seed: number, n: number, scale: number, offset: number): Float32Array {
  const rng = new Rng(seed);
  return Float32Array.from({ length: n }, () => rng.unit() * scale + offset);
}

export function referenceFloats64(seed: number, n: number, scale: number, offset: number): Float64Array {
  const rng = new Rng(seed);
  return Float64Array.from({ length: n }, () => rng.unit() * scale + offset);
}

/** Digest the fixtures store in place of expected bytes. */
export function sha256Hex(bytes: Uint8Array | Float32Array): string {
  return bytesToHex(sha256(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)));
}
