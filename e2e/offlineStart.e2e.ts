import type { Page } from 'playwright-core';

import { openPhonePage } from './browser';
import { demoAccount, signIn, signOut } from './demoSession';
import { shoot } from './refuelSteps';
import { serveAppForTests } from './servedApp';
import { serverReach, type ServerReach } from './serverReach';

const app = serveAppForTests();

const OTHER_ACCOUNT =
  'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.';
const LOCKED = "Trop d'essais sans réseau : connectez-vous au serveur pour débloquer ce téléphone.";

/** The driver's home, drawn from the server or from the phone's stored copy. */
const driverHome = (page: Page) => page.getByText('Véhicule 1234 AB 01').waitFor();

/** Each sign-in failure stands in the banner above the fields until the next attempt. */
async function refused(page: Page, identifier: string, password: string, message: string) {
  await signIn(page, identifier, password);
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
}

describe('starting the app and signing in, with and without the server', () => {
  it('opens signed in from the stored session, and again with the server out of reach', async () => {
    let reach!: ServerReach;
    const page = await openPhonePage(app.browser, app.server.url, async (context) => {
      reach = await serverReach(context);
    });
    const driver = demoAccount(app.server, 'CHAUFFEUR');
    await signIn(page, driver.identifier, driver.password);
    await driverHome(page);

    // The app started afresh: straight to the home, no sign-in page on the way.
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => addresses.push(new URL(frame.url()).pathname));
    await page.reload();
    await driverHome(page);
    await page.getByRole('tab', { name: 'Mes bons' }).waitFor();
    await shoot(page, 'depart-session-gardee');

    reach.cut();
    await page.reload();
    await driverHome(page);
    await page.getByText('Hors connexion').waitFor();
    await page.getByText('Toyota Hilux · Gasoil · 80 L').waitFor();
    await page.getByText('Serveur non joint').waitFor();
    await shoot(page, 'depart-hors-connexion', true);
    expect(addresses.filter((address) => address.endsWith('/login'))).toEqual([]);
    await page.context().close();
  });

  it('signs the last account in without the server, and locks that after five wrong passwords', async () => {
    let reach!: ServerReach;
    const page = await openPhonePage(app.browser, app.server.url, async (context) => {
      reach = await serverReach(context);
    });
    const driver = demoAccount(app.server, 'CHAUFFEUR');
    const attendant = demoAccount(app.server, 'POMPISTE');
    await signIn(page, driver.identifier, driver.password);
    await driverHome(page);
    // A sign-out by the user keeps the remembered password.
    await signOut(page);

    reach.cut();
    await signIn(page, driver.identifier.toUpperCase(), driver.password);
    await driverHome(page);
    await page.getByText('Hors connexion').waitFor();
    await shoot(page, 'connexion-sans-reseau');
    await signOut(page);

    await refused(page, attendant.identifier, attendant.password, OTHER_ACCOUNT);
    await shoot(page, 'connexion-sans-reseau-autre-compte');
    for (const left of ['4 essais restants', '3 essais restants', '2 essais restants', '1 essai restant']) {
      await refused(page, driver.identifier, 'pas-le-bon', `Mot de passe incorrect (${left} sans réseau).`);
    }
    await refused(
      page,
      driver.identifier,
      'pas-le-bon',
      'Mot de passe incorrect. Connectez-vous au serveur pour débloquer ce téléphone.',
    );
    await refused(page, driver.identifier, driver.password, LOCKED);
    await shoot(page, 'connexion-sans-reseau-bloquee');

    // The server back: an online sign-in lifts the lock.
    reach.restore();
    await signIn(page, driver.identifier, driver.password);
    await driverHome(page);
    await signOut(page);
    reach.cut();
    await signIn(page, driver.identifier, driver.password);
    await driverHome(page);
    await page.context().close();
  });
});
