// What the reading benchmarks share: a reading context whose model runs and JPEG decoding are timed, the
// evaluation set of assets/ocr/eval, and shares shown as percentages.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { OcrContext } from '../../ocr/runtime/context';
import { createOcrRuntime, type OcrLog } from '../../ocr/runtime/runtime';
import { ocrAssetsIn } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { modelsFolder } from '../cli/modelsFolder';
import { timedRuntime } from './timedSession';

const EVAL = path.resolve(__dirname, '..', '..', 'assets', 'ocr', 'eval');

/** Milliseconds spent in model runs and in JPEG decoding. */
export interface Spent {
  ms: number;
  decodeMs: number;
}

/** The context over the models folder; model runs add to `spent.ms`, decoding to `spent.decodeMs`. */
export async function timedContext(spent: Spent, log: OcrLog, what: string): Promise<OcrContext> {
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
  const { cv } = ctx;
  const decode = async (base64: string) => {
    const start = performance.now();
    try {
      return await cv.decode(base64);
    } finally {
      spent.decodeMs += performance.now() - start;
    }
  };
  return { ...ctx, cv: { ...cv, decode } };
}

/**
 * Where the time of all readings went: in the models, in JPEG decoding, in the rest of the pipeline; and
 * whether the rest, the reading code's own share, stays within `maxOwn` percent.
 */
export function timeShares(totalMs: number, spent: Spent, maxOwn: number): { lines: string[]; met: boolean } {
  const outside = 100 - share(spent.ms, totalMs);
  const own = outside - share(spent.decodeMs, totalMs);
  const met = own <= maxOwn;
  return {
    met,
    lines: [
      `  temps dans les modèles ${pct(share(spent.ms, totalMs))}, hors modèles ${pct(outside)}`,
      `  dont décodage JPEG ${pct(share(spent.decodeMs, totalMs))}, reste du traitement ${pct(own)} (objectif ≤ ${maxOwn} % : ${met ? 'objectif atteint' : 'objectif MANQUÉ'})`,
    ],
  };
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

/** The condition an evaluation photo was made under; the first photos of the set have none. */
export const conditionOf = (label: { condition?: string }) => label.condition ?? 'ordinaire';

/** Per condition, in order of first appearance: "condition right/total". */
export function byCondition(results: readonly { condition: string; right: boolean }[]): string {
  const counts = new Map<string, { right: number; total: number }>();
  for (const { condition, right } of results) {
    const count = counts.get(condition) ?? { right: 0, total: 0 };
    count.total += 1;
    if (right) count.right += 1;
    counts.set(condition, count);
  }
  return [...counts].map(([condition, { right, total }]) => `${condition} ${right}/${total}`).join(', ');
}
