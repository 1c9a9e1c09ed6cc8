// Reading contexts for the plate reader's tests: the real vision library and runtime, the real text
// detector and recogniser of assets/ocr, and plate models with fixed outputs chosen per test.
import fs from 'node:fs/promises';
import path from 'node:path';

import { inference } from '../../platform/inference';
import { vision } from '../../platform/vision';
import type { Cv, ModelSession, OcrContext, OcrModels } from '../../ocr/runtime/context';
import { exactCv } from '../../ocr/runtime/cv';
import type { Img } from '../../ocr/core/image';
import { decodeImage, DEFAULT_ENGINE } from '../../ocr/runtime/runtime';

const ROOT = path.resolve(__dirname, '..', '..');
export const ASSETS = path.join(ROOT, 'assets', 'ocr');
export const PLATE_FIXTURES = path.join(ROOT, 'ocr', 'plate', '__fixtures__', 'plate');
export const STANDINS = path.join(ROOT, 'ocr', '__fixtures__', 'standin-models');

export type ModelName = 'det' | 'rec' | 'plateDet' | 'plateOcr';

export interface PlateTestContext {
  readonly ctx: OcrContext;
  /** Model runs since the context was made, per model. */
  readonly runs: Record<ModelName, number>;
  /** Frees the two plate models; the shared ones last as long as the test file. */
  release(): Promise<void>;
}

function counted(session: ModelSession, runs: Record<ModelName, number>, name: ModelName): ModelSession {
  return {
    ...session,
    run: (feeds) => {
      runs[name] += 1;
      return session.run(feeds);
    },
  };
}

const open = (file: string) => inference.createSession(file, DEFAULT_ENGINE);

// The vision library, character list, text models and seven-segment stand-ins, loaded once per test file.
let shared: Promise<Omit<OcrModels, 'plateDet' | 'plateOcr'> & { cv: Cv }> | null = null;

function loadShared() {
  shared ??= (async () => {
    const [cv, recChars, det, rec, seven, seven2] = await Promise.all([
      vision.load(),
      fs.readFile(path.join(ASSETS, 'rec_chars.json'), 'utf8').then((text) => JSON.parse(text) as string[]),
      open(path.join(ASSETS, 'ppocrv5_mobile_det.onnx')),
      open(path.join(ASSETS, 'ppocrv5_mobile_rec.onnx')),
      open(path.join(STANDINS, 'sevenseg.onnx')),
      open(path.join(STANDINS, 'sevenseg2.onnx')),
    ]);
    return { cv: exactCv(cv), recChars, det, rec, sevenseg: [seven, seven2], tensor: inference.tensor };
  })();
  return shared;
}

/** A context whose plate detector and character model are fixture files of ocr/plate/__fixtures__/plate. */
export async function plateTestContext(detector: string, characters: string): Promise<PlateTestContext> {
  const [{ cv, det, rec, ...rest }, plateDet, plateOcr] = await Promise.all([
    loadShared(),
    open(path.join(PLATE_FIXTURES, detector)),
    open(path.join(PLATE_FIXTURES, characters)),
  ]);
  const runs: Record<ModelName, number> = { det: 0, rec: 0, plateDet: 0, plateOcr: 0 };
  const ctx: OcrContext = {
    cv,
    models: {
      ...rest,
      det: counted(det, runs, 'det'),
      rec: counted(rec, runs, 'rec'),
      plateDet: counted(plateDet, runs, 'plateDet'),
      plateOcr: counted(plateOcr, runs, 'plateOcr'),
    },
  };
  const release = async () => {
    await plateDet.release();
    await plateOcr.release();
  };
  return { ctx, runs, release };
}

/** A fixture photo's bytes as Base64 text. */
export async function fixturePhoto(name: string): Promise<string> {
  return (await fs.readFile(path.join(PLATE_FIXTURES, name))).toString('base64');
}

/** A fixture photo decoded as the readers get it. */
export async function fixtureImage(ctx: OcrContext, name: string): Promise<Img> {
  return decodeImage(ctx.cv, await fixturePhoto(name));
}
