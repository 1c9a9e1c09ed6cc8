import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { assetPhoto } from '../../tools/reference/pumpContext';
import type { Rect } from '../core/geometry';
import { iou } from '../core/iou';
import type { QuarterTurns } from '../core/turns';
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

// The plate's box on plaque-01 as labelled by its generator (x1, y1, x2, y2).
const PLATE_01 = [393.4, 476.1, 722.1, 589.1];

/** A rectangle of fractions of a photo, once the photo is turned counter-clockwise. */
function turnedRect([x, y, w, h]: Rect, turns: QuarterTurns): Rect {
  if (turns === 1) return [y, 1 - x - w, h, w];
  if (turns === 2) return [1 - x - w, 1 - y - h, w, h];
  if (turns === 3) return [1 - y - h, x, h, w];
  return [x, y, w, h];
}

describe('plate photos without their orientation', () => {
  it.each<[QuarterTurns, number | null]>([
    [0, null],
    [3, 90],
    [1, 270],
    [2, 180],
  ])(
    'reads a photo turned %d quarter(s) counter-clockwise, then turned %s degrees back, and places the plate on it',
    async (shown, back) => {
      const photo = await decodeImage(ctx.cv, await assetPhoto('eval/plaque-01.jpg'));
      const result = await readPlate(ctx, ctx.cv.turn(photo, shown), '7831 JN 03');
      expect(result.text).toBe('7831JN03');
      const turned = lines.filter((line) => line.startsWith('[ocr] plaque lue tournée de '));
      expect(turned).toEqual(back === null ? [] : [`[ocr] plaque lue tournée de ${back}°`]);
      // Where the plate is on the photo as it was given: its labelled box, turned with the photo.
      const [x1, y1, x2, y2] = PLATE_01;
      const plate = turnedRect(
        [x1 / photo.width, y1 / photo.height, (x2 - x1) / photo.width, (y2 - y1) / photo.height],
        shown,
      );
      const { x, y, width, height } = result.box!;
      expect(iou([x, y, width, height], plate)).toBeGreaterThan(0.7);
    },
  );
});
