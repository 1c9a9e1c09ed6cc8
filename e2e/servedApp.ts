import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { startDevServer, type RunningDevServer } from '../devserver/server';
import { launchBrowser } from './browser';

export interface ServedApp {
  server: RunningDevServer;
  browser: Browser;
  dataDir: string;
}

/**
 * The web build served by a development server of its own, with demo data in a fresh folder, and a
 * Chromium to open it: started before the file's tests, stopped after them.
 */
export function serveAppForTests(): ServedApp {
  const app = {} as ServedApp;
  beforeAll(async () => {
    app.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-e2e-'));
    const webRoot = path.join(__dirname, '..', 'dist');
    app.server = await startDevServer({ port: 0, adminPort: 0, dataDir: app.dataDir, webRoot, quiet: true });
    app.browser = await launchBrowser();
  });
  afterAll(async () => {
    await app.browser?.close();
    await app.server?.close();
  });
  return app;
}
