import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';

import { launchBrowser } from './browser';
import { fakeCameraVideo } from '../tools/fakeCameraVideo';

export interface FilmingCamera {
  /** A Chromium whose only camera films what it was given last. */
  browser: Browser;
  /** A folder of the test's own, removed after it. */
  folder: string;
  /** A QR code image held up to the camera: a 1280 × 720 frame, the code in its middle. */
  filmQr(qr: Buffer): Promise<void>;
  /** A photo, upright and at its own size, as the camera's only picture. */
  filmPhoto(photo: string): Promise<void>;
}

/**
 * A browser with a camera whose picture the test rewrites, started before the file's tests and stopped
 * after them: Chromium's fake camera reads its file again every time the camera starts.
 */
export function filmingCamera(): FilmingCamera {
  const camera = {} as FilmingCamera;
  let filmed: string;
  beforeAll(async () => {
    camera.folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-camera-'));
    filmed = path.join(camera.folder, 'camera.png');
    const blank = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#5A524C' } })
      .png()
      .toBuffer();
    fs.writeFileSync(filmed, blank);
    camera.browser = await launchBrowser({ fakeCameraVideo: await fakeCameraVideo(filmed, camera.folder) });
  });
  afterAll(async () => {
    await camera.browser?.close();
    fs.rmSync(camera.folder, { recursive: true, force: true });
  });
  camera.filmQr = async (qr) => {
    const code = await sharp(qr)
      .flatten({ background: '#FFFFFF' })
      .resize(420, 420, { kernel: 'nearest' })
      .toBuffer();
    const frame = await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#5A524C' } })
      .composite([{ input: code, left: 430, top: 150 }])
      .png()
      .toBuffer();
    fs.writeFileSync(filmed, frame);
    await fakeCameraVideo(filmed, camera.folder);
  };
  camera.filmPhoto = async (photo) => {
    fs.copyFileSync(photo, filmed);
    await fakeCameraVideo(filmed, camera.folder);
  };
  return camera;
}
