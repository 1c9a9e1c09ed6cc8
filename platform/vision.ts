import os from 'node:os';

import sharp from 'sharp';

import type { Img } from '../ocr/image';
import type { ComputerVision, VisionLibrary } from './contracts/vision';
import { openCvOperations, whenInitialised, type OpenCvModule } from './opencvJs';

const littleEndian = os.endianness() === 'LE';

/** Red and blue of packed 3-channel pixels exchanged in place. */
function swapRedBlue(data: Uint8Array): void {
  let start = 0;
  if (littleEndian && data.byteOffset % 4 === 0) {
    // Four pixels are three 32-bit words: shuffling words is several times faster than moving bytes.
    const words = new Uint32Array(data.buffer, data.byteOffset, Math.floor(data.length / 12) * 3);
    for (let i = 0; i < words.length; i += 3) {
      const a = words[i];
      const b = words[i + 1];
      const c = words[i + 2];
      words[i] = ((a >>> 16) & 0xff) | (a & 0xff00) | ((a & 0xff) << 16) | (((b >>> 8) & 0xff) << 24);
      words[i + 1] = (b & 0xff) | ((a >>> 24) << 8) | ((c & 0xff) << 16) | (b & 0xff000000);
      words[i + 2] = ((b >>> 16) & 0xff) | ((c >>> 24) << 8) | (c & 0xff0000) | (((c >>> 8) & 0xff) << 24);
    }
    start = words.length * 4;
  }
  for (let j = start; j + 2 < data.length; j += 3) {
    const red = data[j];
    data[j] = data[j + 2];
    data[j + 2] = red;
  }
}

// JPEG decoding through libvips, turned upright by its EXIF orientation, as blue, green, red.
async function decode(base64: string): Promise<Img> {
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .rotate()
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  // sRGB without alpha is always three bands; anything else would be read as the wrong pixels.
  if (channels !== 3) throw new Error(`décodage JPEG : ${channels} canaux au lieu de 3`);
  // A plain view: a Buffer's slice() would share its bytes where an image's callers expect a copy.
  const bgr = new Uint8Array(data.buffer, data.byteOffset, width * height * 3);
  swapRedBlue(bgr);
  return { width, height, channels: 3, data: bgr };
}

let loading: Promise<ComputerVision> | null = null;

function requireOpenCv(): OpenCvModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- 10 MB of WebAssembly, loaded on first use
  return require('@techstark/opencv-js') as OpenCvModule;
}

/** opencv.js (the same build as the web) with sharp for JPEG decoding. */
export const vision: VisionLibrary = {
  available() {
    try {
      require.resolve('@techstark/opencv-js');
      return true;
    } catch {
      return false;
    }
  },
  load() {
    loading ??= (async () => {
      const cv = requireOpenCv();
      await whenInitialised(cv);
      return { ...openCvOperations(cv), decode };
    })();
    return loading;
  },
};
