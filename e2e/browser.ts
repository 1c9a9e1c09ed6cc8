import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH when set, else the first one found on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium introuvable : installez-le ou donnez son chemin dans CHROMIUM_PATH.');
}

// This machine's network is closed: keep Chromium from reaching out for its own services.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface BrowserOptions {
  /**
   * An MJPEG video that Chromium's fake camera plays in a loop, as if it were the only camera there is;
   * the user then accepts every camera prompt.
   */
  fakeCameraVideo?: string;
}

export function launchBrowser({ fakeCameraVideo }: BrowserOptions = {}): Promise<Browser> {
  const camera = fakeCameraVideo
    ? [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${fakeCameraVideo}`,
      ]
    : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...QUIET_FLAGS, ...camera],
  });
}

/** How long a browser step may wait for what it expects. */
export const E2E_WAIT_MS = 60000;

/** A phone-sized page; `prepare` sees its context before anything is opened in it. */
export async function openPhonePage(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  // Software rendering and the reading models in WebAssembly are slow on a busy machine: waits are generous.
  context.setDefaultTimeout(E2E_WAIT_MS);
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}
