import type { Page } from 'playwright-core';

import type { FaultSwitches } from '../devserver/faults';
import { dayKey, type RefuelRecord } from '../domain';
import { openPhonePage } from './browser';
import { demoAccount, signIn } from './demoSession';
import { apiToken, reviewRefuel, setFaults as setFaultsOf } from './devServerAdmin';
import { periodTotal } from '../ui/history/historyFilters';
import { inFront } from './inFront';
import { photograph, shoot, useLitresVoucher } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
// Within seconds: the live notice, its 1 to 4 s merge window, one synchronisation.
const SOON = { timeout: 15000 };

const setFaults = (switches: Partial<FaultSwitches> | null) => setFaultsOf(app.server, switches);

/** Every refuel the server holds for the demo driver, read beside the app. */
async function driverRefuels(): Promise<RefuelRecord[]> {
  const token = await apiToken(app.server, demoAccount(app.server, 'CHAUFFEUR'));
  const found: RefuelRecord[] = [];
  let cursor = '';
  for (;;) {
    const reply = await fetch(`${app.server.url}/api/mobile/refuels/sync?cursor=${cursor}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const page = (await reply.json()) as { items: RefuelRecord[]; next: string; more: boolean };
    found.push(...page.items);
    cursor = encodeURIComponent(page.next);
    if (!page.more) return found;
  }
}

async function driverHistory(): Promise<Page> {
  const page = await openPhonePage(app.browser, app.server.url);
  const driver = demoAccount(app.server, 'CHAUFFEUR');
  await signIn(page, driver.identifier, driver.password);
  // Home first: a tab pressed before the sign-in has landed there would be covered by it again.
  await page.getByText('Véhicule 1234 AB 01').waitFor();
  await page.getByRole('tab', { name: 'Mes pleins' }).click();
  await page.getByRole('tab', { name: 'Mes pleins', selected: true }).waitFor();
  await page.getByText('Reçus par le serveur').waitFor();
  return page;
}

/** The names of the files the web build keeps for the phone, in its IndexedDB. */
const storedFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opening = indexedDB.open('elvarin');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const keys = opening.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** Enlarges one photo of the detail page once it has loaded, and closes it again. */
async function enlarge(page: Page, label: 'Plaque' | 'Pompe', shot: string) {
  await page.getByRole('img', { name: label, exact: true }).waitFor();
  await page.getByRole('button', { name: `Agrandir : ${label}` }).click();
  await page.getByRole('img', { name: 'Photo agrandie' }).waitFor();
  // Once the viewer has faded in.
  await page.waitForTimeout(500);
  await shoot(page, shot);
  await page.getByRole('button', { name: 'Fermer la photo' }).click();
  await page.getByRole('img', { name: 'Photo agrandie' }).waitFor({ state: 'detached' });
}

const ENTRY = /^(Aujourd'hui|Hier|\d\d\/\d\d\/\d{4}) \d\d:\d\d · 1234 AB 01$/;
// The home tab stays mounted beneath with its own last refuels, hidden while the history is in front.
const entries = (page: Page) => inFront(page.getByText(ENTRY));

describe('history on the web build', () => {
  it("the demo driver's history scrolls through hundreds of refuels from the phone's store, a page at a time", async () => {
    const all = await driverRefuels();
    expect(all.length).toBeGreaterThanOrEqual(300);
    const page = await driverHistory();
    await page.getByText('Mes pleins').first().waitFor();
    await page.getByText('Chargement…').waitFor({ state: 'detached' });
    await shoot(page, 'historique', true);

    // Every refuel from the first one on, drawn a page at a time as the list nears its end.
    await page.getByRole('button', { name: 'Effacer : Du' }).click();
    await page.getByText(`Tous (${all.length})`).waitFor(SOON);
    await page.getByText('Revenir au mois en cours').waitFor();
    expect(await entries(page).count()).toBeLessThanOrEqual(40);
    const total = page.getByText(periodTotal(all.length));
    await page.mouse.move(195, 600);
    // A loaded machine draws slowly: the wheel goes on for up to a minute and a half.
    const until = Date.now() + 90000;
    while (Date.now() < until && !(await total.isVisible())) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(150);
    }
    await total.waitFor();
    await page.mouse.wheel(0, 1e6);
    await page.waitForTimeout(300);
    await shoot(page, 'historique-fin');
    await page.context().close();
  }, 150000);

  it("the demo driver's history filters by dates and status, opens a refuel and enlarges its photos", async () => {
    const all = await driverRefuels();
    const page = await driverHistory();
    // Ten to five days ago, counted in local days as the phone does.
    const day = (back: number) => dayKey(new Date(Date.now() - back * 86400000));
    const [from, to] = [day(10), day(5)];
    const inRange = all.filter((refuel) => {
      const local = dayKey(new Date(refuel.date));
      return local >= from && local <= to;
    });
    await page.getByLabel('Du', { exact: true }).fill(from);
    await page.getByLabel('Au', { exact: true }).fill(to);
    await page.getByText(`Tous (${inRange.length})`).waitFor(SOON);
    await page.getByText(periodTotal(inRange.length)).waitFor();
    expect(await entries(page).count()).toBe(inRange.length);
    // The last days of the range are still waiting for the manager.
    const pending = inRange.filter((refuel) => refuel.status === 'PENDING').length;
    expect(pending).toBeGreaterThan(0);
    await page.getByRole('button', { name: `En attente (${pending})` }).click();
    await page.getByText(periodTotal(pending)).waitFor();
    expect(await entries(page).count()).toBe(pending);
    await page.getByText(`Tous (${inRange.length})`).waitFor();
    await shoot(page, 'historique-filtres');

    // Back to everything; the newest refuel has its photos on the server.
    await page.getByRole('button', { name: 'Effacer : Du' }).click();
    await page.getByRole('button', { name: 'Effacer : Au' }).click();
    await page.getByRole('button', { name: /Tous \(/ }).click();
    await page.getByText(`Tous (${all.length})`).waitFor(SOON);
    await page.getByText('Chargement…').waitFor({ state: 'detached' });
    const newest = [...all].sort((a, b) => b.date.localeCompare(a.date))[0];
    expect(newest).toMatchObject({ hasPlatePhoto: true, hasPumpPhoto: true });
    await entries(page).first().click();
    await page.getByText('Détail du plein').waitFor();
    await page.getByText('Photos prises').waitFor();
    await page.getByRole('img', { name: 'Pompe', exact: true }).waitFor();
    await shoot(page, 'detail-serveur', true);
    await enlarge(page, 'Plaque', 'detail-serveur-plaque');
    await enlarge(page, 'Pompe', 'detail-serveur-pompe');
    await page.context().close();
  });

  it('a refuel the server refuses for good waits on the phone until the driver deletes it, photos and all', async () => {
    await setFaults({ refuseRefuels: { status: 422, message: 'Bon non valable pour ce véhicule' } });
    try {
      const page = await driverHistory();
      await useLitresVoucher(page);
      await photograph(page, false);
      await page.getByRole('button', { name: 'Valider le plein' }).click();
      await page.getByText('Enregistré sur le téléphone').waitFor(SOON);
      await page.goto(`${app.server.url}/history`);
      await page.getByText('Sur le téléphone').waitFor(SOON);
      await page.getByText('Bon non valable pour ce véhicule').waitFor();
      await page.getByText('À envoyer (1)').waitFor();
      const photos = (await storedFiles(page)).filter((name) => name.includes('/pending-photos/'));
      expect(photos).toHaveLength(2);
      await shoot(page, 'historique-telephone');

      await page.getByText('Refusé', { exact: true }).click();
      await page.getByText('Refusé par le serveur').waitFor();
      await shoot(page, 'detail-telephone', true);
      await enlarge(page, 'Pompe', 'detail-telephone-pompe');
      await page.getByRole('button', { name: 'Retour' }).click();

      await page.getByRole('button', { name: 'Supprimer' }).click();
      await page.getByText('Supprimer ce plein ?').waitFor();
      await page.waitForTimeout(500);
      await shoot(page, 'historique-supprimer');
      await page.getByRole('button', { name: 'Supprimer' }).last().click();
      await page.getByText('Sur le téléphone').waitFor({ state: 'detached' });
      await page.getByText('À envoyer (0)').waitFor();
      expect((await storedFiles(page)).filter((name) => photos.includes(name))).toEqual([]);
      await page.context().close();
    } finally {
      await setFaults(null);
    }
  });

  it("a manager's review on the server reaches the open history within seconds", async () => {
    const newest = (await driverRefuels())
      .filter((refuel) => refuel.status === 'PENDING')
      .sort((a, b) => b.date.localeCompare(a.date))[0];
    const page = await driverHistory();
    await page.getByRole('button', { name: 'Effacer : Du' }).click();
    await entries(page).first().waitFor();
    await page.getByText('En attente', { exact: true }).first().waitFor();
    expect(await page.getByText('Motif : Compteur de la pompe illisible').count()).toBe(0);
    await reviewRefuel(app.server, newest.id, {
      status: 'REJECTED',
      note: 'Compteur de la pompe illisible',
    });
    await inFront(page.getByText('Motif : Compteur de la pompe illisible')).waitFor(SOON);
    await shoot(page, 'historique-revue');
    await page.context().close();
  });
});
