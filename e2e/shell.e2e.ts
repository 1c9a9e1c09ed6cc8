import type { Page } from 'playwright-core';

import { openPhonePage } from './browser';
import { phoneSignedIn } from './demoSession';
import {
  announceVersion as announce,
  REQUIRED_VERSION as REQUIRED,
  SEED_VERSION,
  type AnnouncedVersion,
} from './devServerAdmin';
import { shoot } from './refuelSteps';
import { serveAppForTests } from './servedApp';

const app = serveAppForTests();

const GATE_TITLE = 'Mise à jour obligatoire';
const OFFER: AnnouncedVersion = { ...REQUIRED, minimum: null };
const announceVersion = (version: AnnouncedVersion) => announce(app.server, version);
const signedInPage = (role: string) => phoneSignedIn(app.browser, app.server, role);

/** Opens an address as typed into the browser, and waits for the version check of that fresh start. */
async function openDirectly(page: Page, route: string) {
  const checked = page.waitForResponse((reply) => reply.url().endsWith('/api/app-version'));
  await page.goto(`${app.server.url}${route}`);
  await checked;
}

const routeOf = (page: Page) => new URL(page.url()).pathname;

async function tabStates(page: Page) {
  return page.getByRole('tab').evaluateAll((tabs) =>
    tabs.map((tab) => ({
      label: tab.getAttribute('aria-label'),
      selected: tab.getAttribute('aria-selected'),
      weight: getComputedStyle(tab.firstElementChild!).fontWeight,
    })),
  );
}

const expectSelected = async (page: Page, labels: string[], selected: string) => {
  await page.locator(`[role="tab"][aria-label="${selected}"][aria-selected="true"]`).waitFor();
  expect(await tabStates(page)).toEqual(
    labels.map((label) => ({
      label,
      selected: String(label === selected),
      weight: label === selected ? '700' : '400',
    })),
  );
};

describe('the shell as a careful user and a screen reader meet it', () => {
  it('declares its page French', async () => {
    const page = await openPhonePage(app.browser, app.server.url);
    await page.getByText('Connexion', { exact: true }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await page.context().close();
  });

  it.each([
    ['CHAUFFEUR', 'chauffeur', ['Accueil', 'Mes bons', 'Ma carte', 'Mes pleins', 'Profil']],
    ['POMPISTE', 'pompiste', ['Accueil', 'Scanner', 'Mes saisies', 'Profil']],
    ['GESTIONNAIRE', 'gestionnaire', ['Tableau de bord', 'Profil']],
  ])(
    '%s: only the selected tab is announced selected, and its icon is drawn heavier',
    async (role, name, labels) => {
      const page = await signedInPage(role);
      await expectSelected(page, labels, labels[0]);
      await shoot(page, `onglets-${name}`);

      await page.getByRole('tab', { name: 'Profil' }).click();
      await expectSelected(page, labels, 'Profil');
      await page.getByText('Votre compte et cet appareil').waitFor();
      await shoot(page, `profil-${name}`);
      await page.context().close();
    },
  );

  it('the round back button answers a click 7 px past its circle, and not 12 px past it', async () => {
    const page = await openPhonePage(app.browser, `${app.server.url}/settings`);
    const back = page.getByRole('button', { name: 'Retour' });
    await back.waitFor();
    await shoot(page, 'adresse-serveur');
    // The drawn circle is the outlined element, whichever of the button's elements carries it.
    const circle = await back.evaluate((button) => {
      const drawn = [button, ...button.querySelectorAll('*')].find(
        (element) => getComputedStyle(element).borderTopWidth !== '0px',
      )!;
      const { x, y, height } = drawn.getBoundingClientRect();
      return { x, y, height };
    });
    const middle = circle.y + circle.height / 2;

    await page.mouse.click(circle.x - 12, middle);
    await page.waitForTimeout(300);
    expect(routeOf(page)).toBe('/settings');

    await page.mouse.click(circle.x - 7, middle);
    // Opened directly, the page has nothing below it: back falls back to "/", which signs in first.
    await page.waitForURL(/\/login$/);
    await page.context().close();
  });
});

describe('the version gate keeps the address being opened', () => {
  afterEach(() => announceVersion(SEED_VERSION));

  it.each([
    ['without an update offer', SEED_VERSION],
    ['with an update offer', OFFER],
    ['once a fresh reply lifts a stored required update', REQUIRED],
  ])('%s, /profile and /settings opened directly land there', async (_case, announced) => {
    const page = await signedInPage('CHAUFFEUR');
    await announceVersion(announced);
    if (announced === REQUIRED) {
      await openDirectly(page, '/');
      await page.getByText(GATE_TITLE).waitFor();
      await announceVersion(OFFER);
    }
    await openDirectly(page, '/profile');
    await page.getByText('Votre compte et cet appareil').waitFor();
    expect(routeOf(page)).toBe('/profile');
    const offered = page.getByText('Nouvelle version disponible (9.0.0)');
    if (announced !== SEED_VERSION) await offered.waitFor();
    else expect(await offered.isVisible()).toBe(false);

    await openDirectly(page, '/settings');
    await page.getByText('Cette adresse est conservée sur le téléphone.').waitFor();
    expect(routeOf(page)).toBe('/settings');
    await page.context().close();
  });

  it('the required-update page covers every page but the refuel flow', async () => {
    const page = await signedInPage('CHAUFFEUR');
    await announceVersion(REQUIRED);
    for (const route of ['/', '/vouchers', '/history', '/profile', '/settings', '/password', '/diagnostic']) {
      await openDirectly(page, route);
      await page.getByText(GATE_TITLE).waitFor();
      expect(routeOf(page)).toBe(route);
    }
    await shoot(page, 'mise-a-jour-obligatoire');

    await openDirectly(page, '/refuel');
    // Every step of the refuel flow has a way out.
    await page
      .getByRole('button', { name: /^(Retour|Annuler)$/ })
      .first()
      .waitFor();
    expect(await page.getByText(GATE_TITLE).isVisible()).toBe(false);
    expect(routeOf(page)).toBe('/refuel');
    await page.context().close();
  });
});
