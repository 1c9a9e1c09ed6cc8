// Runs each trained model once on its fixture and reports what it shows of itself and what it answered.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

import {
  MODEL_FILES,
  PLATE_ALPHABET,
  SEVENSEG_H,
  SEVENSEG_W,
  type Detection,
  type Runtime,
  type Session,
  decodeSevenSeg,
  detectionRows,
  detectorInput,
  plateText,
  runModel,
  sevensegInput,
} from './modelIo';

export const ASSETS = join(__dirname, '..', '..', 'assets', 'ocr');
const FIXTURES = join(__dirname, '__fixtures__');
const fixture = (name: string) => new Uint8Array(readFileSync(join(FIXTURES, name)));

export const PLATE_FIXTURE = JSON.parse(readFileSync(join(FIXTURES, 'plate.json'), 'utf8')) as {
  text: string;
  box384: number[];
};

interface Meta {
  name: string;
  type: string;
  shape: (number | string)[];
}

interface Observed {
  inputs: Meta[];
  outputs: Meta[];
  dims: readonly number[];
}

/** What each model shows of itself and answers to its fixture, in plain data (it crosses a process). */
export interface Observations {
  plateDet: Observed & { found: Detection[] };
  plateOcr: Observed & { slotSums: number[]; text: string };
  sevenseg: Observed & { reads: { text: string; confidence: number }[] };
  sevenseg2: Observed & { reads: { text: string; confidence: number }[] };
}

function metas(list: Session['inputMetadata']): Meta[] {
  return list.map((m) =>
    m.isTensor
      ? { name: m.name, type: m.type, shape: [...m.shape] }
      : { name: m.name, type: 'non-tensor', shape: [] },
  );
}

export async function observeModels(rt: Runtime, provider: 'cpu' | 'wasm'): Promise<Observations> {
  const open = (file: string) =>
    rt.InferenceSession.create(readFileSync(join(ASSETS, file)), { executionProviders: [provider] });
  const observe = async (file: string, input: Parameters<typeof runModel>[2]) => {
    const session = await open(file);
    const out = await runModel(rt, session, input);
    const seen = {
      inputs: metas(session.inputMetadata),
      outputs: metas(session.outputMetadata),
      dims: out.dims,
    };
    await session.release();
    return { seen, out };
  };

  const det = await observe(
    MODEL_FILES.plateDet,
    detectorInput(new Uint8Array(gunzipSync(fixture('plate-scene-384.rgb.gz')))),
  );
  const ocr = await observe(MODEL_FILES.plateOcr, {
    data: fixture('plate-crop-128x64.rgb'),
    dims: [1, 64, 128, 3],
  });
  const classes = PLATE_ALPHABET.length;
  const slotSums = Array.from({ length: ocr.out.data.length / classes }, (_, s) =>
    ocr.out.data.subarray(s * classes, (s + 1) * classes).reduce((a, b) => a + b, 0),
  );
  // A batch of two: the known crop and an empty slot, which must not disturb it.
  const grey = new Uint8Array(2 * SEVENSEG_W * SEVENSEG_H);
  grey.set(fixture('sevenseg-16.57.bin'));
  const s1 = await observe(MODEL_FILES.sevenseg, sevensegInput(grey, 2));
  const s2 = await observe(MODEL_FILES.sevenseg2, sevensegInput(grey, 2));
  return {
    plateDet: { ...det.seen, found: detectionRows(det.out) },
    plateOcr: { ...ocr.seen, slotSums, text: plateText(ocr.out) },
    sevenseg: { ...s1.seen, reads: decodeSevenSeg(s1.out) },
    sevenseg2: { ...s2.seen, reads: decodeSevenSeg(s2.out) },
  };
}
