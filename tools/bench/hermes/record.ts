// Records readings of the evaluation set on Node with the real vision library and models.
import { exactCv } from '../../../ocr/runtime/cv';
import type { OcrContext } from '../../../ocr/runtime/context';
import { readPlateImage } from '../../../ocr/plate/plateImage';
import { readPumpPhoto } from '../../../ocr/pump/pumpPhoto';
import { createOcrRuntime, decodeImage } from '../../../ocr/runtime/runtime';
import { inference } from '../../../platform/inference';
import { ocrAssetsIn } from '../../../platform/ocrAssets';
import { vision } from '../../../platform/vision';
import { modelsFolder } from '../../cli/modelsFolder';
import { evaluationSet } from '../evaluation';
import { recordingSession, recordingVision } from './recording';
import type { RecordedReading, Tape } from './tape';

const quiet = { info: () => undefined, warn: () => undefined };
const MAX_LITERS = 100;

/** The named pump photos and the first `plates` plate photos, each read once and recorded. */
export async function recordReadings(
  pumps: readonly string[],
  plates: number,
): Promise<{ chars: readonly string[]; readings: RecordedReading[] }> {
  const runtime = createOcrRuntime({ vision, inference, assets: ocrAssetsIn(modelsFolder()), log: quiet });
  const loaded = await runtime.prepareDeviceOcr();
  if (loaded === null) throw new Error('modèles ou modules de lecture absents');
  const library = await vision.load();
  const { det, rec, plateDet, plateOcr, sevenseg } = loaded.models;
  const context = (tape: Tape): OcrContext => {
    const [d, r, pd, po, s1, s2] = [det, rec, plateDet, plateOcr, ...sevenseg].map((session, i) =>
      recordingSession(session, i, tape.models),
    );
    const models = { ...loaded.models, det: d, rec: r, plateDet: pd, plateOcr: po, sevenseg: [s1, s2] };
    return { cv: exactCv(recordingVision(library, tape.native)), models, log: quiet };
  };
  const readings: RecordedReading[] = [];
  const pumpSet = await evaluationSet<{ file: string; unitPrice: number }>('pumps');
  for (const [i, label] of pumpSet.labels.entries()) {
    if (!pumps.includes(label.file)) continue;
    const tape: Tape = { native: [], models: [] };
    const ctx = context(tape);
    const args = [label.unitPrice, 'station', MAX_LITERS] as const;
    const result = await readPumpPhoto(ctx, await decodeImage(ctx.cv, pumpSet.photos[i]), ...args);
    readings.push({
      kind: 'pump',
      file: label.file,
      args: [...args],
      tape,
      expected: JSON.stringify(result),
    });
  }
  const plateSet = await evaluationSet<{ file: string; text: string }>('plates');
  for (const [i, label] of plateSet.labels.slice(0, plates).entries()) {
    const tape: Tape = { native: [], models: [] };
    const result = await readPlateImage(context(tape), plateSet.photos[i], label.text);
    readings.push({
      kind: 'plate',
      file: label.file,
      args: [label.text],
      tape,
      expected: JSON.stringify(result),
    });
  }
  return { chars: loaded.models.recChars, readings };
}
