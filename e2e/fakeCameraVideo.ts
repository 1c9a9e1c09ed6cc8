import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const FRAMES = 30;

/**
 * An MJPEG file (JPEG frames one after the other) of one photo, for Chromium's fake camera: every frame
 * is the photo, upright and at its own size, so that whatever frame the page grabs shows it.
 */
export async function fakeCameraVideo(photo: string, folder: string): Promise<string> {
  const frame = await sharp(photo).autoOrient().jpeg({ quality: 92 }).toBuffer();
  const video = path.join(folder, `${path.basename(photo, path.extname(photo))}.mjpeg`);
  fs.writeFileSync(video, Buffer.concat(Array(FRAMES).fill(frame)));
  return video;
}
