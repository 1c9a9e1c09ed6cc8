// What the reading benchmarks share: a reading context whose model runs are timed, the evaluation set of
// assets/ocr/eval, and shares shown as percentages.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { OcrContext } from '../../ocr/context';
import { createOcrRuntime, type OcrLog } from '../../ocr/runtime';
import { ocrAssetsIn } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { modelsFolder } from '../cli/modelsFolder';
import { timedRuntime } from './timedSession';

const EVAL = path.resolve(__dirname, '..', '..', 'assets', 'ocr', 'eval');

/** The context over the models folder; every model run adds its time to `spent.ms`. Ends the run without. */
export async function timedContext(spent: { ms: number }, log: OcrLog, what: string): Promise<OcrContext> {
  const runtime = createOcrRuntime({
    vision,
    inference: timedRuntime(spent),
    assets: ocrAssetsIn(modelsFolder()),
    log,
  });
  const ctx = await runtime.prepareDeviceOcr();
  if (ctx === null) {
    console.error(`lecture des ${what} impossible : modèles ou modules de lecture absents`);
    process.exit(1);
  }
  return ctx;
}

/** The labels of one kind of photo of the evaluation set, and each photo as Base64 text. */
export async function evaluationSet<Label extends { file: string }>(
  kind: 'pumps' | 'plates',
): Promise<{ labels: Label[]; photos: string[] }> {
  const all = JSON.parse(await fs.readFile(path.join(EVAL, 'labels.json'), 'utf8')) as Record<
    string,
    Label[]
  >;
  const labels = all[kind];
  const photos = await Promise.all(
    labels.map(async (label) => (await fs.readFile(path.join(EVAL, label.file))).toString('base64')),
  );
  return { labels, photos };
}

export const share = (part: number, whole: number) => (whole === 0 ? 0 : (100 * part) / whole);
export const pct = (value: number) => `${value.toFixed(1)} %`;
