// The trained model files against the tensor contracts the readers rely on, each with one known input read
// right; contract.test.ts runs it on onnxruntime-node, contractWasm.test.ts on onnxruntime-web.
import { statSync } from 'node:fs';
import { join } from 'node:path';

import { DET_SIDE, MODEL_FILES, PLATE_ALPHABET, SEVENSEG_H, SEVENSEG_W, iou } from './modelIo';
import { ASSETS, PLATE_FIXTURE, type Observations } from './modelObservations';

export function describeModelContracts(runtime: string, observe: () => Promise<Observations>): void {
  describe(`trained models in ${runtime}`, () => {
    let seen: Observations;
    beforeAll(async () => {
      seen = await observe();
    }, 60_000);

    it.each(Object.values(MODEL_FILES))('%s is committed and smaller than 8 MB', (file) => {
      expect(statSync(join(ASSETS, file)).size).toBeLessThan(8 * 1024 * 1024);
    });

    it('the plate detector takes [1, 3, 384, 384] floats and finds the plate of a known scene', () => {
      const det = seen.plateDet;
      expect(det.inputs).toEqual([{ name: 'images', type: 'float32', shape: [1, 3, DET_SIDE, DET_SIDE] }]);
      expect(det.outputs).toMatchObject([{ name: 'output', type: 'float32' }]);
      expect(det.dims[det.dims.length - 1]).toBeGreaterThanOrEqual(7);
      expect(det.found.length).toBeGreaterThanOrEqual(1);
      expect(Math.max(...det.found.map((d) => iou(d.box, PLATE_FIXTURE.box384)))).toBeGreaterThanOrEqual(0.5);
    });

    it('the plate character model maps uint8 [1, 64, 128, 3] to 10 x 37 probabilities and reads a known crop', () => {
      const ocr = seen.plateOcr;
      expect(ocr.inputs).toEqual([{ name: 'input', type: 'uint8', shape: [1, 64, 128, 3] }]);
      expect(ocr.outputs).toMatchObject([{ name: 'output', type: 'float32' }]);
      expect(ocr.dims).toEqual([1, 10, PLATE_ALPHABET.length]);
      ocr.slotSums.forEach((sum) => expect(sum).toBeCloseTo(1, 4));
      expect(ocr.text).toBe(PLATE_FIXTURE.text);
    });

    it.each(['sevenseg', 'sevenseg2'] as const)(
      '%s maps (N, 1, 48, 192) floats to (N, T, 12) logits and reads a known litres panel beside an empty slot',
      (name) => {
        const model = seen[name];
        expect(model.inputs).toMatchObject([
          { type: 'float32', shape: [expect.anything(), 1, SEVENSEG_H, SEVENSEG_W] },
        ]);
        expect(model.outputs).toMatchObject([{ type: 'float32' }]);
        expect(model.dims).toEqual([2, expect.any(Number), 12]);
        const [known, empty] = model.reads;
        expect(known.text).toBe('16.57');
        expect(known.confidence).toBeGreaterThan(0.5);
        expect(empty).toEqual({ text: '', confidence: 0 });
      },
    );
  });
}
