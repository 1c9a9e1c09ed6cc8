import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { assetPhoto } from '../../tools/reference/pumpContext';
import { turnImage, type QuarterTurns } from '../core/turns';
import type { OcrContext } from '../runtime/context';
import { createOcrRuntime, DEFAULT_ENGINE, decodeImage, releaseOcr } from '../runtime/runtime';
import { readPlate } from './readPlate';

// The real plate models over a photo of the evaluation set, plate 7831 JN 03.
const lines: string[] = [];
let ctx: OcrContext;
beforeAll(async () => {
  const log = { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) };
  const loaded = await createOcrRuntime({ vision, inference, assets: ocrAssets, log }).loadOcrWith(
    DEFAULT_ENGINE,
  );
  if (loaded === null) throw new Error('Modèles de lecture introuvables');
  ctx = loaded;
});
afterAll(async () => {
  await releaseOcr(ctx);
});
beforeEach(() => {
  lines.length = 0;
});

describe('plate photos without their orientation', () => {
  it.each<[QuarterTurns, number | null]>([
    [0, null],
    [3, 90],
    [1, 270],
    [2, 180],
  ])(
    'reads a photo turned %d quarter(s) counter-clockwise, then turned %s degrees back',
    async (shown, back) => {
      const photo = await decodeImage(ctx.cv, await assetPhoto('eval/plaque-01.jpg'));
      const result = await readPlate(ctx, turnImage(photo, shown), '7831 JN 03');
      expect(result.text).toBe('7831JN03');
      const turned = lines.filter((line) => line.startsWith('[ocr] plaque lue tournée de '));
      expect(turned).toEqual(back === null ? [] : [`[ocr] plaque lue tournée de ${back}°`]);
    },
  );
});
