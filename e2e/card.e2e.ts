import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { cardQrPng } from '../devserver/vehicleCardImage';
import { cardStep, cardTokenMessage, type VehicleEntry } from '../domain';
import { launchBrowser, openPhonePage } from './browser';
import { demoAccount, signIn } from './demoSession';
import { fakeCameraVideo } from './fakeCameraVideo';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
// Screenshots for a person to look at; git ignores the folder.
const artifacts = path.join(__dirname, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });
const run = promisify(execFile);

// What the attendant's camera films, rewritten before each scan: Chromium's fake camera reads its file
// again every time the camera starts.
let folder: string;
let filmed: string;
let attendantBrowser: Browser;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-card-'));
  filmed = path.join(folder, 'carte.png');
  await film(await cardQrPng('rien'));
  attendantBrowser = await launchBrowser({ fakeCameraVideo: await fakeCameraVideo(filmed, folder) });
});
afterAll(async () => {
  await attendantBrowser?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A QR code image held up to the attendant's camera: a 1280 × 720 frame, the code in its middle. */
async function film(qr: Buffer): Promise<void> {
  const code = await sharp(qr)
    .flatten({ background: '#FFFFFF' })
    .resize(420, 420, { kernel: 'nearest' })
    .toBuffer();
  const frame = await sharp({ create: { width: 1280, height: 720, channels: 3, background: '#5A524C' } })
    .composite([{ input: code, left: 430, top: 150 }])
    .png()
    .toBuffer();
  fs.writeFileSync(filmed, frame);
  await fakeCameraVideo(filmed, folder);
}

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(artifacts, `${name}.png`) });
}

/** The print command of the development server, as a person runs it: the vehicle's card as a PNG. */
async function printCommand(...args: string[]): Promise<string> {
  const { stdout } = await run(
    path.join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, '..', 'devserver', 'adminCli.ts'),
      ...args,
      '--admin',
      app.server.adminUrl,
      '--data',
      app.dataDir,
    ],
    { cwd: path.join(__dirname, '..') },
  );
  return stdout;
}

async function signedIn(browser: Browser, role: string): Promise<Page> {
  const page = await openPhonePage(browser, app.server.url);
  const account = demoAccount(app.server, role);
  await signIn(page, account.identifier, account.password);
  await page.getByRole('tab', { name: 'Profil' }).waitFor();
  return page;
}

async function apiToken(role: string): Promise<string> {
  const account = demoAccount(app.server, role);
  const reply = await fetch(`${app.server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: account.identifier, password: account.password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** The attendant's phone fetching its vehicle list again, as the server's notice asks it to. */
const listReloaded = (page: Page) =>
  page.waitForResponse((reply) => reply.url().endsWith('/api/mobile/vehicles'), { timeout: 20000 });

/** The scan tab afresh, so that the camera starts again and films what `film` was given last. */
async function scanAgain(page: Page) {
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await page.getByText('Terminal pompiste').waitFor();
  await page.getByRole('tab', { name: 'Scanner' }).click();
}

describe("the driver's card scanned by the attendant", () => {
  let attendant: Page;
  let vehicle: VehicleEntry;

  it("reads the QR code of the driver's « Ma carte », finds his vehicle verified, and « Servir » opens its refuel", async () => {
    const driver = await signedIn(app.browser, 'CHAUFFEUR');
    await driver.getByRole('tab', { name: 'Ma carte' }).click();
    await driver.getByText('Activez votre carte').waitFor();
    await shoot(driver, 'carte-a-activer');
    await driver.getByRole('button', { name: 'Activer sur ce téléphone' }).click();
    await driver.getByText('Carte active').waitFor();
    await driver.getByText(/^Nouveau code dans \d+ s$/).waitFor();
    await shoot(driver, 'carte-active');
    await film(await driver.locator('svg[aria-label="QR code"]').screenshot());

    attendant = await signedIn(attendantBrowser, 'POMPISTE');
    await attendant.getByRole('tab', { name: 'Scanner' }).click();
    const allow = attendant.getByRole('button', { name: "Autoriser l'appareil photo" });
    await Promise.race([allow.waitFor(), attendant.getByText('Cadrez le QR de la carte').waitFor()]);
    if (await allow.isVisible()) {
      await shoot(attendant, 'scan-autorisation');
      await allow.click();
    }
    await attendant.getByText('VÉHICULE DU CHAUFFEUR', { exact: true }).waitFor({ timeout: 20000 });
    await attendant.getByText('1234 AB 01', { exact: true }).waitFor();
    await attendant.getByText('Carte vérifiée').waitFor();
    await attendant.getByText('Issa Ouédraogo').waitFor();
    await shoot(attendant, 'scan-carte-chauffeur');

    const reply = await fetch(`${app.server.url}/api/mobile/vehicles`, {
      headers: { Authorization: `Bearer ${await apiToken('POMPISTE')}` },
    });
    vehicle = ((await reply.json()) as VehicleEntry[]).find((entry) => entry.plateNumber === '1234 AB 01')!;
    await attendant.getByRole('button', { name: 'Servir' }).first().click();
    await attendant.waitForURL(/\/refuel\?/);
    const params = new URL(attendant.url()).searchParams;
    expect(params.get('vehicleId')).toBe(vehicle.id);
    expect(params.get('cardToken')).toMatch(new RegExp(`^ELC1\\.${vehicle.driver!.id}\\.\\d+\\.[\\w-]{86}$`));
    expect(vehicle.vouchers.map((voucher) => voucher.id)).toContain(params.get('voucherId'));
    await attendant.getByText("1/2 · Plaque d'immatriculation").waitFor();
    await attendant.goBack();
    await driver.context().close();
  });

  it("takes the vehicle card printed by the development server's command, and refuses it once reprinted", async () => {
    const printed = path.join(folder, 'carte-vehicule.png');
    const said = await printCommand('card', vehicle.id, '--png', printed);
    expect(said).toContain(`"cardVersion": ${vehicle.cardVersion}`);
    await film(fs.readFileSync(printed));
    await scanAgain(attendant);
    const again = attendant.getByRole('button', { name: 'Scanner une autre carte' });
    if (await again.isVisible()) await again.click();
    await attendant.getByText('CARTE DU VÉHICULE', { exact: true }).waitFor({ timeout: 20000 });
    await attendant.getByText('Carte vérifiée').waitFor();
    await shoot(attendant, 'scan-carte-vehicule');

    // The reprint reaches the attendant's phone through the live link's notice.
    const refreshed = listReloaded(attendant);
    await printCommand('reissue-card', vehicle.id);
    await refreshed;
    await attendant.getByRole('button', { name: 'Scanner une autre carte' }).click();
    await attendant
      .getByText(
        'Ancienne carte du véhicule 1234 AB 01 : elle a été remplacée. Demandez la nouvelle carte, ou utilisez « Sans carte ».',
      )
      .waitFor({ timeout: 20000 });
    await shoot(attendant, 'scan-ancienne-carte');
  });

  it('warns of a screenshot older than 10 minutes, refuses a forged code and a QR code that is no card', async () => {
    // The driver's card now active on a phone whose key this test holds.
    const key = ed25519.utils.randomSecretKey();
    const publicKey = Buffer.from(ed25519.getPublicKey(key)).toString('base64url');
    const refreshed = listReloaded(attendant);
    await fetch(`${app.server.url}/api/mobile/card`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await apiToken('CHAUFFEUR')}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ publicKey }),
    });
    await refreshed;
    const signed = (minutesAgo: number) => {
      const message = cardTokenMessage(
        vehicle.driver!.id,
        cardStep(new Date(Date.now() - minutesAgo * 60000)),
      );
      return `${message}.${Buffer.from(ed25519.sign(Buffer.from(message, 'latin1'), key)).toString('base64url')}`;
    };

    await film(await cardQrPng(signed(11)));
    await scanAgain(attendant);
    await attendant.getByText('VÉHICULE DU CHAUFFEUR', { exact: true }).waitFor({ timeout: 20000 });
    await attendant.getByText('QR périmé').first().waitFor();
    expect(await attendant.getByText('QR périmé').count()).toBe(2);
    await shoot(attendant, 'scan-qr-perime');

    const fresh = signed(0);
    const forged = fresh.slice(0, -3) + (fresh.at(-3) === 'A' ? 'B' : 'A') + fresh.slice(-2);
    await film(await cardQrPng(forged));
    await attendant.getByRole('button', { name: 'Scanner une autre carte' }).click();
    await attendant
      .getByText(
        "QR du téléphone non reconnu. Demandez au chauffeur d'ouvrir « Ma carte » dans son application.",
      )
      .waitFor({ timeout: 20000 });
    await shoot(attendant, 'scan-qr-non-reconnu');

    await film(await cardQrPng('https://elvarin.example/carte'));
    await scanAgain(attendant);
    await attendant.getByText("Ce QR code n'est pas une carte ELVARIN.").waitFor({ timeout: 20000 });
    await shoot(attendant, 'scan-pas-une-carte');
  });

  it('lists the vehicles to serve without card and searches them', async () => {
    await attendant.getByRole('button', { name: 'Sans carte' }).click();
    await attendant.getByText('Véhicule sans carte', { exact: true }).last().waitFor();
    await attendant.getByText('1234 AB 01').waitFor();
    await shoot(attendant, 'vehicules-sans-carte');
    await attendant.getByLabel('Rechercher').fill('zzz');
    await attendant.getByText('Aucun véhicule').waitFor();
    await shoot(attendant, 'vehicules-aucun');
    await attendant.getByLabel('Rechercher').fill('1234-ab');
    await attendant.getByText('1234 AB 01').click();
    await attendant.waitForURL(new RegExp(`/refuel\\?vehicleId=${vehicle.id}$`));
    await attendant.context().close();
  });
});
