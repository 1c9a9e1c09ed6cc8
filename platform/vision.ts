import sharp from 'sharp';

import { swapRedBlue } from '../ocr/imgproc/colourConversions';
import type { Img } from '../ocr/core/image';
import { PHOTO_UNREADABLE_MESSAGE } from '../ocr/core/jpeg';
import type { ComputerVision, VisionLibrary } from './contracts/vision';
import { nativeOperations, openCvAddon } from './opencvNative';
import { openCvOperations, whenInitialised, type OpenCvModule } from './opencvJs';
import { singleFlight } from './singleFlight';

type Swap = (rgb: Uint8Array, width: number, height: number) => void;

// JPEG decoding through libvips, turned upright by its EXIF orientation, as blue, green, red.
const decoder =
  (swap: Swap) =>
  async (base64: string): Promise<Img> => {
    let decoded;
    try {
      decoded = await sharp(Buffer.from(base64, 'base64'))
        .rotate()
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true });
    } catch (error) {
      throw new Error(PHOTO_UNREADABLE_MESSAGE, { cause: error });
    }
    const { data, info } = decoded;
    const { width, height, channels } = info;
    // sRGB without alpha is always three bands; anything else would be read as the wrong pixels.
    if (channels !== 3) throw new Error(`décodage JPEG : ${channels} canaux au lieu de 3`);
    // A plain view: a Buffer's slice() would share its bytes where an image's callers expect a copy.
    const bgr = new Uint8Array(data.buffer, data.byteOffset, width * height * 3);
    swap(bgr, width, height);
    return { width, height, channels: 3, data: bgr };
  };

// A failed load is tried again at the next reading.
const loads = singleFlight<ComputerVision>('keepResult');

function requireOpenCv(): OpenCvModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- 10 MB of WebAssembly, loaded on first use
  return require('@techstark/opencv-js') as OpenCvModule;
}

/**
 * The system's OpenCV through the addon where it was built, else opencv.js (the same build as the web); sharp
 * for JPEG decoding.
 */
export const vision: VisionLibrary = {
  available() {
    if (openCvAddon() !== null) return true;
    try {
      require.resolve('@techstark/opencv-js');
      return true;
    } catch {
      return false;
    }
  },
  load() {
    return loads.run(undefined, async () => {
      const addon = openCvAddon();
      if (addon !== null) {
        const swap: Swap = (rgb, width, height) => addon.swapRedBlueInPlace(rgb, width, height, 3);
        return { ...nativeOperations(addon), decode: decoder(swap) };
      }
      const cv = requireOpenCv();
      await whenInitialised(cv);
      return { ...openCvOperations(cv), decode: decoder(swapRedBlue) };
    });
  },
};
