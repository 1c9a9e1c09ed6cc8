import fs from 'node:fs';
import path from 'node:path';

import { openPhonePage } from './browser';
import { demoAccount, signIn } from './demoSession';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();
// Screenshots for a person to look at; git ignores the folder.
const artifacts = path.join(__dirname, 'artifacts');
fs.mkdirSync(artifacts, { recursive: true });

describe('the reading diagnostic in the browser', () => {
  it('the demo driver opens it from the profile and measures both engines with the web runtime', async () => {
    const driver = demoAccount(app.server, 'CHAUFFEUR');
    const page = await openPhonePage(app.browser, app.server.url);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await signIn(page, driver.identifier, driver.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page.getByRole('button', { name: 'Diagnostic de lecture' }).click();
    await page.waitForURL(/\/diagnostic$/);

    const run = page.getByRole('button', { name: 'Lancer le diagnostic' });
    await run.click();
    await page.getByText('Mesure en cours : Standard').waitFor();
    expect(await run.getAttribute('aria-disabled')).toBe('true');
    await run.locator('[role="progressbar"]').waitFor();
    await page.screenshot({ path: path.join(artifacts, 'diagnostic-en-cours.png') });

    // opencv.js and onnxruntime-web load first, then three photos are read in WebAssembly.
    await page.getByText('XNNPACK', { exact: true }).waitFor({ timeout: 240_000 });
    expect(await page.getByText('Moteur indisponible sur ce téléphone.').count()).toBe(1);
    await page.getByText('Mesure en cours', { exact: false }).waitFor({ state: 'detached' });
    expect(await run.getAttribute('aria-disabled')).not.toBe('true');

    await page.getByText('Standard', { exact: true }).waitFor();
    await page.getByText(/^\d+\.\d s par photo en moyenne \(chargement \d+\.\d s\)$/).waitFor();
    for (const [number, read] of [
      [1, '15000/16.57/905'],
      [2, '10000/13.79/725'],
      [3, '10000/11.43/875'],
    ]) {
      await page
        .getByText(new RegExp(`^Photo ${number} : \\d+\\.\\d s — ${read} \\((high|medium)\\)$`))
        .waitFor();
    }
    expect(await page.getByText(/le plus rapide/).count()).toBe(0);
    expect(logs).toContainEqual(
      expect.stringMatching(/^\[ocr-diagnostic\] cpu, auto fil\(s\) : chargement \d+ms/),
    );
    await page.screenshot({ path: path.join(artifacts, 'diagnostic.png'), fullPage: true });
    await page.context().close();
  }, 300_000);
});
