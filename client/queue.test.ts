import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';

import { fileSystem } from '../platform/fileSystem';
import { syncQueue } from './delivery';
import type { NewPendingRefuel, PendingRefuel } from './pendingRefuel';
import { enqueue, listPending, removePending, spreadPendingRetries, subscribePending } from './pendingQueue';
import { setServerUrl } from './serverAddress';

const UNREACHABLE = 'Serveur injoignable. Vérifiez la connexion réseau.';
const MISSING_PHOTOS = 'Photos introuvables sur le téléphone : refaites ce plein.';

let photoBytes: Buffer;
let sequence = 0;

beforeAll(async () => {
  photoBytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
});

/** A validated refuel with its two photo files, captured `minutesAgo` minutes ago. */
function capturedRefuel(userId: string, minutesAgo: number): NewPendingRefuel {
  sequence += 1;
  const clientId = `00000000-0000-4000-8000-${String(sequence).padStart(12, '0')}`;
  const folder = path.join(fileSystem.documentDirectory, 'pending-photos');
  fs.mkdirSync(folder, { recursive: true });
  const photo = (kind: string) => {
    const file = path.join(folder, `${clientId}-${kind}-${Date.now()}.jpg`);
    fs.writeFileSync(file, photoBytes);
    return file;
  };
  const createdAt = new Date(Date.now() - minutesAgo * 60000).toISOString();
  return {
    clientId,
    userId,
    data: { clientId, voucherId: 'v-1', date: createdAt },
    platePhotoUri: photo('plate'),
    pumpPhotoUri: photo('pump'),
    createdAt,
    summary: {
      title: 'Issa · Ouaga 2000',
      plateNumber: '1234 AB 01',
      quantityLiters: 20,
      amount: null,
      voucherConsumed: 20,
    },
  };
}

async function row(clientId: string): Promise<PendingRefuel | undefined> {
  return (await listPending()).find((refuel) => refuel.clientId === clientId);
}

async function clearQueue(): Promise<void> {
  for (const refuel of await listPending()) await removePending(refuel.clientId);
}

/** An address where nothing listens. */
async function closedAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await clearQueue();
  await setServerUrl(await closedAddress());
});

afterEach(() => warn.mockRestore());

describe('queue rows', () => {
  it('refuses a second refuel with the same client identifier', async () => {
    const refuel = capturedRefuel('u-driver', 1);
    await enqueue(refuel);
    await expect(enqueue({ ...refuel, userId: 'u-other' })).rejects.toThrow();
    expect(await row(refuel.clientId)).toMatchObject({ userId: 'u-driver', attempts: 0, rejected: false });
  });

  it('tells listeners the whole queue, every user, oldest first, after each change', async () => {
    const seen: string[][] = [];
    const unsubscribe = subscribePending((refuels) => seen.push(refuels.map((refuel) => refuel.userId)));
    try {
      const recent = capturedRefuel('u-driver', 1);
      const older = capturedRefuel('u-attendant', 30);
      await enqueue(recent);
      await enqueue(older);
      await removePending(recent.clientId);
      expect(seen).toEqual([['u-driver'], ['u-attendant', 'u-driver'], ['u-attendant']]);
    } finally {
      unsubscribe();
    }
  });

  it('deletes the photos with the row', async () => {
    const refuel = capturedRefuel('u-driver', 1);
    await enqueue(refuel);
    await removePending(refuel.clientId);
    expect(await row(refuel.clientId)).toBeUndefined();
    expect([fs.existsSync(refuel.platePhotoUri), fs.existsSync(refuel.pumpPhotoUri)]).toEqual([false, false]);
  });

  it('spreads the waiting refuels of one user over the next 20 s', async () => {
    const mine = [capturedRefuel('u-driver', 3), capturedRefuel('u-driver', 2)];
    const other = capturedRefuel('u-other', 1);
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
      capturedRefuel('u-driver', 30),
      capturedRefuel('u-driver', 20),
      capturedRefuel('u-driver', 10),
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
    const waiting = capturedRefuel('u-driver', 40);
    const refused = capturedRefuel('u-driver', 30);
    const foreign = capturedRefuel('u-other', 20);
    const due = capturedRefuel('u-driver', 10);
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
    const lost = capturedRefuel('u-driver', 20);
    const next = capturedRefuel('u-driver', 10);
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

  it('runs one pass at a time for the whole process and gives it to every caller', async () => {
    await enqueue(capturedRefuel('u-driver', 10));
    const first = syncQueue('u-driver');
    const second = syncQueue('u-other');
    expect(second).toBe(first);
    await first;
    const third = syncQueue('u-driver');
    expect(third).not.toBe(first);
    await third;
  });
});
