import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { z } from 'zod';

import { adminTokenOf } from '../devserver/admin';
import type { FaultSwitches } from '../devserver/faults';
import type { DemoAccount, RunningDevServer } from '../devserver/server';
import type { RefuelRecord, refuelReviewSchema } from '../domain';

/** What a manager or the back office does on the development server, through its admin API. */
export async function admin(server: RunningDevServer, route: string, method: string, body?: unknown) {
  const reply = await fetch(`${server.adminUrl}${route}`, {
    method,
    headers: { Authorization: `Bearer ${adminTokenOf(server.dataDir)}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${route} : ${reply.status} ${await reply.text()}`);
  return reply.json() as Promise<unknown>;
}

export const setFaults = (server: RunningDevServer, switches: Partial<FaultSwitches> | null) =>
  admin(server, '/admin/faults', switches ? 'PUT' : 'DELETE', switches ?? undefined);

export interface AnnouncedVersion {
  latest: string;
  url: string;
  minimum: string | null;
}

/** The version the seed announces: the app's own, nothing to install. */
export const SEED_VERSION: AnnouncedVersion = {
  latest: '1.0.0',
  url: 'https://elvarin.example/telecharger',
  minimum: null,
};
export const REQUIRED_VERSION: AnnouncedVersion = {
  latest: '9.0.0',
  url: 'https://elvarin.example/app',
  minimum: '9.0.0',
};

export const announceVersion = (server: RunningDevServer, version: AnnouncedVersion) =>
  admin(server, '/admin/app-version', 'PUT', version);

export const reviewRefuel = (
  server: RunningDevServer,
  refuelId: string,
  review: z.input<typeof refuelReviewSchema>,
) => admin(server, `/admin/refuels/${refuelId}/review`, 'POST', review);

/** A token of the account, signed in beside the app as another phone would. */
export async function apiToken(server: RunningDevServer, account: DemoAccount): Promise<string> {
  const reply = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: account.identifier, password: account.password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** A reply of the server's API to the account, signed in beside the app. */
export async function apiAs(server: RunningDevServer, account: DemoAccount, route: string): Promise<unknown> {
  const reply = await fetch(`${server.url}/api${route}`, {
    headers: { Authorization: `Bearer ${await apiToken(server, account)}` },
  });
  return reply.json();
}

const ROOT = path.join(__dirname, '..');

/** The development server's admin command, as a person runs it; what it prints. */
export async function adminCommand(server: RunningDevServer, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      path.join(ROOT, 'devserver', 'adminCli.ts'),
      ...args,
      '--admin',
      server.adminUrl,
      '--data',
      server.dataDir,
    ],
    { cwd: ROOT },
  );
  return stdout;
}

/** The refuels the server holds whose phone-made identifier the receipt's reference ("Réf. 1A2B3C4D") begins. */
export async function heldByServer(
  server: RunningDevServer,
  account: DemoAccount,
  reference: string,
): Promise<RefuelRecord[]> {
  const prefix = reference
    .replace(/^Réf\. /, '')
    .slice(0, 8)
    .toLowerCase();
  const refuels = (await apiAs(server, account, '/mobile/refuels')) as RefuelRecord[];
  return refuels.filter((refuel) => String(refuel.clientId).startsWith(prefix));
}

/** The one refuel the server holds of this receipt, received with both its photos. */
export async function heldOnce(
  server: RunningDevServer,
  account: DemoAccount,
  reference: string,
): Promise<RefuelRecord> {
  const held = await heldByServer(server, account, reference);
  expect(held).toHaveLength(1);
  expect(held[0]).toMatchObject({ hasPlatePhoto: true, hasPumpPhoto: true });
  return held[0];
}
