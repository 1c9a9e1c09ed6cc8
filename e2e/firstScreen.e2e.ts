import { openPhonePage } from './browser';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();

describe('web build', () => {
  it('opens on the French sign-in screen when served by the development server', async () => {
    const page = await openPhonePage(app.browser, app.server.url);
    await page.getByText('Connexion', { exact: true }).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.getByText('Pleins contrôlés · bons de rechargement').isVisible()).toBe(true);
  });
});
