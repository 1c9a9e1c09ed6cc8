import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const FRAMES = 30;

/**
 * Writes an MJPEG file (JPEG frames one after the other) of one picture, for Chromium's fake camera:
 * every frame is the picture, upright and at its own size, so that whatever frame the page grabs shows it.
 */
export async function writeFakeCameraVideo(picture: string, video: string): Promise<void> {
  const frame = await sharp(picture).autoOrient().jpeg({ quality: 92 }).toBuffer();
  fs.writeFileSync(video, Buffer.concat(Array(FRAMES).fill(frame)));
}

/** The video of a picture in a folder, named after the picture. */
export async function fakeCameraVideo(picture: string, folder: string): Promise<string> {
  const video = path.join(folder, `${path.basename(picture, path.extname(picture))}.mjpeg`);
  await writeFakeCameraVideo(picture, video);
  return video;
}

// `npx tsx tools/fakeCameraVideo.ts IMAGE VIDEO`: what a Chromium started on VIDEO films, for walking the
// app by hand without a camera. Chromium reads the file again each time a camera starts.
if (require.main === module) {
  const [picture, video] = process.argv.slice(2);
  if (!picture || !video) {
    console.error('Utilisation : npx tsx tools/fakeCameraVideo.ts image.png|photo.jpg camera.mjpeg');
    process.exit(1);
  }
  writeFakeCameraVideo(picture, video)
    .then(() => {
      const absolute = path.resolve(video);
      console.log(`${absolute} filme maintenant ${picture}. Un Chromium qui le prend pour appareil photo :`);
      console.log(
        `  chromium --user-data-dir=/tmp/elvarin-camera --use-fake-device-for-media-stream --use-fake-ui-for-media-stream --use-file-for-fake-video-capture=${absolute} http://127.0.0.1:8080`,
      );
    })
    .catch((error: unknown) => {
      console.error(`Vidéo impossible : ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    });
}
