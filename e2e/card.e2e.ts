import fs from 'node:fs';
import path from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { Page } from 'playwright-core';

import { cardQrPng } from '../devserver/vehicleCardImage';
import { cardStep, cardTokenMessage, type VehicleEntry } from '../domain';
import { demoAccount, phoneSignedIn } from './demoSession';
import { adminCommand, apiToken } from './devServerAdmin';
import { filmingCamera } from './filmingCamera';
import { shoot } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
const camera = filmingCamera();
const film = (qr: Buffer) => camera.filmQr(qr);
const apiTokenOf = (role: string) => apiToken(app.server, demoAccount(app.server, role));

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
    const driver = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');
    await driver.getByRole('tab', { name: 'Ma carte' }).click();
    await driver.getByText('Activez votre carte').waitFor();
    await shoot(driver, 'carte-a-activer');
    await driver.getByRole('button', { name: 'Activer sur ce téléphone' }).click();
    await driver.getByText('Carte active').waitFor();
    await driver.getByText(/^Nouveau code dans \d+ s$/).waitFor();
    await shoot(driver, 'carte-active');
    await film(await driver.locator('svg[aria-label="QR code"]').screenshot());

    attendant = await phoneSignedIn(camera.browser, app.server, 'POMPISTE');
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
      headers: { Authorization: `Bearer ${await apiTokenOf('POMPISTE')}` },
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
    const printed = path.join(camera.folder, 'carte-vehicule.png');
    const said = await adminCommand(app.server, 'card', vehicle.id, '--png', printed);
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
    await adminCommand(app.server, 'reissue-card', vehicle.id);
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
      headers: {
        Authorization: `Bearer ${await apiTokenOf('CHAUFFEUR')}`,
        'Content-Type': 'application/json',
      },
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
