import { File } from 'expo-file-system';
import { ImageManipulator as Manipulator, SaveFormat } from 'expo-image-manipulator';

import type { ImageManipulator } from './contracts/device';

export const imageManipulator: ImageManipulator = {
  async resizeToJpeg(source, destination, { width, height, quality }) {
    const context = Manipulator.manipulate(source);
    if (width !== undefined && height !== undefined) context.resize({ width, height });
    const image = await context.renderAsync();
    // The manipulator saves into the cache directory; the file is then moved where the caller wants it.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: quality });
    const target = new File(destination);
    if (target.exists) target.delete();
    new File(saved.uri).move(target);
    return { width: saved.width, height: saved.height };
  },
  async size(source) {
    const image = await Manipulator.manipulate(source).renderAsync();
    return { width: image.width, height: image.height };
  },
};
