import type { Page } from 'playwright-core';

import type { DemoAccount } from '../devserver/server';
import { openPhonePage } from './browser';
import { demoAccount, phoneSignedIn, signIn, signOut } from './demoSession';
import { apiToken } from './devServerAdmin';
import { inFront } from './inFront';
import { shoot } from './refuelSteps';
import { serveAppForTests } from './servedApp';
import { serverReach, type ServerReach } from './serverReach';

const app = serveAppForTests();
// Within seconds: the live link's notice, then the reload it asks for.
const SOON = { timeout: 15000 };
const OTHER_ACCOUNT =
  'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.';

/** The password changed from another phone of the account, through the server's API. */
async function changedElsewhere(account: DemoAccount, newPassword: string) {
  const reply = await fetch(`${app.server.url}/api/auth/password`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await apiToken(app.server, account)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ currentPassword: account.password, newPassword }),
  });
  expect(reply.status).toBe(200);
}

async function refused(page: Page, identifier: string, password: string, message: string) {
  await signIn(page, identifier, password);
  await page.getByRole('alert').filter({ hasText: message }).waitFor();
}

/** A phone whose server can be cut off, on the sign-in page. */
async function phoneOffReach(): Promise<{ page: Page; reach: ServerReach }> {
  let reach!: ServerReach;
  const page = await openPhonePage(app.browser, app.server.url, async (context) => {
    reach = await serverReach(context);
  });
  return { page, reach };
}

describe('the end of a session', () => {
  it("a password change signs the account's other phones out, and the phone that made it stays signed in", async () => {
    const driver = demoAccount(app.server, 'CHAUFFEUR');
    const changed = 'Nouveau-Chauffeur-2027';
    const { page: other, reach } = await phoneOffReach();
    await signIn(other, driver.identifier, driver.password);
    await inFront(other.getByText('Véhicule 1234 AB 01')).waitFor();
    const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByText('Changer mon mot de passe').click();
    await page.getByLabel('Mot de passe actuel').fill(driver.password);
    await page.getByLabel('Nouveau mot de passe').fill(changed);
    await page.getByLabel('Confirmation').fill(changed);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Mot de passe modifié. Utilisez-le à votre prochaine connexion.').waitFor();
    await shoot(page, 'session-mot-de-passe-change');

    // The other phone hears it on its live link, the server refuses its token: back to the sign-in page.
    await other.waitForURL(/\/login$/, SOON);
    await other.getByText('Connexion', { exact: true }).waitFor();
    await shoot(other, 'session-autre-telephone-deconnecte');
    // Ended by the server, the session leaves no password to sign in with offline.
    reach.cut();
    await refused(other, driver.identifier, driver.password, OTHER_ACCOUNT);
    reach.restore();
    await refused(other, driver.identifier, driver.password, 'Identifiant ou mot de passe incorrect');
    await signIn(other, driver.identifier, changed);
    await inFront(other.getByText('Véhicule 1234 AB 01')).waitFor();

    // This phone holds the new token: started afresh it is still signed in, and the server answers it.
    await page.goto(app.server.url);
    await inFront(page.getByText('Véhicule 1234 AB 01')).waitFor();
    await inFront(page.getByText('En ligne')).waitFor(SOON);
    expect(page.url()).not.toMatch(/\/login$/);
    await page.context().close();
    await other.context().close();
  });

  it('a token the server no longer takes ends the session at its first 401, and forgets the offline sign-in', async () => {
    const attendant = demoAccount(app.server, 'POMPISTE');
    const { page, reach } = await phoneOffReach();
    await signIn(page, attendant.identifier, attendant.password);
    await inFront(page.getByText('Terminal pompiste')).waitFor();
    await signOut(page);

    // Out of reach, the phone signs in with what it remembers, unaware of a change made meanwhile.
    reach.cut();
    await changedElsewhere(attendant, 'Nouveau-Pompiste-2027');
    await signIn(page, attendant.identifier, attendant.password);
    await inFront(page.getByText('Terminal pompiste')).waitFor();
    await inFront(page.getByText('Serveur non joint')).waitFor();

    const unauthorized = page.waitForResponse(
      (reply) => reply.url().includes('/api/') && reply.status() === 401,
    );
    reach.restore();
    // Opening the history asks the server, unless a request of the background loop was quicker still.
    await page
      .getByRole('tab', { name: 'Mes saisies' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    await unauthorized;
    await page.waitForURL(/\/login$/, SOON);
    await page.getByText('Connexion', { exact: true }).waitFor();
    await page.getByText('Votre session a été fermée par le serveur', { exact: false }).waitFor(SOON);
    await shoot(page, 'session-jeton-refuse');
    reach.cut();
    await refused(page, attendant.identifier, attendant.password, OTHER_ACCOUNT);
    await page.context().close();
  });
});
