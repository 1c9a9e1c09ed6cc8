import fs from 'node:fs';
import path from 'node:path';

import { adminTokenOf } from '../devserver/admin';
import { openPhonePage } from './browser';
import { demoAccount, signIn } from './demoSession';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
// Screenshots for a person to look at; git ignores the folder.
const artifacts = path.join(__dirname, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });

const account = (role: string, twoFactor = false) => demoAccount(app.server, role, twoFactor);

describe('signing in on the web build', () => {
  it('a newcomer signs in as the demo driver, gets the driver tabs, and signs out to /login', async () => {
    const page = await openPhonePage(app.browser, app.server.url);
    const driver = account('CHAUFFEUR');
    await signIn(page, driver.identifier, driver.password);
    for (const label of ['Accueil', 'Mes bons', 'Ma carte', 'Mes pleins', 'Profil']) {
      await page.getByRole('tab', { name: label }).waitFor();
    }
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByText('En ligne').waitFor();
    await page.screenshot({ path: path.join(artifacts, 'profil-chauffeur.png') });
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Vous devrez saisir à nouveau votre mot de passe.').waitFor();
    await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
    await page.waitForURL(/\/login$/);
    await page.getByText('Connexion', { exact: true }).waitFor();
    await page.context().close();
  });

  it('the account with two-factor completes the code step and lands on the dashboard', async () => {
    const page = await openPhonePage(app.browser, app.server.url);
    const admin = account('ADMIN', true);
    await signIn(page, admin.identifier, admin.password);
    await page.getByLabel('Code de vérification').waitFor();
    const reply = await fetch(`${app.server.adminUrl}/admin/totp/${admin.identifier}`, {
      headers: { Authorization: `Bearer ${adminTokenOf(app.dataDir)}` },
    });
    const { code } = (await reply.json()) as { code: string };
    await page.getByLabel('Code de vérification').fill(code);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByRole('tab', { name: 'Tableau de bord' }).waitFor();
    await page.context().close();
  });

  it('the server address screen reaches /health', async () => {
    const page = await openPhonePage(app.browser, `${app.server.url}/settings`);
    await page.getByLabel("Adresse d'ELVARIN").fill(app.server.url.replace('http://', ''));
    await page.getByRole('button', { name: 'Tester et enregistrer' }).click();
    await page.getByText('Serveur ELVARIN joignable. Adresse enregistrée.').waitFor();
    expect(await page.getByLabel("Adresse d'ELVARIN").inputValue()).toBe(app.server.url);
    await page.context().close();
  });
});
