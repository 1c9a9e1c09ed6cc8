// opencv.js, the library the node and web adapters run, as the reference of the exact re-implementations here.
import type { ComputerVision } from '../../platform/contracts/vision';
import { nativeOperations, openCvAddon } from '../../platform/opencvNative';
import { openCvOperations, whenInitialised, type OpenCvModule } from '../../platform/opencvJs';
import type { FloatImg, Img } from '../core/image';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- never awaited: see whenInitialised
export const cv = require('@techstark/opencv-js') as OpenCvModule;

export const openCvReady = (): Promise<void> => whenInitialised(cv);

export type Mat = InstanceType<OpenCvModule['Mat']>;

/** No library, then each vision library that runs here: for code that hands its pixel loops to one if given. */
export function visionLibraries(): [string, () => Omit<ComputerVision, 'decode'> | undefined][] {
  const addon = openCvAddon();
  const libraries: [string, () => Omit<ComputerVision, 'decode'> | undefined][] = [
    ['alone', () => undefined],
    ['with opencv.js', () => openCvOperations(cv)],
  ];
  if (addon) libraries.push(['with the system OpenCV addon', () => nativeOperations(addon)]);
  return libraries;
}

const matOf = (img: Img) =>
  cv.matFromArray(img.height, img.width, img.channels === 1 ? cv.CV_8UC1 : cv.CV_8UC3, img.data);

/** The library's result of one operation on an 8-bit image, every matrix freed. */
export function libraryImg(img: Img, apply: (src: Mat, dst: Mat) => void): Img {
  const src = matOf(img);
  const dst = new cv.Mat();
  try {
    apply(src, dst);
    return {
      width: dst.cols,
      height: dst.rows,
      channels: dst.channels() === 1 ? 1 : 3,
      data: dst.data.slice(),
    };
  } finally {
    src.delete();
    dst.delete();
  }
}

/** The library's result of one operation on a single-precision image, every matrix freed. */
export function libraryFloatImg(img: FloatImg, apply: (src: Mat, dst: Mat) => void): FloatImg {
  const src = cv.matFromArray(img.height, img.width, cv.CV_32FC1, img.data);
  const dst = new cv.Mat();
  try {
    apply(src, dst);
    return { width: dst.cols, height: dst.rows, data: dst.data32F.slice() };
  } finally {
    src.delete();
    dst.delete();
  }
}

/** The same image with its pixels `offset` bytes into their buffer, off the alignment whole-word reads need. */
export function placedAt(img: Img, offset: number): Img {
  const data = new Uint8Array(img.data.length + offset).subarray(offset);
  data.set(img.data);
  return { ...img, data };
}
