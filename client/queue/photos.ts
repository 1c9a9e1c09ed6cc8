import { fileSystem } from '../../platform/fileSystem';
import { imageManipulator } from '../../platform/imageManipulator';

const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.7;

/** Photos of refuels not yet accepted: kept in the document directory, which the system never purges. */
const pendingPhotoFolder = () => fileSystem.join(fileSystem.documentDirectory, 'pending-photos');

/** Size that brings the longer side down to 1600 pixels, or none when the photo is small enough. */
function scaledSize(width: number, height: number): { width: number; height: number } | undefined {
  const longer = Math.max(width, height);
  if (longer <= MAX_SIDE) return undefined;
  return width >= height
    ? { width: MAX_SIDE, height: Math.round((height * MAX_SIDE) / width) }
    : { width: Math.round((width * MAX_SIDE) / height), height: MAX_SIDE };
}

/** Stores the queue's copy of a camera photo under "{name}.jpg" and removes the camera's file. */
export async function preparePhoto(source: string, name: string): Promise<string> {
  const size = await imageManipulator.size(source);
  const folder = pendingPhotoFolder();
  await fileSystem.ensureDirectory(folder);
  const target = fileSystem.join(folder, `${name}.jpg`);
  await fileSystem.deleteFile(target);
  await imageManipulator.resizeToJpeg(source, target, {
    ...scaledSize(size.width, size.height),
    quality: JPEG_QUALITY,
  });
  if (source !== target) await deletePhoto(source);
  return target;
}

export async function deletePhoto(uri: string): Promise<void> {
  if (!uri) return;
  await fileSystem.deleteFile(uri).catch(() => undefined);
}
