// Reading assets bundled by Metro (phone and web): each model is an asset module made available as a file.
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
/* eslint-enable @typescript-eslint/no-require-imports */

export const bundledOcrAssets: OcrAssets = {
  async modelFile(name) {
    const id = MODELS[name];
    if (id === undefined) return null;
    const asset = await Asset.fromModule(id).downloadAsync();
    return asset.localUri ?? null;
  },
  recChars: async () => recChars(),
};
