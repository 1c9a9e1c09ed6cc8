import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startDevServer } from '../devserver/server';
import { launchBrowser, openPhonePage } from './browser';

let server: Awaited<ReturnType<typeof startDevServer>>;
let browser: Browser;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-e2e-'));
  server = await startDevServer({ port: 0, adminPort: 0, dataDir, webRoot: path.join(__dirname, '..', 'dist'), quiet: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('web build', () => {
  it('opens on the French sign-in screen when served by the development server', async () => {
    const page = await openPhonePage(browser, server.url);
    await page.getByText('Connexion', { exact: true }).waitFor();
    expect(page.url()).toMatch(/\/login$/);
    expect(await page.getByText('Pleins contrôlés · bons de rechargement').isVisible()).toBe(true);
  });
});
