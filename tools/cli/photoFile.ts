import fs from 'node:fs/promises';

// Every JPEG file begins with a start-of-image marker followed by another marker.
const JPEG_START = [0xff, 0xd8, 0xff];

/** Why a file cannot be read as a photo, in French, or null when it looks like a JPEG photo. */
export async function checkPhoto(file: string): Promise<string | null> {
  let handle;
  try {
    handle = await fs.open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return `Photo introuvable : ${file}`;
    if (code === 'EACCES' || code === 'EPERM') return `Photo illisible (accès refusé) : ${file}`;
    return `Photo illisible : ${file} (${code ?? String(error)})`;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) return `Ce chemin n’est pas un fichier : ${file}`;
    if (info.size === 0) return `Photo vide : ${file}`;
    const head = Buffer.alloc(JPEG_START.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    const jpeg = bytesRead === JPEG_START.length && JPEG_START.every((byte, i) => head[i] === byte);
    return jpeg ? null : `Ce fichier n’est pas une photo JPEG : ${file}`;
  } finally {
    await handle.close();
  }
}
