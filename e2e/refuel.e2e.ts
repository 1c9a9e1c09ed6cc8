import path from 'node:path';
import type { Page } from 'playwright-core';

import { demoAccount, phoneSignedIn } from './demoSession';
import { heldByServer as heldOf, setFaults } from './devServerAdmin';
import {
  EVAL,
  givePhoto,
  photograph,
  pumpPhoto,
  PLATE,
  READING,
  shoot,
  useLitresVoucher,
} from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();

const driver = () => demoAccount(app.server, 'CHAUFFEUR');
const driverPage = () => phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');

/** The refuels the server holds of the receipt on the page. */
const heldByServer = async (page: Page) =>
  heldOf(app.server, driver(), (await page.getByText(/^Réf\. /).textContent()) ?? '');

describe('recording a refuel on the web build', () => {
  it('the demo driver records a refuel from a voucher and gets "Reçu par le serveur"', async () => {
    const page = await driverPage();
    await useLitresVoucher(page);
    await photograph(page, true);
    await shoot(page, 'plein-revue', true);
    // A slow server keeps the sending page in view for a moment; it still answers within 5 s.
    await setFaults(app.server, { latencyMs: 1500, paths: ['/mobile/refuels'] });
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByText('Enregistrement du plein…').waitFor();
    await shoot(page, 'plein-envoi');
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 15000 });
    await setFaults(app.server, null);
    await page.getByText('Signalé au responsable').waitFor();
    await shoot(page, 'plein-recu-serveur', true);
    const held = await heldByServer(page);
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ hasPlatePhoto: true, hasPumpPhoto: true });
    await page.context().close();
  });

  it('with the server out of reach: "Enregistré sur le téléphone", turning once the server answers', async () => {
    const page = await driverPage();
    await useLitresVoucher(page);
    // The page has loaded; from now on every request to the server is refused.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await photograph(page, false, pumpPhoto('pompe-05.jpg'));
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByText('Enregistré sur le téléphone').waitFor({ timeout: 15000 });
    await page.getByText('Envoi automatique dès que la connexion revient').waitFor();
    await shoot(page, 'plein-enregistre-telephone', true);
    expect(await heldByServer(page)).toHaveLength(0);

    await page.unroute('**/api/**');
    // The background loop tries again once the back-off has passed.
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 90000 });
    const held = await heldByServer(page);
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ hasPlatePhoto: true, hasPumpPhoto: true, recordedOffline: true });
    await page.context().close();
  });

  it('the voucher and station choices, and the refusal of an unknown vehicle', async () => {
    const page = await driverPage();
    await page.goto(`${app.server.url}/refuel`);
    await page.getByText('Sur quel bon ?').waitFor();
    await shoot(page, 'plein-choix-bon', true);
    await page.getByText('BR-000004', { exact: true }).click();
    await page.getByText('Quelle station ?').waitFor();
    await shoot(page, 'plein-choix-station');
    await page.goto(`${app.server.url}/refuel?vehicleId=inconnu`);
    await page.getByText('Plein impossible').waitFor();
    await shoot(page, 'plein-impossible');
    await page.context().close();
  });

  it("after a first start cut short while the phone's store was being made, the next start still keeps data", async () => {
    // What a page closed in the middle of making the store's pool of browser files leaves: one empty file.
    const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR', async (context) => {
      const blank = await context.newPage();
      await blank.route(`${app.server.url}/vide`, (route) => route.fulfill({ contentType: 'text/html', body: '' }));
      await blank.goto(`${app.server.url}/vide`);
      await blank.evaluate(`navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle('expo-sqlite', { create: true }))
        .then((folder) => folder.getFileHandle('coupe', { create: true }))`);
      await blank.close();
    });
    await page.goto(`${app.server.url}/refuel`);
    await page.getByText('Sur quel bon ?').waitFor();
    await page.context().close();
  });

  it('an attendant: an uncertain pump reading asks first, the odometer is required, then another driver', async () => {
    const page = await phoneSignedIn(app.browser, app.server, 'POMPISTE');
    // The vehicle picker opens the page this way for a vehicle without GPS whose odometer is required.
    await page.goto(`${app.server.url}/refuel?vehicleId=veh-l200`);
    await givePhoto(page, PLATE);
    await page.getByRole('button', { name: 'Continuer quand même (sera signalé)' }).click(READING);
    // A photo without a pump display: nothing trusted is read.
    await givePhoto(page, path.join(EVAL, 'plaque-06.jpg'));
    await page.getByText(/^(Lecture incertaine|Aucune valeur lisible)$/).waitFor(READING);
    await page.getByRole('button', { name: 'Reprendre la photo de la pompe' }).waitFor();
    await page.getByText('Kilométrage (obligatoire)').waitFor();
    await shoot(page, 'plein-revue-incertaine', true);
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByText('Photo de la pompe difficile à lire').waitFor();
    // Once the dialog has faded in.
    await page.waitForTimeout(500);
    await shoot(page, 'plein-confirmation-pompe');
    await page.getByRole('button', { name: 'Envoyer quand même' }).click();
    await page.getByText('Kilométrage obligatoire pour ce véhicule : relevez le compteur.').waitFor();
    await page.getByLabel('Kilométrage (obligatoire)').fill('48 250');
    await page.getByRole('button', { name: 'Valider le plein' }).click();
    await page.getByRole('button', { name: 'Envoyer quand même' }).click();
    await page.getByText('Reçu par le serveur').waitFor({ timeout: 15000 });
    await page.getByText('Aucun chauffeur affecté').waitFor();
    await shoot(page, 'plein-recu-pompiste', true);
    await page.getByRole('button', { name: 'Servir un autre chauffeur' }).click();
    await page.waitForURL(/\/scan$/);
    await page.context().close();
  });
});
