import { fileSystem } from '../../platform/fileSystem';
import { imageManipulator } from '../../platform/imageManipulator';

const MAX_SIDE = 1600;
const JPEG_QUALITY = 0.7;

/** Photos of refuels not yet accepted: kept in the document directory, which the system never purges. */
const pendingPhotoFolder = () => fileSystem.join(fileSystem.documentDirectory, 'pending-photos');

/** The last segment of a file address. */
export const photoFileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

// The capture flow names its photos "{clientId}-{kind}-{t}.jpg", t the phone's time of preparation.
const PREPARED_AT = /-(\d+)\.jpg$/;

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
  // The image libraries fail in English with their own words: the user reads why in French, the log keeps theirs.
  const size = await imageManipulator.size(source).catch((error: unknown) => {
    console.warn("[file d'envoi] photo illisible :", error);
    throw new Error("ce fichier n'est pas une image lisible");
  });
  const folder = pendingPhotoFolder();
  const target = fileSystem.join(folder, `${name}.jpg`);
  try {
    await fileSystem.ensureDirectory(folder);
    await fileSystem.deleteFile(target);
    await imageManipulator.resizeToJpeg(source, target, {
      ...scaledSize(size.width, size.height),
      quality: JPEG_QUALITY,
    });
  } catch (error) {
    console.warn("[file d'envoi] photo non enregistrée :", error);
    throw new Error("elle n'a pas pu être enregistrée sur le téléphone");
  }
  if (source !== target) await deletePhoto(source);
  return target;
}

export async function deletePhoto(uri: string): Promise<void> {
  if (!uri) return;
  await fileSystem.deleteFile(uri).catch(() => undefined);
}

/**
 * Deletes the photos a crash left behind (after a row went, before its photos did, or in a flow never
 * validated): those prepared before `before`, phone clock, that no address of `kept` names. Names are
 * compared rather than addresses, which an app update may move; a flow open since `before` keeps its own.
 */
export async function removeLeftoverPhotos(kept: readonly string[], before: number): Promise<void> {
  const folder = pendingPhotoFolder();
  const keptNames = new Set(kept.map(photoFileName));
  for (const name of await fileSystem.listDirectory(folder)) {
    const prepared = PREPARED_AT.exec(name);
    if (prepared === null || Number(prepared[1]) >= before || keptNames.has(name)) continue;
    await deletePhoto(fileSystem.join(folder, name));
  }
}
