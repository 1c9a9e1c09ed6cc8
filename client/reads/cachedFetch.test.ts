import { setAuthToken } from '../http/authToken';
import type { MobileContext } from '../../domain';
import { adminTokenOf } from '../../devserver/admin';
import { readCache, writeCache } from '../store/cache';
import {
  createCachedRead,
  FRESH_FOR_MS,
  refreshAll,
  registerRefresh,
  type CachedReadState,
} from './cachedFetch';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { failureMessage } from '../http/failureMessage';
import { isLiveOnline, startLive, stopLive } from '../live/liveLink';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';
import { until } from '../testing/waitUntil.testing';

const CONTEXT = '/mobile/context';
const VEHICLES = '/mobile/vehicles';

let peer: DevPeer;
let requests: string[];
let keys = 0;

/** A cache key no earlier test has fetched. */
const freshKey = (name: string) => `${name}.${peer.user.id}.${(keys += 1)}`;

async function admin(route: string, body: unknown): Promise<void> {
  const reply = await fetch(`${peer.server.adminUrl}${route}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminTokenOf(peer.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/** Every state a read goes through, from its first change on. */
function recorded<T>(read: { subscribe(listener: () => void): () => void; state(): CachedReadState<T> }) {
  const states: CachedReadState<T>[] = [];
  read.subscribe(() => states.push(read.state()));
  return states;
}

beforeAll(async () => {
  peer = await startDevPeer();
});

afterAll(() => peer.close());

beforeEach(async () => {
  await setServerUrl(peer.url);
  setAuthToken(peer.token);
  requests = watchRequests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopLive();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await peer.clearFaults();
});

describe('a cached read', () => {
  it('shows the stored copy at once, then the server reply, and stores it', async () => {
    const key = freshKey('context');
    await writeCache(key, { stale: true }, '2026-01-05T08:00:00.000Z');
    const read = createCachedRead<{ user?: { id: string }; stale?: boolean }>(CONTEXT, key);
    const states = recorded(read);

    const reply = await read.reload();

    expect(states[1]).toMatchObject({
      data: { stale: true },
      savedAt: '2026-01-05T08:00:00.000Z',
      loading: true,
    });
    expect(reply?.user?.id).toBe(peer.user.id);
    expect(read.state()).toMatchObject({ data: reply, offline: false, error: null, loading: false });
    expect(read.state().savedAt).not.toBe('2026-01-05T08:00:00.000Z');
    const again = createCachedRead(CONTEXT, key);
    await peer.setFaults({ dropConnection: 'before' });
    expect(await again.reload()).toEqual(reply);
  });

  it('shares one request between reads of the same key', async () => {
    const key = freshKey('vehicles');
    const [first, second] = [createCachedRead(VEHICLES, key), createCachedRead(VEHICLES, key)];
    const replies = await Promise.all([first.reload(), second.reload()]);
    expect(requests).toEqual(['/api/mobile/vehicles']);
    expect(replies[0]).toEqual(replies[1]);
    await first.reload();
    expect(requests).toHaveLength(2);
  });

  it('answers with the stored copy and flags it offline when the server cannot be reached', async () => {
    const key = freshKey('context');
    await writeCache(key, { kept: 1 }, '2026-02-01T10:00:00.000Z');
    await peer.setFaults({ dropConnection: 'before' });
    const read = createCachedRead(CONTEXT, key);
    expect(await read.reload()).toEqual({ kept: 1 });
    expect(read.state()).toEqual({
      data: { kept: 1 },
      savedAt: '2026-02-01T10:00:00.000Z',
      offline: true,
      error: null,
      loading: false,
    });
  });

  it('gives nothing, offline and done on a first run without stored copy or network', async () => {
    await peer.setFaults({ dropConnection: 'before' });
    const read = createCachedRead(CONTEXT, freshKey('context'));
    expect(await read.reload()).toBeNull();
    expect(read.state()).toMatchObject({ data: null, offline: true, loading: false });
  });

  it('keeps a server failure shown through a later network failure, until a fetch succeeds', async () => {
    const read = createCachedRead(CONTEXT, freshKey('context'));
    await peer.setFaults({ failStatus: 500, remaining: 1 });
    await read.reload();
    expect(read.state()).toMatchObject({ offline: false, error: 'Erreur interne du serveur' });
    await peer.setFaults({ dropConnection: 'before', remaining: 1 });
    await read.reload();
    expect(read.state()).toMatchObject({ offline: true, error: 'Erreur interne du serveur' });
    await read.reload();
    expect(read.state()).toMatchObject({ offline: false, error: null });
  });

  it.each([
    [new Error('Erreur 502'), 'Erreur 502'],
    [new Error(''), 'Erreur inconnue'],
    ['panne', 'Erreur inconnue'],
    [undefined, 'Erreur inconnue'],
  ])('shows the failure %p as %p', (failure, shown) => {
    expect(failureMessage(failure)).toBe(shown);
  });
});

describe('focus', () => {
  it('makes no request within 5 minutes of a fetch while the live link is online, and one after', async () => {
    startLive();
    await until(isLiveOnline, 'en ligne');
    const key = freshKey('context');
    await createCachedRead(CONTEXT, key).reload();
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setTimeout', 'setInterval'],
    });
    const screen = createCachedRead(CONTEXT, key);

    await screen.focus(isLiveOnline());
    expect(requests).toHaveLength(1);
    expect(screen.state()).toMatchObject({ loading: false, offline: false });
    expect(screen.state().data).not.toBeNull();

    jest.setSystemTime(Date.now() + FRESH_FOR_MS);
    await screen.focus(isLiveOnline());
    expect(requests).toHaveLength(2);
  });

  it('fetches on every focus while the live link is offline, falling back to the stored copy', async () => {
    const key = freshKey('context');
    const screen = createCachedRead(CONTEXT, key);
    await screen.focus(false);
    await peer.setFaults({ dropConnection: 'before' });
    await screen.focus(false);
    expect(requests).toHaveLength(2);
    expect(screen.state()).toMatchObject({ offline: true, loading: false });
    expect(screen.state().data).not.toBeNull();
  });
});

describe('refresh registry', () => {
  it('reloads every registered read once, sharing the request of reads on one key', async () => {
    const shared = freshKey('context');
    const reads = [
      createCachedRead(CONTEXT, shared),
      createCachedRead(CONTEXT, shared),
      createCachedRead(VEHICLES, freshKey('vehicles')),
    ];
    const removals = reads.map((read) => registerRefresh(read.reload));
    await refreshAll();
    expect(requests.sort()).toEqual(['/api/mobile/context', '/api/mobile/vehicles']);
    expect(reads.map((read) => read.state().loading)).toEqual([false, false, false]);

    removals.forEach((remove) => remove());
    await refreshAll();
    expect(requests).toHaveLength(2);
  });

  it('answers a reload after a notice with a request begun after it, never one begun before', async () => {
    const key = freshKey('context');
    const read = createCachedRead<MobileContext>(CONTEXT, key);
    const remove = registerRefresh(read.reload);
    // The first reply is held on its way to the phone, as on a slow network.
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    let heldReply = false;
    jest.spyOn(globalThis, 'fetch').mockImplementationOnce(async (input, init) => {
      const reply = await realFetch(input, init);
      heldReply = true;
      await new Promise<void>((resolve) => (release = resolve));
      return reply;
    });
    const voucherStatus = (context: MobileContext | null | undefined) =>
      context?.vouchers.find((voucher) => voucher.id === peer.voucherId)?.status;
    try {
      const early = read.reload();
      await until(() => heldReply, 'première réponse');
      // The voucher changes, and the live notice that says so arrives before the first reply.
      await admin(`/admin/vouchers/${peer.voucherId}/block`, { note: 'Véhicule au garage' });
      const afterNotice = refreshAll();
      await until(() => requests.length === 2, 'nouvelle requête');
      release();
      await Promise.all([early, afterNotice]);
      expect(voucherStatus(read.state().data)).toBe('BLOCKED');
      expect(voucherStatus((await readCache<MobileContext>(key))?.data)).toBe('BLOCKED');
    } finally {
      remove();
      await admin(`/admin/vouchers/${peer.voucherId}/unblock`, { note: 'Sorti du garage' });
    }
  });
});
