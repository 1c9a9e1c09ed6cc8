import type { PhotoDisplay } from './contracts/device';
import { fileSystem } from './fileSystem';

// Browser files live in IndexedDB: an image view needs an object URL over their bytes.
export const photoDisplay: PhotoDisplay = {
  async open(address) {
    const bytes = (await fileSystem.readBytes(address)) as Uint8Array<ArrayBuffer>;
    const uri = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    return { uri, release: () => URL.revokeObjectURL(uri) };
  },
};
