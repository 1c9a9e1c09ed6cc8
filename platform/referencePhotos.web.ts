import { bundledReferencePhoto } from './bundledOcrAssets';
import type { ReferencePhotos } from './contracts/ocrAssets';

/** Bundled photos, served beside the web build. */
export const referencePhotos: ReferencePhotos = {
  async bytes(file) {
    const address = await bundledReferencePhoto(file);
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`Photo de référence introuvable : ${file}`);
    return new Uint8Array(await reply.arrayBuffer());
  },
};
