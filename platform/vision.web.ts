import type { Img } from '../ocr/core/image';
import { PHOTO_UNREADABLE_MESSAGE } from '../ocr/core/jpeg';
import { loadBrowserScript, VENDOR_PATH } from './browserScript';
import type { ComputerVision, VisionLibrary } from './contracts/vision';
import { openCvOperations, whenInitialised, type OpenCvModule } from './opencvJs';
import { singleFlight } from './singleFlight';

// The browser decodes the JPEG (upright by its EXIF orientation); its RGBA pixels become blue, green, red.
async function decode(base64: string): Promise<Img> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  } catch (error) {
    throw new Error(PHOTO_UNREADABLE_MESSAGE, { cause: error });
  }
  try {
    const { width, height } = bitmap;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('Décodage de la photo impossible');
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, width, height).data;
    const bgr = new Uint8Array(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      bgr[j] = rgba[i + 2];
      bgr[j + 1] = rgba[i + 1];
      bgr[j + 2] = rgba[i];
    }
    return { width, height, channels: 3, data: bgr };
  } finally {
    bitmap.close();
  }
}

// A failed load is tried again at the next reading.
const loads = singleFlight<ComputerVision>('keepResult');

/** opencv.js in the browser, the same build as on node, served by the web build. */
export const vision: VisionLibrary = {
  available: () => typeof WebAssembly === 'object' && typeof OffscreenCanvas === 'function',
  load() {
    return loads.run(undefined, async () => {
      await loadBrowserScript(`${VENDOR_PATH}opencv.js`);
      const cv = (globalThis as { cv?: OpenCvModule }).cv;
      if (cv === undefined) throw new Error('opencv.js introuvable');
      await whenInitialised(cv);
      return { ...openCvOperations(cv), decode };
    });
  },
};
