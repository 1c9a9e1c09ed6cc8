import fs from 'node:fs/promises';
import path from 'node:path';

import type { OcrAssets } from './contracts/ocrAssets';

/** Reading assets as plain files of one directory, looked up by name. */
export function ocrAssetsIn(directory: string): OcrAssets {
  return {
    async modelFile(name) {
      const file = path.join(directory, path.basename(name));
      try {
        await fs.access(file);
        return file;
      } catch {
        return null;
      }
    },
    async recChars() {
      return JSON.parse(await fs.readFile(path.join(directory, 'rec_chars.json'), 'utf8')) as string[];
    },
  };
}

/** assets/ocr of the repository: the trained models, and the PP-OCR files the install step copies there. */
export const ocrAssets = ocrAssetsIn(path.resolve(__dirname, '..', 'assets', 'ocr'));
