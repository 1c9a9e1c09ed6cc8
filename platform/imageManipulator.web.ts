import type { ImageManipulator } from './contracts/device';
import { fileSystem } from './fileSystem';

const decode = async (source: string) =>
  createImageBitmap(new Blob([(await fileSystem.readBytes(source)) as Uint8Array<ArrayBuffer>]), {
    imageOrientation: 'from-image',
  });

export const imageManipulator: ImageManipulator = {
  async resizeToJpeg(source, destination, { width, height, quality }) {
    const bitmap = await decode(source);
    const outWidth = width ?? bitmap.width;
    const outHeight = height ?? bitmap.height;
    const canvas = new OffscreenCanvas(outWidth, outHeight);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Traitement d’image indisponible dans ce navigateur');
    context.drawImage(bitmap, 0, 0, outWidth, outHeight);
    bitmap.close();
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    await fileSystem.writeBytes(destination, new Uint8Array(await jpeg.arrayBuffer()));
    return { width: outWidth, height: outHeight };
  },
  async size(source) {
    const bitmap = await decode(source);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
};
