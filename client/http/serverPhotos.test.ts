import fs from 'node:fs';
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { httpClient } from '../../platform/http';
import { setAuthToken } from './authToken';
import { capturedRefuel } from '../queue/capturedRefuel.testing';
import { closedAddress } from '../testing/closedAddress.testing';
import { syncQueue } from '../queue/delivery';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { enqueue } from '../queue/pendingQueue';
import { setServerUrl } from './serverAddress';
import { clearServerPhotos, downloadServerPhoto } from './serverPhotos';

const cacheFolder = () => path.join(fileSystem.cacheDirectory, 'server-photos');

let peer: DevPeer;
let refuelId: string;
let photoPath: string;
let warn: jest.SpyInstance;

beforeAll(async () => {
  peer = await startDevPeer();
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
  const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
  await enqueue(refuel);
  const reply = (await syncQueue(peer.user.id)).get(refuel.clientId) as { refuel: { id: string } };
  refuelId = reply.refuel.id;
  photoPath = `/mobile/refuels/${refuelId}/photos/plate`;
});

afterAll(() => peer.close());

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await clearServerPhotos();
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
});

afterEach(() => jest.restoreAllMocks());

describe('server photo cache', () => {
  it('downloads a photo once with the token, then answers from the cache', async () => {
    const first = await downloadServerPhoto(photoPath);
    const file = path.join(
      cacheFolder(),
      `_mobile_refuels_${refuelId.replace(/[^A-Za-z0-9]+/g, '_')}_photos_plate.jpg`,
    );
    expect(first).toEqual({ uri: file });
    expect(fs.readFileSync(file).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // No address: any request would fail, so this answer comes from the cache.
    await setServerUrl('');
    expect(await downloadServerPhoto(photoPath)).toEqual({ uri: file });
  });

  it('downloads again a cached photo of size zero', async () => {
    const { uri } = (await downloadServerPhoto(photoPath)) as { uri: string };
    fs.writeFileSync(uri, '');
    expect(await downloadServerPhoto(photoPath)).toEqual({ uri });
    expect(fs.statSync(uri).size).toBeGreaterThan(0);
  });

  it.each([
    ['without a token', null, `/mobile/refuels/REFUEL/photos/pump`],
    ['of a refuel the server does not have', 'peer', '/mobile/refuels/inconnu/photos/plate'],
  ])('calls a photo %s unavailable and leaves no file', async (_case, token, template) => {
    setAuthToken(token === null ? null : peer.token);
    const photo = template.replace('REFUEL', refuelId);
    expect(await downloadServerPhoto(photo)).toEqual({ error: 'unavailable' });
    expect(fs.readdirSync(cacheFolder())).toEqual([]);
    expect(warn.mock.calls[0][0]).toMatch(new RegExp(`^\\[api\\] photo ${photo} : .*\\b[45]\\d\\d\\b`));
    expect(String(warn.mock.calls[0][0])).not.toContain(peer.token);
  });

  it('calls a photo out of reach without an address or a server', async () => {
    await setServerUrl('');
    expect(await downloadServerPhoto(photoPath)).toEqual({ error: 'network' });
    await setServerUrl(await closedAddress());
    expect(await downloadServerPhoto(photoPath)).toEqual({ error: 'network' });
  });

  it('tells an unreachable server from a refusal by the reply, not by numbers in the failure text', async () => {
    // How the phone's HTTP layer words a connection refused on the https port.
    jest
      .spyOn(httpClient, 'download')
      .mockRejectedValueOnce(new Error('Failed to connect to elvarin.example/203.0.113.7:443'));
    expect(await downloadServerPhoto(photoPath)).toEqual({ error: 'network' });
    expect(warn.mock.calls[0][0]).toBe(
      `[api] photo ${photoPath} : Error: Failed to connect to elvarin.example/203.0.113.7:443`,
    );
  });

  it('empties the cache', async () => {
    await downloadServerPhoto(photoPath);
    await clearServerPhotos();
    expect(fs.existsSync(cacheFolder())).toBe(false);
    await clearServerPhotos();
  });
});
