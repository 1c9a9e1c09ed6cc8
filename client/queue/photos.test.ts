import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { fileSystem } from '../../platform/fileSystem';
import { deletePhoto, preparePhoto } from './photos';

async function cameraPhoto(name: string, width: number, height: number): Promise<string> {
  const file = path.join(fileSystem.cacheDirectory, 'camera', `${name}.jpg`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg({ quality: 95 })
    .toFile(file);
  return file;
}

describe('photo preparation', () => {
  it.each([
    ['landscape above the limit', 4000, 3000, 1600, 1200],
    ['portrait within the limit', 1200, 1600, 1200, 1600],
    ['portrait above the limit', 3000, 4000, 1200, 1600],
  ])(
    'stores a %s photo of %i × %i as a %i × %i JPEG',
    async (_case, width, height, storedWidth, storedHeight) => {
      const source = await cameraPhoto(`photo-${width}x${height}`, width, height);
      const name = `3f2a9c1e-plate-${width}`;
      const stored = await preparePhoto(source, name);
      expect(stored).toBe(path.join(fileSystem.documentDirectory, 'pending-photos', `${name}.jpg`));
      expect(await sharp(stored).metadata()).toMatchObject({
        format: 'jpeg',
        width: storedWidth,
        height: storedHeight,
      });
      expect(fs.existsSync(source)).toBe(false);
    },
  );

  it('replaces a stored photo of the same name', async () => {
    const first = await preparePhoto(await cameraPhoto('premier', 800, 600), 'retake-pump-1');
    const second = await preparePhoto(await cameraPhoto('second', 640, 480), 'retake-pump-1');
    expect(second).toBe(first);
    expect(await sharp(second).metadata()).toMatchObject({ width: 640, height: 480 });
  });

  it('fails on a file that is no image, and keeps that file', async () => {
    const source = path.join(fileSystem.cacheDirectory, 'camera', 'pas-une-image.jpg');
    fs.mkdirSync(path.dirname(source), { recursive: true });
    fs.writeFileSync(source, 'texte');
    await expect(preparePhoto(source, 'broken-plate-1')).rejects.toThrow(
      "ce fichier n'est pas une image lisible",
    );
    expect(fs.existsSync(source)).toBe(true);
  });

  it('deletes photos quietly, whether or not they exist', async () => {
    const stored = await preparePhoto(await cameraPhoto('a-supprimer', 100, 100), 'gone-plate-1');
    await deletePhoto(stored);
    await deletePhoto(stored);
    await deletePhoto('');
    expect(fs.existsSync(stored)).toBe(false);
  });
});
