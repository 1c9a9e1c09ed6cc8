// The reading context for the pump pipeline's tests: the real vision library, text models and seven-segment
// readers of assets/ocr; the plate models, which pump reading never runs, are stand-ins.
import fs from 'node:fs/promises';
import path from 'node:path';

import { inference } from '../../platform/inference';
import { vision } from '../../platform/vision';
import type { OcrContext } from '../../ocr/runtime/context';
import { createOcrRuntime, DEFAULT_ENGINE, type OcrLog } from '../../ocr/runtime/runtime';
import { ASSETS, STANDINS } from './plateContext';

const PLATE_MODELS = ['yolo-v9-t-384-license-plates-end2end.onnx', 'cct_xs_v2_global.onnx'];

/** A context whose log lines go to `log`; the caller releases it. */
export async function pumpTestContext(log: OcrLog): Promise<OcrContext> {
  const runtime = createOcrRuntime({
    vision,
    inference,
    assets: {
      modelFile: async (name) => path.join(PLATE_MODELS.includes(name) ? STANDINS : ASSETS, name),
      recChars: async () =>
        JSON.parse(await fs.readFile(path.join(ASSETS, 'rec_chars.json'), 'utf8')) as string[],
    },
    log,
  });
  const ctx = await runtime.loadOcrWith(DEFAULT_ENGINE);
  if (ctx === null) throw new Error('Modèles de lecture des pompes introuvables');
  return ctx;
}

/** A photo of assets/ocr ("bench/…" for the reference photos, "eval/…" for the evaluation set) as Base64. */
export async function assetPhoto(name: string): Promise<string> {
  return (await fs.readFile(path.join(ASSETS, name))).toString('base64');
}
