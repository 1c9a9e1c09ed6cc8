import type { Cv, OcrModels, Tensor, TensorFactory } from '../runtime/context';
import type { Img } from '../core/image';
import type { LineReading } from './ctcDecode';
import { ctcDecode } from './ctcDecode';
import { runSingle } from '../runtime/runtime';

const LINE_HEIGHT = 48;
// Every line is padded to at least 320 pixels (320 / 48), the width the recogniser was trained on.
const MIN_RATIO = 6.666666666666667;
const MAX_WIDTH = 3200;

/** Padded width of a w × h line image and the width its pixels are resized to. */
export function lineWidths(width: number, height: number): { padded: number; resized: number } {
  const ratio = width / height;
  const padded = Math.trunc(LINE_HEIGHT * Math.max(MIN_RATIO, ratio));
  if (padded > MAX_WIDTH) return { padded: MAX_WIDTH, resized: MAX_WIDTH };
  const fit = Math.ceil(LINE_HEIGHT * ratio);
  return { padded, resized: fit > padded ? padded : fit };
}

// Pixel values to -1..1, rounded at each step as the recogniser's training pipeline does.
const PIXEL = Float32Array.from({ length: 256 }, (_, p) =>
  Math.fround(Math.fround(Math.fround(p / 255) - 0.5) / 0.5),
);

function lineTensor(cv: Pick<Cv, 'resize'>, tensor: TensorFactory, images: readonly Img[]): Tensor {
  const widths = images.map((img) => lineWidths(img.width, img.height));
  const batchWidth = Math.max(...widths.map((w) => w.padded));
  const rows = 3 * LINE_HEIGHT;
  const out = new Float32Array(images.length * rows * batchWidth);
  images.forEach((img, n) => {
    const { resized } = widths[n];
    const line = cv.resize(img, resized, LINE_HEIGHT, 'linear');
    for (let c = 0; c < 3; c++) {
      for (let y = 0; y < LINE_HEIGHT; y++) {
        const row = (n * rows + c * LINE_HEIGHT + y) * batchWidth;
        const from = y * resized * 3 + c;
        for (let x = 0; x < resized; x++) out[row + x] = PIXEL[line.data[from + x * 3]];
      }
    }
  });
  return tensor('float32', out, [images.length, 3, LINE_HEIGHT, batchWidth]);
}

/** Reads line images in one model run, in the order given. */
export async function recognizeBatch(
  cv: Pick<Cv, 'resize'>,
  models: Pick<OcrModels, 'rec' | 'recChars' | 'tensor'>,
  images: readonly Img[],
): Promise<LineReading[]> {
  const output = await runSingle(models.rec, lineTensor(cv, models.tensor, images));
  const [count, steps, classes] = output.dims;
  const probs = output.data as Float32Array;
  const readings: LineReading[] = [];
  for (let n = 0; n < count; n++) {
    const size = steps * classes;
    readings.push(ctcDecode(probs.subarray(n * size, (n + 1) * size), steps, classes, models.recChars));
  }
  return readings;
}
