import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { formatAmount, formatLiters } from '../client/format/displayFormat';
import { launchBrowser, openPhonePage } from './browser';
import { demoAccount, signIn } from './demoSession';
import { fakeCameraVideo } from '../tools/fakeCameraVideo';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
// Screenshots for a person to look at; git ignores the folder.
const artifacts = path.join(__dirname, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });
const EVALUATION = path.join(__dirname, '..', 'assets', 'ocr', 'eval');
// Of the evaluation set: a plate "7831 JN 03", and a pump showing 31 186 FCFA, 29.90 L at 1 043 the litre.
const PLATE_PHOTO = path.join(EVALUATION, 'plaque-01.jpg');
const PUMP_PHOTO = path.join(EVALUATION, 'pompe-01.jpg');
const OUAGADOUGOU = { latitude: 12.3714, longitude: -1.5197 };
const PERMISSION_TEXT = "ELVARIN a besoin de l'appareil photo pour photographier la plaque et la pompe.";

/** A Chromium whose only camera films one photo. */
function cameraFilming(photo: string): { browser: Browser } {
  const held = {} as { browser: Browser };
  let folder: string;
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-camera-'));
    held.browser = await launchBrowser({ fakeCameraVideo: await fakeCameraVideo(photo, folder) });
  });
  afterAll(async () => {
    await held.browser?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return held;
}

const plateCamera = cameraFilming(PLATE_PHOTO);
const pumpCamera = cameraFilming(PUMP_PHOTO);

/** The demo driver on his refuel page, past the voucher choice: the plate camera comes next. */
async function refuelPage(
  browser: Browser,
  position?: { latitude: number; longitude: number },
): Promise<Page> {
  const page = await openPhonePage(browser, app.server.url);
  if (position) {
    // Granting replaces what was granted: the camera is named again.
    await page.context().grantPermissions(['geolocation', 'camera']);
    await page.context().setGeolocation(position);
  }
  const driver = demoAccount(app.server, 'CHAUFFEUR');
  await signIn(page, driver.identifier, driver.password);
  await page.getByText('Véhicule 1234 AB 01').waitFor();
  await page.goto(`${app.server.url}/refuel`);
  await page.getByRole('button', { name: 'Choisir' }).first().click();
  return page;
}

/** Photos the camera has handed over and the photo preparation has not taken yet. */
const cameraFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('elvarin');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const files = opening.result.transaction('files').objectStore('files');
          const range = IDBKeyRange.bound('webfs:/cache/camera/', 'webfs:/cache/camera/\uffff');
          const counting = files.count(range);
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        };
      }),
  );

const shutter = (page: Page) => page.getByRole('button', { name: 'Prendre la photo' });

const PLATE_CAMERA = {
  title: "1/2 · Plaque d'immatriculation",
  hint: "Cadrez la plaque d'immatriculation dans le rectangle",
  share: 0.86,
  aspect: 3.2,
};
const PUMP_CAMERA = {
  title: '2/2 · Afficheur de la pompe',
  hint: "Cadrez l'afficheur de la pompe (montant, litres, prix)",
  share: 0.82,
  aspect: 0.9,
};

/**
 * The live view once the camera films: its title and hint, the preview playing, the shutter usable and
 * the framing guide at its share of the 390-pixel-wide screen and its aspect.
 */
async function liveView(page: Page, camera: typeof PLATE_CAMERA) {
  await page.getByText(camera.title).waitFor();
  await page.getByText(camera.hint).waitFor();
  await page.waitForFunction(() => {
    const video = document.querySelector('video[data-testid="camera-preview"]') as HTMLVideoElement | null;
    return video !== null && video.videoWidth > 0 && !video.paused;
  });
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Prendre la photo"]')?.getAttribute('aria-disabled') !== 'true',
  );
  const guide = await page.getByTestId('framing-guide').boundingBox();
  expect(guide?.width).toBeCloseTo(390 * camera.share, 0);
  expect(guide?.height).toBeCloseTo((390 * camera.share) / camera.aspect, 0);
}

describe('the refuel camera in the browser', () => {
  it('films the plate, takes one photo for a double press, shows it for checking and hands it on', async () => {
    const page = await refuelPage(plateCamera.browser);
    await liveView(page, PLATE_CAMERA);
    await page.screenshot({ path: path.join(artifacts, 'camera-plaque.png') });

    await shutter(page).dblclick();
    await page.getByRole('button', { name: 'Utiliser cette photo' }).waitFor();
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement | null)?.complete);
    expect(await cameraFiles(page)).toBe(1);
    await page.screenshot({ path: path.join(artifacts, 'camera-plaque-verification.png') });

    // Thrown away: the live view again, the flow still waiting for its photo.
    await page.getByRole('button', { name: 'Reprendre' }).click();
    await liveView(page, PLATE_CAMERA);
    expect(await cameraFiles(page)).toBe(0);
    await shutter(page).click();
    await page.getByRole('button', { name: 'Utiliser cette photo' }).click();

    // Handed on: prepared for the queue and read in the browser.
    await page.getByText('Contrôle de la plaque').waitFor();
    await page.getByText('7831JN03', { exact: true }).waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(artifacts, 'camera-plaque-lue.png') });
    await page.context().close();
  });

  it('films the pump display and hands the photo to the review, read on the phone; the refuel goes with its position', async () => {
    const page = await refuelPage(pumpCamera.browser, OUAGADOUGOU);
    await liveView(page, PLATE_CAMERA);
    await shutter(page).click();
    await page.getByRole('button', { name: 'Utiliser cette photo' }).click();
    await page.getByText('Contrôle de la plaque').waitFor();
    await page
      .getByRole('button', { name: /^(Continuer quand même \(sera signalé\)|Photo de la pompe)$/ })
      .click();

    await liveView(page, PUMP_CAMERA);
    await page.screenshot({ path: path.join(artifacts, 'camera-pompe.png') });
    await shutter(page).click();
    await page.getByRole('button', { name: 'Utiliser cette photo' }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'camera-pompe-verification.png') });
    await page.getByRole('button', { name: 'Utiliser cette photo' }).click();

    await page.getByText('Vérifier et valider').waitFor();
    await page.getByText('Lu sur le téléphone · non modifiable').waitFor({ timeout: 60_000 });
    await page.getByText(formatAmount(31186), { exact: true }).waitFor();
    await page.getByText(formatLiters(29.9), { exact: true }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'camera-pompe-lue.png') });

    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 15_000 });
    const reference = (await page.getByText(/^Réf\. /).textContent()) ?? '';
    const held = new Database(path.join(app.dataDir, 'devserver.db'), { readonly: true });
    try {
      const clientId = `${reference.slice(5, 13).toLowerCase()}%`;
      expect(
        held.prepare('SELECT latitude, longitude FROM refuels WHERE client_id LIKE ?').all(clientId),
      ).toEqual([OUAGADOUGOU]);
    } finally {
      held.close();
    }
    await page.context().close();
  });

  it('without a camera, takes a chosen file to the same check, and refuses a file that is no photo', async () => {
    const page = await refuelPage(app.browser);
    await page.getByText(PERMISSION_TEXT).waitFor();
    // No camera to allow: the page stays.
    await page.getByRole('button', { name: "Autoriser l'appareil photo" }).click();
    await page.getByText(PERMISSION_TEXT).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'camera-sans-appareil.png') });

    const choose = async (file: { name: string; mimeType: string; buffer: Buffer } | string) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choisir une photo' }).click();
      await (await chooser).setFiles(file);
    };
    await choose({ name: 'plaque.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('pas une photo') });
    await page
      .getByText('Ce fichier n’est pas une photo lisible. Choisissez une image JPEG ou PNG.')
      .waitFor();
    await page.screenshot({ path: path.join(artifacts, 'camera-fichier-refuse.png') });

    await choose(PLATE_PHOTO);
    await page.getByRole('button', { name: 'Utiliser cette photo' }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'camera-fichier-verification.png') });
    await page.getByRole('button', { name: 'Utiliser cette photo' }).click();
    await page.getByText('Contrôle de la plaque').waitFor();
    await page.getByText('7831JN03', { exact: true }).waitFor({ timeout: 60_000 });

    // "Annuler" on the permission page leaves the camera, and the flow with it.
    await page.goto(`${app.server.url}/refuel`);
    await page.getByRole('button', { name: 'Choisir' }).first().click();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await page.waitForURL((url) => url.pathname !== '/refuel');
    await page.context().close();
  });
});
