import type { Page } from 'playwright-core';

import type { RunningDevServer } from '../devserver/server';

/** The demo account of a role, with or without the two-factor step. */
export const demoAccount = (server: RunningDevServer, role: string, twoFactor = false) =>
  server.accounts.find((candidate) => candidate.role === role && candidate.twoFactor === twoFactor)!;

/** Fills the sign-in screen and submits it. */
export async function signIn(page: Page, identifier: string, password: string) {
  await page.getByLabel("Nom d'utilisateur, e-mail ou téléphone").fill(identifier);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}
