import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RunningDevServer } from '../devserver/server';
import { openPhonePage } from './browser';

/** The demo account of a role, with or without the two-factor step. */
export const demoAccount = (server: RunningDevServer, role: string, twoFactor = false) =>
  server.accounts.find((candidate) => candidate.role === role && candidate.twoFactor === twoFactor)!;

/** Fills the sign-in screen and submits it. */
export async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel("Nom d'utilisateur, e-mail ou téléphone").fill(identifier);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** A new phone on which the demo account of a role has signed in: its tab bar is up. */
export async function phoneSignedIn(
  browser: Browser,
  server: RunningDevServer,
  role: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const page = await openPhonePage(browser, server.url, prepare);
  const account = demoAccount(server, role);
  await signIn(page, account.identifier, account.password);
  await page.getByRole('tab', { name: 'Profil' }).waitFor();
  return page;
}

/** From the profile tab, through the confirmation, to the sign-in page. */
export async function signOut(page: Page) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).last().click();
  await page.waitForURL(/\/login$/);
}
