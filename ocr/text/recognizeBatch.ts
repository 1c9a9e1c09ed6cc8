import type { Cv, OcrModels, PlaneTables, Tensor, TensorFactory } from '../runtime/context';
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
const PIXEL_PLANES: PlaneTables = [PIXEL, PIXEL, PIXEL];

function lineTensor(
  cv: Pick<Cv, 'resize' | 'planes'>,
  tensor: TensorFactory,
  images: readonly Img[],
): Tensor {
  const widths = images.map((img) => lineWidths(img.width, img.height));
  const batchWidth = Math.max(...widths.map((w) => w.padded));
  const rows = 3 * LINE_HEIGHT;
  const out = new Float32Array(images.length * rows * batchWidth);
  images.forEach((img, n) => {
    const { resized } = widths[n];
    const planes = cv.planes(cv.resize(img, resized, LINE_HEIGHT, 'linear'), PIXEL_PLANES);
    // Plane rows one after the other, each padded to the batch's width.
    for (let r = 0; r < rows; r++) {
      out.set(planes.subarray(r * resized, (r + 1) * resized), (n * rows + r) * batchWidth);
    }
  });
  return tensor('float32', out, [images.length, 3, LINE_HEIGHT, batchWidth]);
}

/** Reads line images in one model run, in the order given. */
export async function recognizeBatch(
  cv: Pick<Cv, 'resize' | 'planes' | 'rowMaxima'>,
  models: Pick<OcrModels, 'rec' | 'recChars' | 'tensor'>,
  images: readonly Img[],
): Promise<LineReading[]> {
  const output = await runSingle(models.rec, lineTensor(cv, models.tensor, images));
  const [count, steps, classes] = output.dims;
  // Each step's likeliest class, for the whole batch at once.
  const best = cv.rowMaxima(output.data as Float32Array, count * steps, classes);
  const readings: LineReading[] = [];
  for (let n = 0; n < count; n++) readings.push(ctcDecode(best, n * steps, steps, models.recChars));
  return readings;
}
