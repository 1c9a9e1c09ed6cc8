import sharp from 'sharp';

import type { ImageManipulator } from './contracts/device';
import { fileSystem } from './fileSystem';

// Camera files carry their orientation in EXIF; sizes and output are those of the upright picture.
const load = async (source: string) => sharp(Buffer.from(await fileSystem.readBytes(source))).autoOrient();

export const imageManipulator: ImageManipulator = {
  async resizeToJpeg(source, destination, { width, height, quality }) {
    const image = await load(source);
    if (width !== undefined && height !== undefined) image.resize(width, height, { fit: 'fill' });
    const { data, info } = await image
      .jpeg({ quality: Math.round(quality * 100) })
      .toBuffer({ resolveWithObject: true });
    await fileSystem.writeBytes(destination, new Uint8Array(data));
    return { width: info.width, height: info.height };
  },
  async size(source) {
    const { autoOrient } = await (await load(source)).metadata();
    return { width: autoOrient.width, height: autoOrient.height };
  },
};
