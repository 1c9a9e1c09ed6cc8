import path from 'node:path';

/** Environment variable naming another folder of reading models, to try models not yet in assets/ocr. */
export const MODELS_SETTING = 'ELVARIN_OCR_MODELS';
export const DEFAULT_MODELS = path.resolve(__dirname, '..', '..', 'assets', 'ocr');

/** The folder the command-line tools load the reading models from. */
export function modelsFolder(): string {
  return process.env[MODELS_SETTING] || DEFAULT_MODELS;
}
