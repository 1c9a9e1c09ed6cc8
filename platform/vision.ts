import sharp from 'sharp';

import type { Img } from '../ocr/image';
import type { ComputerVision, VisionLibrary } from './contracts/vision';
import { openCvOperations, whenInitialised, type OpenCvModule } from './opencvJs';

// JPEG decoding through libvips, turned upright by its EXIF orientation, as blue, green, red.
async function decode(base64: string): Promise<Img> {
  const { data, info } = await sharp(Buffer.from(base64, 'base64'))
    .rotate()
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixels = info.width * info.height;
  const bgr = new Uint8Array(pixels * 3);
  const step = info.channels;
  for (let i = 0; i < pixels; i++) {
    const from = i * step;
    bgr[i * 3] = data[from + (step >= 3 ? 2 : 0)];
    bgr[i * 3 + 1] = data[from + (step >= 3 ? 1 : 0)];
    bgr[i * 3 + 2] = data[from];
  }
  return { width: info.width, height: info.height, channels: 3, data: bgr };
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
