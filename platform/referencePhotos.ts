import fs from 'node:fs/promises';
import path from 'node:path';

import type { ReferencePhotos } from './contracts/ocrAssets';

const BENCH = path.resolve(__dirname, '..', 'assets', 'ocr', 'bench');

/** assets/ocr/bench of the repository. */
export const referencePhotos: ReferencePhotos = {
  bytes: async (file) => new Uint8Array(await fs.readFile(path.join(BENCH, path.basename(file)))),
};
