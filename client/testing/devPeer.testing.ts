import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { voucherState, type AuthUser, type MobileContext, type RefuelRecord } from '../../domain';
import { adminTokenOf } from '../../devserver/admin';
import type { FaultSwitches } from '../../devserver/faults';
import { startDevServer, type RunningDevServer } from '../../devserver/server';

/** The development server with its demo driver signed in: the peer of the client's integration tests. */
export interface DevPeer {
  server: RunningDevServer;
  /** The server's data folder. */
  dataDir: string;
  url: string;
  token: string;
  user: AuthUser;
  /** A voucher of the driver's vehicle that can be used now. */
  voucherId: string;
  setFaults(switches: Partial<FaultSwitches>): Promise<void>;
  clearFaults(): Promise<void>;
  /** Sends this message as it stands to the driver's live links; resolves to how many it reached. */
  sendLive(message: { type: string } & Record<string, unknown>): Promise<number>;
  /** How many signed-in live links the server holds open for the driver. */
  liveLinks(): Promise<number>;
  /** How many refuels the server holds under a client identifier. */
  refuelsHeld(clientId: string): Promise<number>;
  /** Stops the server; a data folder the peer made itself is removed with it. */
  close(): Promise<void>;
}

async function json<T>(reply: Response): Promise<T> {
  if (!reply.ok) throw new Error(`${reply.url} : ${reply.status} ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** The peer over `dataDir`, or over a temporary folder of its own when none is given. */
export async function startDevPeer(folder?: string): Promise<DevPeer> {
  const dataDir = folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-peer-'));
  const server = await startDevServer({ port: 0, adminPort: 0, dataDir, webRoot: dataDir, quiet: true });
  const driver = server.accounts.find((account) => account.role === 'CHAUFFEUR' && !account.twoFactor);
  if (!driver) throw new Error('compte de démonstration chauffeur absent');
  const login = await json<{ token: string; user: AuthUser }>(
    await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: driver.identifier, password: driver.password }),
    }),
  );
  const asDriver = { Authorization: `Bearer ${login.token}` };
  const context = await json<MobileContext>(
    await fetch(`${server.url}/api/mobile/context`, { headers: asDriver }),
  );
  const voucher = context.vouchers.find((candidate) => voucherState(candidate) === 'ACTIVE');
  if (!voucher) throw new Error('aucun bon utilisable pour le chauffeur de démonstration');

  const admin = <T>(method: string, route: string, body?: unknown) =>
    fetch(`${server.adminUrl}/admin${route}`, {
      method,
      headers: { Authorization: `Bearer ${adminTokenOf(dataDir)}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((reply) => json<T>(reply));
  const driverLive = `/users/${encodeURIComponent(driver.identifier)}/live`;

  return {
    server,
    dataDir,
    url: server.url,
    token: login.token,
    user: login.user,
    voucherId: voucher.id,
    setFaults: async (switches) => {
      await admin('PUT', '/faults', switches);
    },
    clearFaults: async () => {
      await admin('DELETE', '/faults');
    },
    sendLive: async (message) => (await admin<{ links: number }>('POST', driverLive, message)).links,
    liveLinks: async () => (await admin<{ links: number }>('GET', driverLive)).links,
    refuelsHeld: async (clientId) => {
      const refuels = await json<RefuelRecord[]>(
        await fetch(`${server.url}/api/mobile/refuels`, { headers: asDriver }),
      );
      return refuels.filter((refuel) => refuel.clientId === clientId).length;
    },
    close: async () => {
      await server.close();
      if (folder === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
