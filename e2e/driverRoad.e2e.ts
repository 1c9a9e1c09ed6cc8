import type { Page } from 'playwright-core';

import { formatLiters } from '../client/format/displayFormat';
import { demoAccount, phoneSignedIn, signIn, signOut } from './demoSession';
import {
  announceVersion,
  heldByServer,
  heldOnce,
  REQUIRED_VERSION,
  reviewRefuel,
  SEED_VERSION,
} from './devServerAdmin';
import { photograph, pumpPhoto, shoot, useLitresVoucher } from './refuelSteps';
import { serveAppForTests } from './servedApp';
import { serverReach, type ServerReach } from './serverReach';
import { inFront } from './inFront';

const app = serveAppForTests();
const driver = () => demoAccount(app.server, 'CHAUFFEUR');
// Within seconds: the live notice, its 1 to 4 s merge window, the reloads it starts.
const SOON = { timeout: 15000 };
// A delivery left waiting goes once the network is back, spread over 20 s, or on the first 15 s pass
// after its back-off (15 s, then 30 s, give or take 30 %), which a slow machine may have doubled.
const DELIVERED = { timeout: 90000 };
const READ_LITRES = formatLiters(1.31);

/** The litres line of the driver's available balance, on his home. */
const litresBalance = (page: Page) =>
  inFront(page.getByText(/^\d[\d\u202f]*,\d\d L$/))
    .first()
    .textContent();

/** The row of the refuel recorded here, with this status, on the screen in front. */
const refuelRow = (page: Page, status: string) =>
  inFront(page.getByText(READ_LITRES, { exact: true })).locator(
    `xpath=ancestor::div[.//div[text()="${status}"]][1]`,
  );

/** A phone signed in as the demo driver, whose server can be cut off. */
async function driverPhone(): Promise<{ page: Page; reach: ServerReach }> {
  let reach!: ServerReach;
  const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR', async (context) => {
    reach = await serverReach(context);
  });
  return { page, reach };
}

async function validate(page: Page) {
  await page.getByRole('button', { name: 'Valider le plein' }).click();
  await page.getByText('Enregistré sur le téléphone').waitFor({ timeout: 15000 });
  return (await page.getByText(/^Réf\. /).textContent()) ?? '';
}

/** The next delivery of a refuel the phone sends, answered. */
const nextDelivery = (page: Page) =>
  page.waitForResponse(
    (reply) => reply.request().method() === 'POST' && reply.url().endsWith('/api/mobile/refuels'),
    DELIVERED,
  );

const onlyOnce = (reference: string) => heldOnce(app.server, driver(), reference);

describe("the driver's road on the web build", () => {
  it("an offline refuel reaches the server when the network returns; the manager's review comes back to his home and history", async () => {
    const page = await phoneSignedIn(app.browser, app.server, 'CHAUFFEUR');
    const before = await litresBalance(page);
    await useLitresVoucher(page);
    await photograph(page, false);
    // No network at all at the pump: the phone knows, and does not wait for the server.
    await page.context().setOffline(true);
    const reference = await validate(page);
    await page.getByText('Envoi automatique dès que la connexion revient').waitFor();
    await shoot(page, 'route-plein-hors-reseau', true);
    expect(await heldByServer(app.server, driver(), reference)).toHaveLength(0);

    await page.context().setOffline(false);
    await page.getByText('Reçu par le serveur').waitFor(DELIVERED);
    await shoot(page, 'route-plein-recu-au-retour-du-reseau');
    const refuel = await onlyOnce(reference);
    expect(refuel).toMatchObject({ recordedOffline: true, status: 'PENDING' });

    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await refuelRow(page, 'En attente').waitFor(SOON);
    // Back down to the tabs the refuel was opened from: one set of tabs, not a second over the first.
    expect(await page.locator('[role="tab"]').count()).toBe(5);
    const spent = await litresBalance(page);
    expect(spent).not.toBe(before);
    await page.getByRole('tab', { name: 'Mes pleins' }).click();
    await page.getByText('Reçus par le serveur').waitFor();
    await refuelRow(page, 'En attente').waitFor(SOON);
    await shoot(page, 'route-historique-plein-recu');

    // The manager refuses it on the server: the phone hears it on its live link.
    await reviewRefuel(app.server, String(refuel.id), {
      status: 'REJECTED',
      note: 'Afficheur de la pompe illisible',
    });
    await refuelRow(page, 'Rejeté').waitFor(SOON);
    await inFront(page.getByText('Motif : Afficheur de la pompe illisible')).waitFor();
    await shoot(page, 'route-historique-plein-rejete');
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await refuelRow(page, 'Rejeté').waitFor(SOON);
    // A rejected refuel gives its litres back to the voucher.
    await inFront(page.getByText(before!, { exact: true }))
      .first()
      .waitFor(SOON);
    await shoot(page, 'route-accueil-plein-rejete', true);
    await page.context().close();
  });

  it('signing out keeps his refuels on the phone; another account leaves them, his next sign-in delivers them', async () => {
    const { page, reach } = await driverPhone();
    const deliveries: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/mobile/refuels'))
        deliveries.push(request.url());
    });
    await useLitresVoucher(page);
    await photograph(page, false, pumpPhoto('pompe-05.jpg'));
    reach.cut();
    const reference = await validate(page);
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await inFront(page.getByText("1 plein(s) en attente d'envoi")).waitFor();
    await page.getByRole('tab', { name: 'Mes pleins' }).click();
    await page.getByText('Sur le téléphone').waitFor();
    await inFront(page.getByText('À envoyer', { exact: true })).waitFor();
    await inFront(page.getByText('Hors connexion — dernière liste connue.')).waitFor();
    await shoot(page, 'route-historique-sur-le-telephone');

    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page
      .getByText('1 plein(s) pas encore envoyé(s) : ils partiront à votre prochaine connexion.')
      .waitFor();
    // Once the dialog has faded in.
    await page.waitForTimeout(500);
    await shoot(page, 'route-deconnexion-pleins-a-envoyer');
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await page.waitForURL(/\/login$/);

    // The server answers again, but the next user on this phone is someone else.
    reach.restore();
    const attendant = demoAccount(app.server, 'POMPISTE');
    await signIn(page, attendant.identifier, attendant.password);
    await inFront(page.getByText('Terminal pompiste')).waitFor();
    // His own tabs only, none of the driver's left beneath.
    expect(await page.locator('[role="tab"]').count()).toBe(4);
    await page.getByRole('tab', { name: 'Mes saisies' }).click();
    await inFront(page.getByText('Reçus par le serveur')).waitFor();
    expect(await inFront(page.getByText('Sur le téléphone')).count()).toBe(0);
    deliveries.length = 0;
    await signOut(page);
    expect(deliveries).toEqual([]);
    expect(await heldByServer(app.server, driver(), reference)).toHaveLength(0);

    const delivered = nextDelivery(page);
    await signIn(page, driver().identifier, driver().password);
    expect((await delivered).ok()).toBe(true);
    await onlyOnce(reference);
    await inFront(page.getByText('Véhicule 1234 AB 01')).waitFor();
    await inFront(page.getByText("1 plein(s) en attente d'envoi")).waitFor({ state: 'hidden' });
    await shoot(page, 'route-pleins-envoyes-a-la-reconnexion');
    await page.context().close();
  });

  describe('with an update required', () => {
    afterEach(() => announceVersion(app.server, SEED_VERSION));

    it('the refuel being recorded is finished first; then the update page covers the app, and the refuel still goes', async () => {
      const { page, reach } = await driverPhone();
      await announceVersion(app.server, REQUIRED_VERSION);
      // Started afresh on the refuel page: the version check of this start says the app is too old.
      const checked = page.waitForResponse((reply) => reply.url().endsWith('/api/app-version'));
      await page.goto(`${app.server.url}/refuel`);
      await checked;
      await page.getByText('Sur quel bon ?').waitFor();
      await page.getByText('BR-000003', { exact: true }).click();
      await photograph(page, false, pumpPhoto('pompe-04.jpg'));
      expect(await page.getByText('Mise à jour obligatoire').count()).toBe(0);
      reach.cut();
      const reference = await validate(page);
      await shoot(page, 'route-plein-avant-mise-a-jour');

      await page.getByRole('button', { name: "Retour à l'accueil" }).click();
      await page.getByText('Mise à jour obligatoire').waitFor();
      await page
        .getByText(/Les pleins déjà enregistrés sur le téléphone sont gardés et seront envoyés\.$/)
        .waitFor();
      await shoot(page, 'route-mise-a-jour-obligatoire');
      const delivered = nextDelivery(page);
      reach.restore();
      expect((await delivered).ok()).toBe(true);
      await onlyOnce(reference);
      await page.getByText('Mise à jour obligatoire').waitFor();

      // The next start opens on the update page at once.
      await page.reload();
      await page.getByText('Mise à jour obligatoire').waitFor();
      expect(await page.getByRole('tab').count()).toBe(0);
      await page.context().close();
    });
  });
});
