import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FaultSwitches } from '../../devserver/faults';
import { startDevServer } from '../../devserver/server';
import { setAuthToken } from '../http/authToken';
import { capturedRefuel } from './capturedRefuel.testing';
import { getDb } from '../store/database';
import { syncQueue } from './delivery';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import type { KillPlan } from '../testing/killSwitch.testing';
import type { PendingRefuel } from './pendingRefuel';
import { enqueue, listPending } from './pendingQueue';
import { startPhonePass } from './phonePass.testing';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';
import { fakeTimersBesideRealIo, until } from '../testing/waitUntil.testing';

// The whole road of refuels through every fault the server can be switched into and every point where
// the phone's process can die. Whatever happens, each refuel ends on the server exactly once and nothing
// stays behind on the phone.

const UNREACHABLE = 'Serveur injoignable. Vérifiez la connexion réseau.';
const REFUELS_PER_PASS = 2;

const tally = { scenarios: 0, refuels: 0 };

/** The development server, and how many refuels it holds under each client identifier. */
interface CountingPeer extends DevPeer {
  holds(clientIds: string[]): number[];
}

async function startCountingPeer(): Promise<CountingPeer> {
  const peer = await startDevPeer();
  const db = new Database(path.join(peer.dataDir, 'devserver.db'), { readonly: true });
  const count = db.prepare('SELECT COUNT(*) AS n FROM refuels WHERE client_id = ?');
  return {
    ...peer,
    holds: (clientIds) => clientIds.map((clientId) => (count.get(clientId) as { n: number }).n),
    close: async () => {
      db.close();
      await peer.close();
    },
  };
}

let peer: CountingPeer;

beforeAll(async () => {
  peer = await startCountingPeer();
});

afterAll(async () => {
  console.log(
    `Suite de pannes : ${tally.scenarios} scénarios, ${tally.refuels} pleins livrés une fois chacun`,
  );
  await peer.close();
});

/** Opens the database a phone left behind, as the phone does when it starts again. */
function withPhoneDb<T>(dataDir: string, work: (db: Database.Database) => T): T {
  const db = new Database(path.join(dataDir, 'SQLite', 'elvarin.db'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

const photoFiles = (dataDir: string) => {
  const folder = path.join(dataDir, 'documents', 'pending-photos');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
};

const KILL_PLAN_TIMEOUT_MS = 300000;

describe('a phone killed at each awaited call of a delivery pass', () => {
  // What the server does to the first delivery of the pass; the second one always goes through. Each
  // plan has a server of its own, since fault switches hold for a whole server, so the plans run side by side.
  const plans: [string, Partial<FaultSwitches>][] = [
    ['accepted', {}],
    ['busy', { failStatus: 503, retryAfterSeconds: 2, paths: ['/mobile/refuels'], remaining: 1 }],
    ['reply lost', { dropConnection: 'after', paths: ['/mobile/refuels'], remaining: 1 }],
  ];

  /** One pass killed as planned (or left to finish), then the phone started again with the faults gone. */
  async function scenario(
    server: CountingPeer,
    switches: Partial<FaultSwitches>,
    killAt?: KillPlan,
  ): Promise<string[]> {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-phone-'));
    const pass = async (seed?: { voucherId: string; count: number }, kill?: KillPlan) =>
      (
        await startPhonePass({
          serverUrl: server.url,
          userId: server.user.id,
          token: server.token,
          dataDir,
          seed,
          killAt: kill,
        })
      ).result;
    try {
      // Kept slow so that a kill "during" the request lands while the server holds it.
      await server.setFaults(killAt?.moment === 'during' ? { ...switches, latencyMs: 300 } : switches);
      const first = await pass({ voucherId: server.voucherId, count: REFUELS_PER_PASS }, killAt);
      await server.clearFaults();
      expect({ signal: first.signal, errors: first.errors }).toEqual({
        signal: killAt ? 'SIGKILL' : null,
        errors: expect.any(String),
      });
      expect(first.seeded).toHaveLength(REFUELS_PER_PASS);
      // Time goes by before the phone is used again: every back-off is over.
      withPhoneDb(dataDir, (db) => db.exec('UPDATE pending_refuels SET next_attempt_at = 0'));
      const restart = await pass();
      expect({ code: restart.code, errors: restart.errors }).toEqual({ code: 0, errors: expect.any(String) });
      expect(server.holds(first.seeded)).toEqual(first.seeded.map(() => 1));
      expect(withPhoneDb(dataDir, (db) => db.prepare('SELECT client_id FROM pending_refuels').all())).toEqual(
        [],
      );
      expect(photoFiles(dataDir)).toEqual([]);
      tally.scenarios += 1;
      tally.refuels += first.seeded.length;
      return first.calls;
    } finally {
      await server.clearFaults();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }

  it.concurrent.each(plans)(
    'with the first delivery %s, delivers every refuel once',
    async (_plan, switches) => {
      const server = await startCountingPeer();
      try {
        const calls = await scenario(server, switches);
        expect(calls).toContain('httpClient.request');
        const kills: KillPlan[] = calls.flatMap((label, index) => [
          { at: index + 1, moment: 'after' as const },
          ...(label === 'httpClient.request' ? [{ at: index + 1, moment: 'during' as const }] : []),
        ]);
        for (const killAt of kills) {
          try {
            await scenario(server, switches, killAt);
          } catch (error) {
            const where = `killed ${killAt.moment} call ${killAt.at} (${calls[killAt.at - 1]})`;
            throw new Error(`${where}: ${(error as Error).message}`);
          }
        }
      } finally {
        await server.close();
      }
    },
    // Each kill point starts two phone processes; on a loaded machine a plan takes minutes, not seconds.
    KILL_PLAN_TIMEOUT_MS,
  );
});

describe('a delivery pass against each fault switch of the server', () => {
  const driverRefuels = async () => {
    const refuels: PendingRefuel[] = [];
    for (let index = 3; index > 0; index -= 1) {
      const refuel = await capturedRefuel(peer.user.id, index, peer.voucherId);
      await enqueue(refuel);
      refuels.push({ ...refuel, attempts: 0, rejected: false, nextAttemptAt: 0 });
    }
    return refuels;
  };
  const row = async (clientId: string) => (await listPending()).find((item) => item.clientId === clientId);

  /** The faults are gone and the back-offs over: one pass delivers the rest, and nothing twice. */
  async function recover(refuels: PendingRefuel[]): Promise<void> {
    await peer.clearFaults();
    await (await getDb()).run('UPDATE pending_refuels SET next_attempt_at = 0');
    await syncQueue(peer.user.id);
    expect(await listPending()).toEqual([]);
    expect(peer.holds(refuels.map((refuel) => refuel.clientId))).toEqual([1, 1, 1]);
    tally.scenarios += 1;
    tally.refuels += refuels.length;
  }

  beforeEach(async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await peer.clearFaults();
    await setServerUrl(peer.url);
    setAuthToken(peer.token);
  });

  afterEach(() => jest.restoreAllMocks());

  it('delivers through a slow server', async () => {
    const refuels = await driverRefuels();
    await peer.setFaults({ latencyMs: 300 });
    expect([...(await syncQueue(peer.user.id)).keys()]).toEqual(refuels.map((refuel) => refuel.clientId));
    await recover(refuels);
  });

  it.each([
    [429, 7, 4900, 9100],
    [503, 30, 21000, 39000],
    [500, null, 10500, 19500],
  ])(
    'keeps a refuel answered %i with retry-after %p waiting %i to %i ms and goes on with the others',
    async (failStatus, retryAfterSeconds, min, max) => {
      const [first, ...others] = await driverRefuels();
      await peer.setFaults({ failStatus, retryAfterSeconds, paths: ['/mobile/refuels'], remaining: 1 });
      const before = Date.now();
      expect([...(await syncQueue(peer.user.id)).keys()]).toEqual(others.map((refuel) => refuel.clientId));
      const waiting = (await row(first.clientId)) as PendingRefuel;
      expect(waiting).toMatchObject({ attempts: 1, rejected: false });
      expect(waiting.data.recordedOffline).toBeUndefined();
      expect(waiting.nextAttemptAt).toBeGreaterThanOrEqual(before + min);
      expect(waiting.nextAttemptAt).toBeLessThanOrEqual(Date.now() + max);
      await recover([first, ...others]);
    },
  );

  it.each([
    ['before the server reads it', 'before' as const, 0],
    ['midway through the upload', 'during' as const, 0],
    ['after the server recorded it', 'after' as const, 1],
  ])('ends the pass on a connection dropped %s, and sends it again later', async (_when, drop, held) => {
    const [first, ...others] = await driverRefuels();
    await peer.setFaults({ dropConnection: drop, paths: ['/mobile/refuels'], remaining: 1 });
    expect(await syncQueue(peer.user.id)).toEqual(new Map());
    expect(await row(first.clientId)).toMatchObject({ attempts: 1, lastError: UNREACHABLE });
    expect((await row(first.clientId))?.data.recordedOffline).toBe(true);
    for (const refuel of others) expect(await row(refuel.clientId)).toMatchObject({ attempts: 0 });
    expect(peer.holds([first.clientId])).toEqual([held]);
    await recover([first, ...others]);
  });

  it('gives up on a server that does not answer within the 90 s of a delivery', async () => {
    const [first, ...others] = await driverRefuels();
    const requests = watchRequests();
    await peer.setFaults({ latencyMs: 120000 });
    fakeTimersBesideRealIo();
    try {
      const pass = syncQueue(peer.user.id);
      await until(() => requests.includes('/api/mobile/refuels'), 'la livraison part');
      jest.advanceTimersByTime(89999);
      await new Promise((resolve) => setImmediate(resolve));
      expect(await row(first.clientId)).toMatchObject({ attempts: 0 });
      jest.advanceTimersByTime(1);
      expect(await pass).toEqual(new Map());
    } finally {
      jest.useRealTimers();
    }
    expect(await row(first.clientId)).toMatchObject({ attempts: 1, lastError: UNREACHABLE });
    for (const refuel of others) expect(await row(refuel.clientId)).toMatchObject({ attempts: 0 });
    await recover([first, ...others]);
  });

  it('survives a server restart in the middle of a delivery', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-restart-'));
    const own = await startDevPeer(folder);
    let again: Awaited<ReturnType<typeof startDevServer>> | null = null;
    try {
      const refuels: PendingRefuel[] = [];
      for (let index = 3; index > 0; index -= 1) {
        const refuel = await capturedRefuel(own.user.id, index, own.voucherId);
        await enqueue(refuel);
        refuels.push({ ...refuel, attempts: 0, rejected: false, nextAttemptAt: 0 });
      }
      await setServerUrl(own.url);
      setAuthToken(own.token);
      await own.setFaults({ latencyMs: 400 });
      const requests = watchRequests();
      const pass = syncQueue(own.user.id);
      await until(() => requests.includes('/api/mobile/refuels'), 'la livraison part');
      await own.server.close();
      expect(await pass).toEqual(new Map());
      expect(await row(refuels[0].clientId)).toMatchObject({ attempts: 1, lastError: UNREACHABLE });
      // Back on the same address, with its data and its sessions.
      again = await startDevServer({
        port: own.server.port,
        adminPort: 0,
        dataDir: folder,
        webRoot: folder,
        quiet: true,
      });
      await (await getDb()).run('UPDATE pending_refuels SET next_attempt_at = 0');
      expect([...(await syncQueue(own.user.id)).keys()]).toEqual(refuels.map((refuel) => refuel.clientId));
      const held = new Database(path.join(folder, 'devserver.db'), { readonly: true });
      try {
        const count = held.prepare('SELECT COUNT(*) AS n FROM refuels WHERE client_id = ?');
        expect(refuels.map((refuel) => (count.get(refuel.clientId) as { n: number }).n)).toEqual([1, 1, 1]);
      } finally {
        held.close();
      }
      tally.scenarios += 1;
      tally.refuels += refuels.length;
    } finally {
      await again?.close();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
