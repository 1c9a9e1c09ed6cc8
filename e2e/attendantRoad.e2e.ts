import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { formatAmount, formatLiters } from '../client/format/displayFormat';
import { demoAccount, phoneSignedIn } from './demoSession';
import { adminCommand, heldOnce as heldOnceOf } from './devServerAdmin';
import { filmingCamera } from './filmingCamera';
import { inFront } from './inFront';
import { EVAL, pumpPhoto, READING, shoot, takeFilmedPhoto, type PumpPhoto } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
const camera = filmingCamera();
const attendantAccount = () => demoAccount(app.server, 'POMPISTE');
// Within seconds: the live notice, its 1 to 4 s merge window, the reloads it starts.
const SOON = { timeout: 15000 };
// Of the evaluation set: a plate "7831 JN 03", none of the demo vehicles'.
const PLATE = path.join(EVAL, 'plaque-01.jpg');
// A pump photo of its own for each refuel, so that none is taken for a photo used again.
const PUMPS = {
  driverCard: pumpPhoto('pompe-01.jpg'),
  vehicleCard: pumpPhoto('pompe-00.jpg'),
  withoutCard: pumpPhoto('pompe-05.jpg'),
};

/**
 * From the plate camera of the refuel page to its receipt: both photos filmed, the values read on the
 * phone, validated and received by the server. Gives the receipt's reference.
 */
async function recordFilmed(page: Page, pump: PumpPhoto, odometer?: string) {
  await page.getByText("1/2 · Plaque d'immatriculation").waitFor();
  await takeFilmedPhoto(page);
  await page.getByText('Plaque différente du véhicule').waitFor(READING);
  await camera.filmPhoto(pump.photo);
  await page.getByRole('button', { name: 'Continuer quand même (sera signalé)' }).click();
  await page.getByText('2/2 · Afficheur de la pompe').waitFor();
  await takeFilmedPhoto(page);
  await page.getByText('Lu sur le téléphone · non modifiable').waitFor(READING);
  await page.getByText(formatAmount(pump.amount), { exact: true }).first().waitFor();
  await page.getByText(formatLiters(pump.liters), { exact: true }).first().waitFor();
  if (odometer) await page.getByLabel('Kilométrage (obligatoire)').fill(odometer);
  await page.getByRole('button', { name: 'Valider le plein' }).click();
  // On a loaded machine the server may take more than the receipt's 5 s: the receipt then turns later.
  await page.getByText('Reçu par le serveur').waitFor();
  return (await page.getByText(/^Réf\. /).textContent()) ?? '';
}

const heldOnce = (reference: string) => heldOnceOf(app.server, attendantAccount(), reference);

describe("the attendant's road on the web build", () => {
  let attendant: Page;

  it("serves the driver who shows « Ma carte »: scanned, filmed, received, and on the driver's home within seconds", async () => {
    const driver = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');
    await driver.getByRole('tab', { name: 'Ma carte' }).click();
    await driver.getByRole('button', { name: 'Activer sur ce téléphone' }).click();
    await driver.getByText('Carte active').waitFor();
    await camera.filmQr(await driver.locator('svg[aria-label="QR code"]').screenshot());

    attendant = await phoneSignedIn(camera.browser, app.server, 'POMPISTE');
    await attendant.getByRole('tab', { name: 'Scanner' }).click();
    await attendant.getByText('Carte vérifiée').waitFor({ timeout: 20000 });
    await attendant.getByText('Issa Ouédraogo').waitFor();
    await camera.filmPhoto(PLATE);
    await attendant.getByRole('button', { name: 'Servir' }).first().click();
    const reference = await recordFilmed(attendant, PUMPS.driverCard);
    await attendant.getByText('Carte chauffeur').waitFor();
    await shoot(attendant, 'route-pompiste-recu-carte-chauffeur', true);
    const refuel = await heldOnce(reference);
    expect(refuel).toMatchObject({ cardCheck: 'VALID', vehicle: { plateNumber: '1234 AB 01' } });

    // The driver's phone, left on his card, hears of the refuel made for his vehicle.
    await driver.getByRole('tab', { name: 'Accueil' }).click();
    await inFront(driver.getByText(formatLiters(PUMPS.driverCard.liters), { exact: true }))
      .first()
      .waitFor(SOON);
    await shoot(driver, 'route-chauffeur-plein-du-pompiste');
    await driver.context().close();
  });

  it('serves a vehicle by its printed card', async () => {
    const printed = path.join(camera.folder, 'carte-vehicule.png');
    await adminCommand(app.server, 'card', 'veh-patrol', '--png', printed);
    // Filmed before the scan tab opens, since its camera starts with it.
    await camera.filmQr(fs.readFileSync(printed));
    await attendant.getByRole('button', { name: 'Servir un autre chauffeur' }).click();
    // The scan tab films again: the driver served before is let go, and no second set of tabs is left.
    await inFront(attendant.getByText('CARTE DU VÉHICULE', { exact: true })).waitFor({ timeout: 20000 });
    await inFront(attendant.getByText('Carte vérifiée')).waitFor();
    await inFront(attendant.getByText('5678 CD 02', { exact: true })).waitFor();
    expect(await attendant.getByText('VÉHICULE DU CHAUFFEUR', { exact: true }).count()).toBe(0);
    expect(await attendant.locator('[role="tab"]').count()).toBe(4);
    await shoot(attendant, 'route-pompiste-carte-vehicule');
    await camera.filmPhoto(PLATE);
    await inFront(attendant.getByRole('button', { name: 'Servir' }))
      .first()
      .click();
    const reference = await recordFilmed(attendant, PUMPS.vehicleCard);
    const refuel = await heldOnce(reference);
    expect(refuel).toMatchObject({ vehicle: { plateNumber: '5678 CD 02' } });
  });

  it('serves a vehicle without card, picked from the list', async () => {
    await attendant.getByRole('button', { name: "Retour à l'accueil" }).click();
    await inFront(attendant.getByText('Terminal pompiste')).waitFor();
    await camera.filmPhoto(PLATE);
    await inFront(attendant.getByText('Véhicule sans carte')).first().click();
    await attendant.getByLabel('Rechercher').fill('9012');
    await shoot(attendant, 'route-pompiste-choix-vehicule');
    await inFront(attendant.getByText('9012 EF 03', { exact: true })).click();
    const reference = await recordFilmed(attendant, PUMPS.withoutCard, '61 300');
    expect(await attendant.getByText('Carte chauffeur').count()).toBe(0);
    await shoot(attendant, 'route-pompiste-recu-sans-carte', true);
    const refuel = await heldOnce(reference);
    expect(refuel).toMatchObject({ vehicle: { plateNumber: '9012 EF 03' }, odometerKm: 61300 });
    expect(refuel.cardCheck ?? 'NOT_PROVIDED').toBe('NOT_PROVIDED');

    // His entries on the phone: the three refuels of the day.
    await attendant.getByRole('button', { name: "Retour à l'accueil" }).click();
    await attendant.getByRole('tab', { name: 'Mes saisies' }).click();
    await inFront(attendant.getByText('Reçus par le serveur')).waitFor();
    for (const pump of Object.values(PUMPS)) {
      await inFront(attendant.getByText(formatLiters(pump.liters), { exact: true })).waitFor(SOON);
    }
    await shoot(attendant, 'route-pompiste-mes-saisies');
    await attendant.context().close();
  });
});
