import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { formatAmount, formatLiters } from '../client/format/displayFormat';

// Screenshots for a person to look at; git ignores the folder.
const artifacts = path.join(__dirname, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });

export const EVAL = path.join(__dirname, '..', 'assets', 'ocr', 'eval');
export const PLATE = path.join(EVAL, 'plaque-00.jpg');

export interface PumpPhoto {
  photo: string;
  amount: number;
  liters: number;
  unitPrice: number;
}

/**
 * A pump photo of the evaluation set with what its display shows. The phone warns of a pump photo used
 * for an earlier refuel: the refuels of one server each take a photo of their own.
 */
export function pumpPhoto(file: string): PumpPhoto {
  const labels = JSON.parse(fs.readFileSync(path.join(EVAL, 'labels.json'), 'utf8')) as {
    pumps: (Omit<PumpPhoto, 'photo'> & { file: string })[];
  };
  const { amount, liters, unitPrice } = labels.pumps.find((pump) => pump.file === file)!;
  return { photo: path.join(EVAL, file), amount, liters, unitPrice };
}
// Readings run in the browser's WebAssembly runtime, the models loaded on the first one.
export const READING = { timeout: 90000 };

/** The page as shown, and once more scrolled to its end when asked. */
export async function shoot(page: Page, name: string, scrolled = false) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
  if (!scrolled) return;
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifacts, `${name}-bas.png`) });
  await page.mouse.wheel(0, -3000);
}

/** From the vouchers tab, "Utiliser" on the voucher in litres of the driver's tank. */
export async function useLitresVoucher(page: Page) {
  await page.getByRole('tab', { name: 'Mes bons' }).click();
  const use = page.getByRole('button', { name: 'Utiliser' });
  // The innermost block holding both the voucher's number and a use button: that voucher's own row.
  await page
    .locator('div')
    .filter({ has: page.getByText('BR-000003', { exact: true }) })
    .filter({ has: use })
    .last()
    .getByRole('button', { name: 'Utiliser' })
    .click();
}

/** The browser has no camera: the photo is given through the file chooser, then checked and used. */
export async function givePhoto(page: Page, photo: string, shot?: string) {
  await page
    .getByText("ELVARIN a besoin de l'appareil photo pour photographier la plaque et la pompe.")
    .waitFor();
  if (shot) await shoot(page, shot);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir une photo' }).click();
  await (await chooser).setFiles(photo);
  await page.getByRole('button', { name: 'Utiliser cette photo' }).waitFor();
  if (shot) await shoot(page, `${shot}-verification`);
  await page.getByRole('button', { name: 'Utiliser cette photo' }).click();
}

/** Plate photo, its verdict, pump photo, the values read: the page left on the review. */
export async function photograph(page: Page, shots: boolean, pump = pumpPhoto('pompe-00.jpg')) {
  await givePhoto(page, PLATE, shots ? 'plein-camera-plaque' : undefined);
  await page.getByText('Plaque différente du véhicule').waitFor(READING);
  await page.getByText('942KK14', { exact: true }).waitFor();
  if (shots) await shoot(page, 'plein-controle-plaque');
  await page.getByRole('button', { name: 'Continuer quand même (sera signalé)' }).click();
  await givePhoto(page, pump.photo, shots ? 'plein-camera-pompe' : undefined);
  await page.getByText('Lecture sûre').waitFor(READING);
  const values = [formatAmount(pump.amount), formatLiters(pump.liters), `${formatAmount(pump.unitPrice)}/L`];
  for (const value of values) {
    await page.getByText(value, { exact: true }).last().waitFor();
  }
}

/** The live camera films; its shutter takes the picture, which is then used. */
export async function takeFilmedPhoto(page: Page) {
  await page.waitForFunction(() => {
    const video = document.querySelector('video[data-testid="camera-preview"]') as HTMLVideoElement | null;
    return video !== null && video.videoWidth > 0 && !video.paused;
  });
  await page.waitForFunction(
    () => document.querySelector('[aria-label="Prendre la photo"]')?.getAttribute('aria-disabled') !== 'true',
  );
  await page.getByRole('button', { name: 'Prendre la photo' }).click();
  await page.getByRole('button', { name: 'Utiliser cette photo' }).click();
}
