// resizeCubic and clahe against opencv.js's own bicubic resize and CLAHE on the same images, in one run.
// The library is timed on ready-made matrices (its compute alone); ours on Img values, as the pipelines call it.
import { clahe } from '../../ocr/imgproc/clahe';
import type { Img } from '../../ocr/core/image';
import { resizeCubic } from '../../ocr/imgproc/resizeCubic';
import { whenInitialised, type OpenCvModule } from '../../platform/opencvJs';
import { referenceImage } from '../reference/inputs';
import { report } from './timing';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- never awaited: see whenInitialised
const cv = require('@techstark/opencv-js') as OpenCvModule;

const toMat = (img: Img) =>
  cv.matFromArray(img.height, img.width, img.channels === 1 ? cv.CV_8UC1 : cv.CV_8UC3, img.data);

async function compare(
  label: string,
  name: string,
  ours: () => unknown,
  theirs: () => unknown,
  runs: number,
): Promise<void> {
  const a = await report(`${label}, ${name}`, ours, runs, 3);
  const b = await report(`${label}, opencv.js`, theirs, runs, 3);
  console.log(`${label}: rapport ${(a.median / b.median).toFixed(2)} (médianes, nous / opencv.js)`);
}

async function main(): Promise<void> {
  await whenInitialised(cv);
  const resizes: [string, Img, number, number, number][] = [
    ['photo 1600x1200x3 -> 800x600', referenceImage(1, 1600, 1200, 3, 'smooth'), 800, 600, 10],
    ['panneau 300x80 -> 192x48', referenceImage(2, 300, 80, 1, 'smooth'), 192, 48, 300],
    ['ligne 60x20 -> 192x48', referenceImage(3, 60, 20, 1, 'noise'), 192, 48, 300],
  ];
  for (const [label, img, width, height, runs] of resizes) {
    const src = toMat(img);
    const dst = new cv.Mat();
    const size = new cv.Size(width, height);
    await compare(
      label,
      'resizeCubic',
      () => resizeCubic(img, width, height),
      () => cv.resize(src, dst, size, 0, 0, cv.INTER_CUBIC),
      runs,
    );
    src.delete();
    dst.delete();
  }
  const equalisations: [string, Img, number, number, number, number][] = [
    ['CLAHE 3, 4x8, panneau 600x160', referenceImage(4, 600, 160, 1, 'smooth'), 3, 4, 8, 200],
    ['CLAHE 2, 8x8, photo 1600x1200', referenceImage(5, 1600, 1200, 1, 'smooth'), 2, 8, 8, 10],
  ];
  for (const [label, img, clip, tilesX, tilesY, runs] of equalisations) {
    const src = toMat(img);
    const dst = new cv.Mat();
    const equaliser = new cv.CLAHE(clip, new cv.Size(tilesX, tilesY));
    await compare(
      label,
      'clahe',
      () => clahe(img, clip, tilesX, tilesY),
      () => equaliser.apply(src, dst),
      runs,
    );
    equaliser.delete();
    src.delete();
    dst.delete();
  }
}

void main();
