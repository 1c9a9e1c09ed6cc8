import { bundledReferencePhoto } from './bundledOcrAssets';
import type { ReferencePhotos } from './contracts/ocrAssets';
import { fileSystem } from './fileSystem';

/** Bundled photos, copied out of the app package as files on first use. */
export const referencePhotos: ReferencePhotos = {
  bytes: async (file) => fileSystem.readBytes(await bundledReferencePhoto(file)),
};
