import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const EVAL = path.resolve(__dirname, '..', '..', 'assets', 'ocr', 'eval');

/** A pump photo of the evaluation set (assets/ocr/eval) with the values it shows. */
export interface EvaluationPump {
  file: string;
  amount: number;
  liters: number;
  unitPrice: number;
}

export const evaluationPumps = (): EvaluationPump[] =>
  (JSON.parse(fs.readFileSync(path.join(EVAL, 'labels.json'), 'utf8')) as { pumps: EvaluationPump[] }).pumps;

export const evaluationPhoto = (file: string): Buffer => fs.readFileSync(path.join(EVAL, file));

/**
 * The copies a photo used twice arrives as: sent again through an app that recompresses, cropped by 3 %,
 * shifted by 2 %, and re-photographed (turned 2°, lighter, reduced, recompressed).
 */
export const PHOTO_COPIES: Record<string, (photo: Buffer) => Promise<Buffer>> = {
  recompressée: (photo) => sharp(photo).jpeg({ quality: 50 }).toBuffer(),
  'recadrée 3 %': async (photo) => {
    const { width = 0, height = 0 } = await sharp(photo).metadata();
    const [dx, dy] = [Math.round(width * 0.03), Math.round(height * 0.03)];
    return sharp(photo)
      .extract({ left: dx, top: dy, width: width - dx, height: height - dy })
      .jpeg({ quality: 80 })
      .toBuffer();
  },
  'décalée 2 %': async (photo) => {
    const { width = 0, height = 0 } = await sharp(photo).metadata();
    const moved = await sharp(photo)
      .extend({ left: Math.round(width * 0.02), top: Math.round(height * 0.02), extendWith: 'copy' })
      .toBuffer();
    return sharp(moved).extract({ left: 0, top: 0, width, height }).jpeg({ quality: 80 }).toBuffer();
  },
  rephotographiée: async (photo) => {
    const { width = 0 } = await sharp(photo).metadata();
    return sharp(photo)
      .rotate(2, { background: '#808080' })
      .modulate({ brightness: 1.1 })
      .resize(Math.round(width * 0.8))
      .jpeg({ quality: 70 })
      .toBuffer();
  },
};
