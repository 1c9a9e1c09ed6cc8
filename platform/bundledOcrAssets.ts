// Reading assets bundled by Metro (phone and web): each model and reference photo is an asset module made available as a file.
import { Asset } from 'expo-asset';

import type { OcrAssets } from './contracts/ocrAssets';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro packages only statically required assets */
const MODELS: Record<string, number> = {
  'ppocrv5_mobile_det.onnx': require('../assets/ocr/ppocrv5_mobile_det.onnx'),
  'ppocrv5_mobile_rec.onnx': require('../assets/ocr/ppocrv5_mobile_rec.onnx'),
  'yolo-v9-t-384-license-plates-end2end.onnx': require('../assets/ocr/yolo-v9-t-384-license-plates-end2end.onnx'),
  'cct_xs_v2_global.onnx': require('../assets/ocr/cct_xs_v2_global.onnx'),
  'sevenseg.onnx': require('../assets/ocr/sevenseg.onnx'),
  'sevenseg2.onnx': require('../assets/ocr/sevenseg2.onnx'),
};
const recChars = (): string[] => require('../assets/ocr/rec_chars.json');
const REFERENCE_PHOTOS: Record<string, number> = {
  'pompe-15000-16.57-905.jpg': require('../assets/ocr/bench/pompe-15000-16.57-905.jpg'),
  'pompe-10000-13.79-725.jpg': require('../assets/ocr/bench/pompe-10000-13.79-725.jpg'),
  'pompe-10000-11.43-875.jpg': require('../assets/ocr/bench/pompe-10000-11.43-875.jpg'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

async function localUri(id: number | undefined): Promise<string | null> {
  if (id === undefined) return null;
  const asset = await Asset.fromModule(id).downloadAsync();
  return asset.localUri ?? null;
}

export const bundledOcrAssets: OcrAssets = {
  modelFile: (name) => localUri(MODELS[name]),
  recChars: async () => recChars(),
};

/** Local location of a bundled reference pump photo (a file on the phone, an address on the web). */
export async function bundledReferencePhoto(file: string): Promise<string> {
  const location = await localUri(REFERENCE_PHOTOS[file]);
  if (location === null) throw new Error(`Photo de référence introuvable : ${file}`);
  return location;
}
