import type { Page } from 'playwright-core';

import { formatAmount, formatLiters } from '../client/format/displayFormat';
import { dashboardReportSchema } from '../domain';
import { dashboardTotals, PERIODS, rangeOf } from '../ui/home/dashboard';
import { openPhonePage } from './browser';
import { serveAppForTests } from './servedApp';
import { signIn } from './demoSession';
import { apiAs } from './devServerAdmin';
import { shoot as shootPage } from './refuelSteps';

const app = serveAppForTests();

const account = (identifier: string) => app.server.accounts.find((entry) => entry.identifier === identifier)!;

async function signedIn(identifier: string): Promise<Page> {
  const page = await openPhonePage(app.browser, app.server.url);
  const { password } = account(identifier);
  await signIn(page, identifier, password);
  return page;
}

/** The screen as shown, then once more scrolled to its end when it runs below the fold. */
const shoot = (page: Page, name: string) => shootPage(page, name, true);

describe('home screens on the web build', () => {
  it("the demo attendant's terminal shows his station and its tanks", async () => {
    const page = await signedIn('pompiste');
    await page.getByText('Terminal pompiste').waitFor();
    await page.getByText('Station ELVARIN Ouaga 2000').waitFor();
    await page.getByText('3 véhicules').waitFor();
    await page.getByText('Cuves de la station').waitFor();
    for (const text of ['12\u202f500 L', '1\u202f500 L', 'C1', 'C2']) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    await shoot(page, 'accueil-pompiste');
    await page.context().close();
  });

  it("the demo manager's dashboard shows, for each period, the server's figures for that period", async () => {
    const page = await signedIn('gestionnaire');
    await page.getByText('Consommation', { exact: true }).waitFor();
    for (const period of PERIODS) {
      await page.getByRole('button', { name: period.label }).click();
      await page.getByText(`Pleins enregistrés · ${period.label.toLowerCase()}`).waitFor();
      const { from, to } = rangeOf(period.id);
      const reply = dashboardReportSchema.parse(
        await apiAs(app.server, account('gestionnaire'), `/reports/dashboard?from=${from}&to=${to}`),
      );
      const totals = dashboardTotals(reply);
      await page.getByText(formatLiters(totals.consumedLiters), { exact: true }).first().waitFor();
      await page.getByText(`Achats (${totals.purchases})`).waitFor();
      await page.getByText(formatAmount(totals.purchaseCost), { exact: true }).first().waitFor();
      await shoot(page, `tableau-de-bord-${period.id}`);
    }
    await page.context().close();
  });

  it('a driver without vehicle is told so and cannot start a refuel', async () => {
    const page = await signedIn('sansvehicule');
    await page.getByText('Aucun véhicule affecté').first().waitFor();
    expect(await page.getByText('Aucun véhicule affecté').count()).toBe(2);
    expect(await page.getByRole('button', { name: 'Faire un plein' }).isDisabled()).toBe(true);
    await shoot(page, 'accueil-chauffeur-sans-vehicule');
    await page.getByRole('tab', { name: 'Mes bons' }).click();
    await page.getByText('Aucun bon', { exact: true }).waitFor();
    await shoot(page, 'bons-chauffeur-sans-vehicule');
    await page.context().close();
  });

  // Last: it stops the development server.
  it("the demo driver's home and vouchers, then the same screens from the stored copy once the server is gone", async () => {
    const page = await signedIn('chauffeur');
    await page.getByText('Véhicule 1234 AB 01').waitFor();
    await page.getByText('Toyota Hilux · Gasoil · 80 L').waitFor();
    await page
      .getByText(/^(Aujourd'hui|Hier|\d\d\/\d\d\/\d{4}) .* · 1234 AB 01$/)
      .nth(2)
      .waitFor();
    expect(await page.getByText(/ · 1234 AB 01$/).count()).toBe(3);
    await shoot(page, 'accueil-chauffeur');

    await page.getByRole('tab', { name: 'Mes bons' }).click();
    await page.getByText('Portefeuille').waitFor();
    await page.getByText('BR-000003').waitFor();
    await shoot(page, 'bons-chauffeur');

    await app.server.close();
    await page.getByRole('tab', { name: 'Accueil' }).click();
    await page.getByText('Hors connexion').waitFor();
    await page.getByText('Véhicule 1234 AB 01').waitFor();
    expect(await page.getByText(/ · 1234 AB 01$/).count()).toBe(3);
    await shoot(page, 'accueil-chauffeur-hors-connexion');

    await page.getByRole('tab', { name: 'Mes bons' }).click();
    // The home tab stays mounted beneath: its banner and the wallet's make two.
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[role=alert]')].filter((node) =>
          (node as HTMLElement).innerText.includes('Hors connexion'),
        ).length === 2,
    );
    await page.getByText('BR-000003').waitFor();
    await shoot(page, 'bons-chauffeur-hors-connexion');
    await page.context().close();
  });
});
