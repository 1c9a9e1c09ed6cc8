import { setAuthToken } from '../http/authToken';
import { capturedRefuel } from '../queue/capturedRefuel.testing';
import { onRefuelDelivered, syncQueue, type DeliveryReply } from '../queue/delivery';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { enqueue, listPending, removePending } from '../queue/pendingQueue';
import { setServerUrl } from '../http/serverAddress';
import { deliverRefuel, within } from './refuelDelivery';

let peer: DevPeer;
let warn: jest.SpyInstance;
const driverRefuel = (minutesAgo: number) => capturedRefuel(peer.user.id, minutesAgo, peer.voucherId);

beforeAll(async () => {
  peer = await startDevPeer();
});
afterAll(() => peer.close());

beforeEach(async () => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  for (const refuel of await listPending()) await removePending(refuel.clientId);
  await peer.clearFaults();
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
});
afterEach(() => warn.mockRestore());

describe("a validated refuel's delivery", () => {
  it('runs a second pass when the one it joined had started before the refuel was queued', async () => {
    const earlier = await driverRefuel(5);
    const mine = await driverRefuel(1);
    await enqueue(earlier);
    // The pass starts with only the earlier refuel on its list.
    await peer.setFaults({ latencyMs: 300 });
    const running = syncQueue(peer.user.id);
    await enqueue(mine);
    const reply = await deliverRefuel(peer.user.id, mine.clientId);
    expect((await running).has(mine.clientId)).toBe(false);
    expect(reply).toMatchObject({ refuel: { clientId: mine.clientId }, alerts: expect.any(Array) });
    expect(await peer.refuelsHeld(mine.clientId)).toBe(1);
  });

  it('gives none, without failing, when the server cannot be reached', async () => {
    const refuel = await driverRefuel(1);
    await enqueue(refuel);
    await setServerUrl('http://127.0.0.1:9');
    expect(await deliverRefuel(peer.user.id, refuel.clientId)).toBeNull();
    expect(await listPending()).toHaveLength(1);
  });

  it("tells listeners of each refuel any pass delivers, with the server's reply", async () => {
    const refuel = await driverRefuel(1);
    const heard: [string, DeliveryReply][] = [];
    const stop = onRefuelDelivered((clientId, reply) => heard.push([clientId, reply]));
    try {
      await enqueue(refuel);
      await syncQueue(peer.user.id);
    } finally {
      stop();
    }
    expect(heard).toEqual([[refuel.clientId, expect.objectContaining({ refuel: expect.any(Object) })]]);
  });
});

describe('waiting for an outcome', () => {
  it('gives what comes in time, none after the limit or on failure', async () => {
    const late = new Promise<string>((resolve) => setTimeout(() => resolve('tard'), 200));
    expect(await within(Promise.resolve('reçu'), 50)).toBe('reçu');
    expect(await within(late, 20)).toBeNull();
    expect(await within(Promise.reject(new Error('x')), 50)).toBeNull();
  });
});
