// The resizes and clahe against opencv.js's own resize and CLAHE on the same images, in one run.
// The library is timed on ready-made matrices (its compute alone); ours on Img values, as the pipelines call it.
import { clahe } from '../../ocr/clahe';
import type { Img } from '../../ocr/image';
import { resizeArea } from '../../ocr/resizeArea';
import { resizeCubic } from '../../ocr/resizeCubic';
import { resizeLinear } from '../../ocr/resizeLinear';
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
  const resizers = {
    cubic: { name: 'resizeCubic', ours: resizeCubic, flag: cv.INTER_CUBIC },
    area: { name: 'resizeArea', ours: resizeArea, flag: cv.INTER_AREA },
    linear: { name: 'resizeLinear', ours: resizeLinear, flag: cv.INTER_LINEAR },
  };
  const resizes: [string, Img, number, number, number, keyof typeof resizers][] = [
    ['photo 1600x1200x3 -> 800x600', referenceImage(1, 1600, 1200, 3, 'smooth'), 800, 600, 10, 'cubic'],
    ['panneau 300x80 -> 192x48', referenceImage(2, 300, 80, 1, 'smooth'), 192, 48, 300, 'cubic'],
    ['ligne 60x20 -> 192x48', referenceImage(3, 60, 20, 1, 'noise'), 192, 48, 300, 'cubic'],
    // the pump photo's reduced copies and digit crops, the detector input
    ['photo 900x1200x3 -> 600x800', referenceImage(6, 900, 1200, 3, 'smooth'), 600, 800, 10, 'area'],
    ['photo 900x1200x3 -> 480x640', referenceImage(7, 900, 1200, 3, 'smooth'), 480, 640, 10, 'area'],
    ['chiffres 441x81 -> 192x48', referenceImage(8, 441, 81, 1, 'smooth'), 192, 48, 300, 'area'],
    ['chiffres 150x81 -> 192x48', referenceImage(9, 150, 81, 1, 'smooth'), 192, 48, 300, 'area'],
    ['photo 1200x900x3 -> 384x288', referenceImage(10, 1200, 900, 3, 'smooth'), 384, 288, 30, 'linear'],
  ];
  for (const [label, img, width, height, runs, mode] of resizes) {
    const { name, ours, flag } = resizers[mode];
    const src = toMat(img);
    const dst = new cv.Mat();
    const size = new cv.Size(width, height);
    await compare(
      label,
      name,
      () => ours(img, width, height),
      () => cv.resize(src, dst, size, 0, 0, flag),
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
