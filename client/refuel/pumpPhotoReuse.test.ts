import fs from 'node:fs';
import path from 'node:path';

import { pumpPhotoHash } from '../../ocr/fingerprint/pumpPhotoHash';
import { fileSystem } from '../../platform/fileSystem';
import { syncRefuels } from '../history/refuelHistory';
import { setAuthToken } from '../http/authToken';
import { setServerUrl } from '../http/serverAddress';
import { capturedRefuel } from '../queue/capturedRefuel.testing';
import { syncQueue } from '../queue/delivery';
import { enqueue, listPending, removePending } from '../queue/pendingQueue';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { isReusedPumpPhoto } from './pumpPhotoReuse';

const EVAL = path.join(__dirname, '..', '..', 'assets', 'ocr', 'eval');
const OPEN_FLOW = '00000000-0000-4000-8000-00000000ffff';
const VALUES = { quantityLiters: 21.5, unitPrice: 700, amount: 15050 };
const DAY_MS = 24 * 60 * 60 * 1000;

let peer: DevPeer;

beforeAll(async () => {
  peer = await startDevPeer();
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
});

afterAll(() => peer.close());

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  for (const refuel of await listPending()) await removePending(refuel.clientId);
});

afterEach(() => jest.restoreAllMocks());

/** A refuel in the queue whose pump photo is that evaluation photo, hashed and read as the flow does. */
async function queued(file: string, daysAgo = 0, values = VALUES) {
  const refuel = await capturedRefuel(peer.user.id, daysAgo * 24 * 60, peer.voucherId);
  const bytes = fs.readFileSync(path.join(EVAL, file));
  await fileSystem.writeBytes(refuel.pumpPhotoUri, new Uint8Array(bytes));
  const hash = await pumpPhotoHash(new Uint8Array(bytes));
  await enqueue({
    ...refuel,
    data: { ...refuel.data, pumpReading: values, deviceOcr: { pumpPhotoHash: hash } },
  });
  return { ...values, hash };
}

describe('a pump photo judged against the last 30 days', () => {
  it('is a reuse of a photo waiting in the queue, not of one older than 30 days or of other values', async () => {
    const print = await queued('pompe-20.jpg');
    expect(await isReusedPumpPhoto(peer.user.id, OPEN_FLOW, print)).toBe(true);
    // The open flow's own row does not count.
    const [own] = await listPending();
    expect(await isReusedPumpPhoto(peer.user.id, own.clientId, print)).toBe(false);
    expect(await isReusedPumpPhoto('usr-other', OPEN_FLOW, print)).toBe(false);
    expect(
      await isReusedPumpPhoto(peer.user.id, OPEN_FLOW, { ...print, amount: 7000, quantityLiters: 10 }),
    ).toBe(false);
    const monthLater = new Date(Date.now() + 31 * DAY_MS);
    expect(await isReusedPumpPhoto(peer.user.id, OPEN_FLOW, print, monthLater)).toBe(false);
  });

  it('is a reuse of a photo the server already holds, through the local history', async () => {
    const print = await queued('pompe-21.jpg');
    await syncQueue(peer.user.id);
    expect(await listPending()).toEqual([]);
    expect(await isReusedPumpPhoto(peer.user.id, OPEN_FLOW, print)).toBe(false);
    await syncRefuels(peer.user.id);
    expect(await isReusedPumpPhoto(peer.user.id, OPEN_FLOW, print)).toBe(true);
  });
});
