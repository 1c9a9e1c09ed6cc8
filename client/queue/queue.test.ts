import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { fileSystem } from '../../platform/fileSystem';
import { httpClient } from '../../platform/http';

import { syncQueue } from './delivery';
import { setAuthToken } from '../http/authToken';
import { capturedRefuel } from './capturedRefuel.testing';
import { closedAddress } from '../testing/closedAddress.testing';
import { getDb } from '../store/database';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import type { PendingRefuel } from './pendingRefuel';
import { enqueue, listPending, removePending, spreadPendingRetries, subscribePending } from './pendingQueue';
import { setServerUrl } from '../http/serverAddress';

const UNREACHABLE = 'Serveur injoignable. Vérifiez la connexion réseau.';
const UNREADABLE = 'Réponse du serveur illisible. Vérifiez la connexion réseau.';
const MISSING_PHOTOS = 'Photos introuvables sur le téléphone : refaites ce plein.';

async function row(clientId: string): Promise<PendingRefuel | undefined> {
  return (await listPending()).find((refuel) => refuel.clientId === clientId);
}

async function clearQueue(): Promise<void> {
  for (const refuel of await listPending()) await removePending(refuel.clientId);
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await clearQueue();
  await setServerUrl(await closedAddress());
});

afterEach(() => jest.restoreAllMocks());

describe('queue rows', () => {
  it('refuses a second refuel with the same client identifier', async () => {
    const refuel = await capturedRefuel('u-driver', 1);
    await enqueue(refuel);
    await expect(enqueue({ ...refuel, userId: 'u-other' })).rejects.toThrow();
    expect(await row(refuel.clientId)).toMatchObject({ userId: 'u-driver', attempts: 0, rejected: false });
  });

  it('tells listeners the whole queue, every user, oldest first, after each change', async () => {
    const seen: string[][] = [];
    const unsubscribe = subscribePending((refuels) => seen.push(refuels.map((refuel) => refuel.userId)));
    try {
      const recent = await capturedRefuel('u-driver', 1);
      const older = await capturedRefuel('u-attendant', 30);
      await enqueue(recent);
      await enqueue(older);
      await removePending(recent.clientId);
      expect(seen).toEqual([['u-driver'], ['u-attendant', 'u-driver'], ['u-attendant']]);
    } finally {
      unsubscribe();
    }
  });

  it('deletes the photos with the row', async () => {
    const refuel = await capturedRefuel('u-driver', 1);
    await enqueue(refuel);
    await removePending(refuel.clientId);
    expect(await row(refuel.clientId)).toBeUndefined();
    expect([fs.existsSync(refuel.platePhotoUri), fs.existsSync(refuel.pumpPhotoUri)]).toEqual([false, false]);
  });

  it.each([
    ['a record that is not JSON', { data: '{"voucherId": "v-1", tronqué' }],
    ['a summary of another shape', { summary: '{"title": 12}' }],
  ])('sets aside a row with %s, untouched, and serves the others', async (_case, damage) => {
    const [damaged, sound] = [await capturedRefuel('u-driver', 2), await capturedRefuel('u-driver', 1)];
    await enqueue(damaged);
    await enqueue(sound);
    const db = await getDb();
    const [column, text] = Object.entries(damage)[0];
    await db.run(`UPDATE pending_refuels SET ${column} = ? WHERE client_id = ?`, [text, damaged.clientId]);
    expect((await listPending()).map((refuel) => refuel.clientId)).toEqual([sound.clientId]);
    await listPending();
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      `[file d'envoi] plein ${damaged.clientId} illisible : laissé de côté sur le téléphone`,
    ]);
    await syncQueue('u-driver');
    expect(
      await db.getFirst('SELECT attempts, ' + column + ' AS kept FROM pending_refuels WHERE client_id = ?', [
        damaged.clientId,
      ]),
    ).toEqual({ attempts: 0, kept: text });
    expect(fs.existsSync(damaged.platePhotoUri)).toBe(true);
    await db.run('DELETE FROM pending_refuels WHERE client_id = ?', [damaged.clientId]);
  });

  it('spreads the waiting refuels of one user over the next 20 s', async () => {
    const mine = [await capturedRefuel('u-driver', 3), await capturedRefuel('u-driver', 2)];
    const other = await capturedRefuel('u-other', 1);
    for (const refuel of [...mine, other]) await enqueue(refuel);
    // One failed pass each leaves them waiting for a back-off.
    await syncQueue('u-driver');
    await syncQueue('u-driver');
    await syncQueue('u-other');
    const before = Date.now();
    await spreadPendingRetries('u-driver');
    for (const refuel of mine) {
      const { nextAttemptAt } = (await row(refuel.clientId)) as PendingRefuel;
      expect(nextAttemptAt).toBeGreaterThanOrEqual(before);
      expect(nextAttemptAt).toBeLessThanOrEqual(Date.now() + 20000);
    }
    const untouched = (await row(other.clientId)) as PendingRefuel;
    expect(untouched.nextAttemptAt - before).toBeGreaterThan(10000);
  });
});

describe('delivery pass without a server', () => {
  it('tries only the oldest due refuel, marks it recorded offline and waits 10.5 to 19.5 s', async () => {
    const [oldest, middle, newest] = [
      await capturedRefuel('u-driver', 30),
      await capturedRefuel('u-driver', 20),
      await capturedRefuel('u-driver', 10),
    ];
    for (const refuel of [newest, oldest, middle]) await enqueue(refuel);
    const before = Date.now();
    expect(await syncQueue('u-driver')).toEqual(new Map());
    const tried = (await row(oldest.clientId)) as PendingRefuel;
    expect(tried).toMatchObject({ attempts: 1, rejected: false, lastError: UNREACHABLE });
    expect(tried.data.recordedOffline).toBe(true);
    expect(tried.nextAttemptAt).toBeGreaterThanOrEqual(before + 10500);
    expect(tried.nextAttemptAt).toBeLessThanOrEqual(Date.now() + 19500);
    for (const refuel of [middle, newest]) {
      expect(await row(refuel.clientId)).toMatchObject({ attempts: 0, nextAttemptAt: 0, data: refuel.data });
    }
    expect(warn.mock.calls.map(([line]) => line)).toContain(
      `[file d'envoi] plein ${oldest.clientId} : 0 ${UNREACHABLE} TypeError: fetch failed`,
    );
  });

  it('skips other users, refused refuels and those still waiting', async () => {
    const waiting = await capturedRefuel('u-driver', 40);
    const refused = await capturedRefuel('u-driver', 30);
    const foreign = await capturedRefuel('u-other', 20);
    const due = await capturedRefuel('u-driver', 10);
    await enqueue(waiting);
    await syncQueue('u-driver');
    fs.rmSync(refused.pumpPhotoUri);
    await enqueue(refused);
    await enqueue(foreign);
    await syncQueue('u-driver');
    await enqueue(due);
    await syncQueue('u-driver');
    expect(
      (await listPending()).map(({ clientId, attempts, rejected }) => [clientId, attempts, rejected]),
    ).toEqual([
      [waiting.clientId, 1, false],
      [refused.clientId, 1, true],
      [foreign.clientId, 0, false],
      [due.clientId, 1, false],
    ]);
  });

  it('refuses for good a refuel whose photos are gone and goes on with the next', async () => {
    const lost = await capturedRefuel('u-driver', 20);
    const next = await capturedRefuel('u-driver', 10);
    await enqueue(lost);
    await enqueue(next);
    fs.rmSync(lost.platePhotoUri);
    await syncQueue('u-driver');
    expect(await row(lost.clientId)).toMatchObject({
      attempts: 1,
      rejected: true,
      lastError: MISSING_PHOTOS,
    });
    expect(await row(next.clientId)).toMatchObject({ attempts: 1, rejected: false, lastError: UNREACHABLE });
    // Refused for good: later passes leave it alone.
    await spreadPendingRetries('u-driver');
    await syncQueue('u-driver');
    expect(await row(lost.clientId)).toMatchObject({ attempts: 1, rejected: true });
  });

  it.each([
    ['a page that is not JSON', 'text/html', '<html>Wi-Fi de la station</html>'],
    ['JSON without the refuel', 'application/json', '{"ok":true}'],
  ])(
    'sends again later a refuel answered 200 with %s, as when no server was reached',
    async (_case, type, body) => {
      const stranger = http.createServer((request, response) => {
        request.resume();
        response.writeHead(200, { 'content-type': type });
        response.end(body);
      });
      await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
      try {
        await setServerUrl(`http://127.0.0.1:${(stranger.address() as AddressInfo).port}`);
        const [first, second] = [await capturedRefuel('u-driver', 2), await capturedRefuel('u-driver', 1)];
        await enqueue(first);
        await enqueue(second);
        expect(await syncQueue('u-driver')).toEqual(new Map());
        const tried = (await row(first.clientId)) as PendingRefuel;
        expect(tried).toMatchObject({ attempts: 1, rejected: false, lastError: UNREADABLE });
        expect(tried.data.recordedOffline).toBe(true);
        expect(await row(second.clientId)).toMatchObject({ attempts: 0 });
      } finally {
        await new Promise((resolve) => stranger.close(resolve));
      }
    },
  );

  it('runs one pass at a time for the whole process and gives it to every caller', async () => {
    await enqueue(await capturedRefuel('u-driver', 10));
    const first = syncQueue('u-driver');
    const second = syncQueue('u-other');
    expect(second).toBe(first);
    await first;
    const third = syncQueue('u-driver');
    expect(third).not.toBe(first);
    await third;
  });
});

describe('delivery pass against the development server', () => {
  let peer: DevPeer;
  const driverRefuel = (minutesAgo: number) => capturedRefuel(peer.user.id, minutesAgo, peer.voucherId);

  beforeAll(async () => {
    peer = await startDevPeer();
  });

  /** A session of the demo attendant, signed in on the side. */
  async function attendantToken(): Promise<string> {
    const attendant = peer.server.accounts.find((account) => account.role === 'POMPISTE');
    const login = await fetch(`${peer.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: attendant?.identifier, password: attendant?.password }),
    });
    return ((await login.json()) as { token: string }).token;
  }

  /** The authorization header of every delivery the app sends. */
  function watchAuthorization(): (string | undefined)[] {
    const sent: (string | undefined)[] = [];
    const request = httpClient.request.bind(httpClient);
    jest.spyOn(httpClient, 'request').mockImplementation((outgoing) => {
      if (outgoing.method === 'POST') sent.push(outgoing.headers?.authorization);
      return request(outgoing);
    });
    return sent;
  }

  afterAll(() => peer.close());

  beforeEach(async () => {
    await peer.clearFaults();
    await setServerUrl(peer.url);
    setAuthToken(peer.token);
  });

  afterEach(() => {
    // No log line may carry the session's secret.
    for (const [line] of warn.mock.calls) expect(String(line)).not.toContain(peer.token);
  });

  it('delivers the due refuels oldest first and drops them with their photos', async () => {
    const newer = await driverRefuel(5);
    const older = await driverRefuel(15);
    await enqueue(newer);
    await enqueue(older);
    const accepted = await syncQueue(peer.user.id);
    expect([...accepted.keys()]).toEqual([older.clientId, newer.clientId]);
    expect(accepted.get(older.clientId)).toMatchObject({
      refuel: { id: expect.any(String) },
      alerts: expect.any(Array),
    });
    expect(await listPending()).toEqual([]);
    expect(fs.existsSync(older.platePhotoUri) || fs.existsSync(newer.pumpPhotoUri)).toBe(false);
    expect([await peer.refuelsHeld(older.clientId), await peer.refuelsHeld(newer.clientId)]).toEqual([1, 1]);
  });

  it('leaves a refuel enqueued during a pass to the next pass', async () => {
    const first = await driverRefuel(2);
    await enqueue(first);
    await peer.setFaults({ latencyMs: 400 });
    const pass = syncQueue(peer.user.id);
    const late = await driverRefuel(1);
    await enqueue(late);
    expect([...(await pass).keys()]).toEqual([first.clientId]);
    expect(await row(late.clientId)).toMatchObject({ attempts: 0 });
    expect([...(await syncQueue(peer.user.id)).keys()]).toEqual([late.clientId]);
  });

  it('refuses for good with the server message on a 422, and never sends it again', async () => {
    const refuel = await driverRefuel(1);
    await enqueue(refuel);
    await peer.setFaults({ refuseRefuels: { status: 422, message: 'Bon épuisé : demandez un nouveau bon' } });
    await syncQueue(peer.user.id);
    expect(await row(refuel.clientId)).toMatchObject({
      attempts: 1,
      rejected: true,
      lastError: 'Bon épuisé : demandez un nouveau bon',
    });
    expect(warn.mock.calls.map(([line]) => line)).toContain(
      `[file d'envoi] plein ${refuel.clientId} : 422 Bon épuisé : demandez un nouveau bon `,
    );
    await peer.clearFaults();
    await syncQueue(peer.user.id);
    expect(await peer.refuelsHeld(refuel.clientId)).toBe(0);
  });

  it.each([
    [503, 120, 84000, 156000],
    [429, null, 10500, 19500],
  ])(
    'keeps a refuel waiting after a %i with retry-after %p: %i to %i ms',
    async (status, retryAfterSeconds, min, max) => {
      const refuel = await driverRefuel(1);
      await enqueue(refuel);
      await peer.setFaults({ failStatus: status, retryAfterSeconds, paths: ['/mobile/refuels'] });
      const before = Date.now();
      await syncQueue(peer.user.id);
      const waiting = (await row(refuel.clientId)) as PendingRefuel;
      expect(waiting).toMatchObject({ attempts: 1, rejected: false });
      expect(waiting.lastError).not.toBe(`Erreur ${status}`);
      expect(waiting.data.recordedOffline).toBeUndefined();
      expect(waiting.nextAttemptAt).toBeGreaterThanOrEqual(before + min);
      expect(waiting.nextAttemptAt).toBeLessThanOrEqual(Date.now() + max);
      // Still waiting: the next pass does not try it.
      await peer.clearFaults();
      await syncQueue(peer.user.id);
      expect(await row(refuel.clientId)).toMatchObject({ attempts: 1 });
    },
  );

  it('ends the pass on a 401 and records nothing', async () => {
    const [first, second] = [await driverRefuel(2), await driverRefuel(1)];
    await enqueue(first);
    await enqueue(second);
    setAuthToken('jeton-révoqué');
    expect(await syncQueue(peer.user.id)).toEqual(new Map());
    for (const refuel of [first, second]) {
      expect(await row(refuel.clientId)).toMatchObject({ attempts: 0, nextAttemptAt: 0, data: refuel.data });
    }
    expect(warn.mock.calls.filter(([line]) => String(line).startsWith("[file d'envoi]"))).toHaveLength(1);
  });

  it("stops when another user's session takes the token: the rest never go out under it", async () => {
    const otherToken = await attendantToken();
    const [first, second] = [await driverRefuel(2), await driverRefuel(1)];
    await enqueue(first);
    await enqueue(second);
    await peer.setFaults({ latencyMs: 400 });
    const pass = syncQueue(peer.user.id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    setAuthToken(otherToken);
    expect([...(await pass).keys()]).toEqual([first.clientId]);
    expect(await row(second.clientId)).toMatchObject({ attempts: 0, rejected: false, data: second.data });
    expect(await peer.refuelsHeld(second.clientId)).toBe(0);
  });

  it('sends a refuel under the token its pass began with, even when another session takes over meanwhile', async () => {
    const [first, second] = [await driverRefuel(2), await driverRefuel(1)];
    await enqueue(first);
    await enqueue(second);
    const sent = watchAuthorization();
    // Another user signs in while the pass checks the photos of the first refuel.
    const exists = fileSystem.exists.bind(fileSystem);
    jest.spyOn(fileSystem, 'exists').mockImplementationOnce(async (address) => {
      setAuthToken(await attendantToken());
      return exists(address);
    });
    expect([...(await syncQueue(peer.user.id)).keys()]).toEqual([first.clientId]);
    expect(sent).toEqual([`Bearer ${peer.token}`]);
    expect(await row(second.clientId)).toMatchObject({ attempts: 0 });
  });

  it('sends again, under the same client identifier, a refuel whose reply was lost', async () => {
    const refuel = await driverRefuel(1);
    await enqueue(refuel);
    await peer.setFaults({ dropConnection: 'after', paths: ['/mobile/refuels'], remaining: 1 });
    await syncQueue(peer.user.id);
    expect(await row(refuel.clientId)).toMatchObject({ attempts: 1, lastError: UNREACHABLE });
    // Its back-off is over.
    await (
      await getDb()
    ).run('UPDATE pending_refuels SET next_attempt_at = 0 WHERE client_id = ?', [refuel.clientId]);
    expect([...(await syncQueue(peer.user.id)).keys()]).toEqual([refuel.clientId]);
    expect(await peer.refuelsHeld(refuel.clientId)).toBe(1);
  });
});
