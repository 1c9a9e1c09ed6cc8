import { adminTokenOf } from '../../devserver/admin';
import { httpClient } from '../../platform/http';
import { setNodeLifecycleState } from '../../platform/lifecycle';
import { setNodeNetworkConnected } from '../../platform/networkState';
import { secureStore } from '../../platform/secureStore';
import { getAuthToken, setAuthToken } from '../http/authToken';
import { getStoredRefuel, queryRefuels, syncRefuels } from '../history/refuelHistory';
import { registerRefresh } from '../reads/cachedFetch';
import { capturedRefuel } from '../queue/capturedRefuel.testing';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import { isLiveOnline, onLive } from '../live/liveLink';
import { enqueue, listPending, removePending } from '../queue/pendingQueue';
import { watchRequests } from '../testing/requestLog.testing';
import { setServerUrl } from '../http/serverAddress';
import { DELIVERY_INTERVAL_MS, startServerSync } from './syncLoop';
import { changePassword } from '../session/passwordChange';
import { createAuthSession } from '../session/session';
import { fakeTimersBesideRealIo, pause, until } from '../testing/waitUntil.testing';

let peer: DevPeer;
// The sign-out test changes the driver's password, which replaces his token.
let token: string;
let requests: string[];
let stopSync: (() => void) | null = null;

const syncRequests = () => requests.filter((request) => request.startsWith('/api/mobile/refuels/sync'));
const pendingRow = async (clientId: string) =>
  (await listPending()).find((refuel) => refuel.clientId === clientId);

function admin(route: string, method: string, body: unknown): Promise<Response> {
  return fetch(`${peer.server.adminUrl}${route}`, {
    method,
    headers: { Authorization: `Bearer ${adminTokenOf(peer.dataDir)}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function startLoop(options: { fieldRole?: boolean; refresh?: () => Promise<void> } = {}) {
  const refresh = jest.fn(options.refresh ?? (async () => undefined));
  stopSync = startServerSync({ userId: peer.user.id, fieldRole: options.fieldRole ?? true, refresh });
  return refresh;
}

function countRefreshAll() {
  const calls = { count: 0 };
  const remove = registerRefresh(() => {
    calls.count += 1;
  });
  return { calls, remove };
}

beforeAll(async () => {
  peer = await startDevPeer();
  token = peer.token;
});

afterAll(() => peer.close());

beforeEach(async () => {
  await setServerUrl(peer.url);
  setAuthToken(token);
  for (const refuel of await listPending()) await removePending(refuel.clientId);
  fakeTimersBesideRealIo();
  requests = watchRequests();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  stopSync?.();
  stopSync = null;
  setNodeNetworkConnected(true);
  setNodeLifecycleState('active');
  jest.useRealTimers();
  jest.restoreAllMocks();
  await peer.clearFaults();
});

describe('delivery', () => {
  it('sends a refuel queued offline within one loop turn of the network coming back', async () => {
    const startedAt = Date.now();
    startLoop();
    await until(isLiveOnline, 'en ligne');
    setNodeNetworkConnected(false);
    await peer.setFaults({ dropConnection: 'before' });
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    jest.advanceTimersByTime(DELIVERY_INTERVAL_MS);
    await until(async () => (await pendingRow(refuel.clientId))?.attempts === 1, 'premier essai');
    const waitingUntil = (await pendingRow(refuel.clientId))?.nextAttemptAt ?? 0;

    await peer.clearFaults();
    setNodeNetworkConnected(true);
    await until(
      async () => (await pendingRow(refuel.clientId))?.nextAttemptAt !== waitingUntil,
      'essais répartis',
    );
    const dueAt = (await pendingRow(refuel.clientId))?.nextAttemptAt ?? Infinity;
    expect(dueAt - Date.now()).toBeLessThanOrEqual(20000);
    const turn = Math.ceil((dueAt - startedAt) / DELIVERY_INTERVAL_MS) * DELIVERY_INTERVAL_MS;
    jest.advanceTimersByTime(startedAt + turn - Date.now());
    await until(async () => (await pendingRow(refuel.clientId)) === undefined, 'plein envoyé');
    expect(await peer.refuelsHeld(refuel.clientId)).toBe(1);
  });

  it('sends, soon after a sign-in, a refuel left waiting a long back-off by an earlier session', async () => {
    startLoop();
    await until(isLiveOnline, 'en ligne');
    await peer.setFaults({ dropConnection: 'before' });
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      jest.setSystemTime((await pendingRow(refuel.clientId))?.nextAttemptAt ?? Date.now());
      jest.advanceTimersByTime(DELIVERY_INTERVAL_MS);
      await until(async () => (await pendingRow(refuel.clientId))?.attempts === attempt, `essai ${attempt}`);
    }
    stopSync?.();
    expect(((await pendingRow(refuel.clientId))?.nextAttemptAt ?? 0) - Date.now()).toBeGreaterThan(60000);

    await peer.clearFaults();
    const signedInAt = Date.now();
    startLoop();
    await until(
      async () => ((await pendingRow(refuel.clientId))?.nextAttemptAt ?? 0) <= signedInAt + 20000,
      'essai rapproché',
    );
    jest.advanceTimersByTime(20000 + DELIVERY_INTERVAL_MS);
    await until(async () => (await pendingRow(refuel.clientId)) === undefined, 'plein envoyé');
    expect(await peer.refuelsHeld(refuel.clientId)).toBe(1);
  });

  it('runs a pass at once and then every 15 s', async () => {
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    startLoop();
    await until(async () => (await pendingRow(refuel.clientId)) === undefined, 'premier passage');
    const later = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(later);
    jest.advanceTimersByTime(DELIVERY_INTERVAL_MS - 1);
    await pause(100);
    expect(await pendingRow(later.clientId)).toBeDefined();
    jest.advanceTimersByTime(1);
    await until(async () => (await pendingRow(later.clientId)) === undefined, 'passage suivant');
  });

  it('takes a delivered refuel into the local history at once, without waiting for a live notice', async () => {
    startLoop();
    await until(isLiveOnline, 'en ligne');
    const captured = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    const readingBoxes = { amount: { x: 0.5, y: 0.15, width: 0.4, height: 0.15 } };
    const refuel = { ...captured, data: { ...captured.data, deviceOcr: { readingBoxes } } };
    await enqueue(refuel);
    jest.advanceTimersByTime(DELIVERY_INTERVAL_MS);
    await until(async () => (await pendingRow(refuel.clientId)) === undefined, 'plein envoyé');
    // The notice window's timer never runs here: only the delivery itself can bring the copy.
    await until(
      async () =>
        (await queryRefuels(peer.user.id, {}, 50)).some((stored) => stored.clientId === refuel.clientId),
      "copie dans l'historique",
    );
    const [stored] = (await queryRefuels(peer.user.id, {}, 50)).filter(
      (candidate) => candidate.clientId === refuel.clientId,
    );
    expect(stored.readingBoxes).toEqual(readingBoxes);
  });
});

describe('live notices', () => {
  it('merges "changed" notices within the window into one refresh and one history synchronisation', async () => {
    const { calls, remove } = countRefreshAll();
    const refresh = startLoop();
    await until(isLiveOnline, 'en ligne');
    await until(() => syncRequests().length === 1, "synchronisation de l'historique à la connexion");
    let notices = 0;
    const stopCounting = onLive('changed', () => (notices += 1));
    try {
      for (const delta of [1, 2]) {
        await admin(`/admin/vouchers/${peer.voucherId}/adjust`, 'POST', {
          delta,
          note: 'Correction de test',
        });
      }
      await until(() => notices >= 3, 'trois avis');
      jest.advanceTimersByTime(999);
      await pause(50);
      expect(calls.count).toBe(0);
      jest.advanceTimersByTime(3001);
      await until(() => calls.count === 1, 'rafraîchissement');
      await until(() => syncRequests().length === 2, "synchronisation de l'historique");
      jest.advanceTimersByTime(10000);
      await pause(100);
      expect([calls.count, syncRequests().length]).toEqual([1, 2]);
      expect(refresh).not.toHaveBeenCalled();
    } finally {
      stopCounting();
      remove();
    }
  });

  it('brings a change whose notice came while an older history synchronisation was on its way', async () => {
    startLoop();
    await until(isLiveOnline, 'en ligne');
    await until(() => syncRequests().length === 1, "synchronisation de l'historique à la connexion");
    await syncRefuels(peer.user.id);
    const [pending] = await queryRefuels(peer.user.id, { status: 'PENDING' }, 1);
    // The next page of the history is held on its way to the phone, as on a slow network.
    const send = jest.spyOn(httpClient, 'request');
    const passOn = send.getMockImplementation()!;
    let release: () => void = () => undefined;
    let held = false;
    send.mockImplementation(async (request) => {
      const reply = await passOn(request);
      if (!held && request.url.includes('/refuels/sync')) {
        held = true;
        await new Promise<void>((resolve) => (release = resolve));
      }
      return reply;
    });
    let notices = 0;
    const stopCounting = onLive('changed', () => (notices += 1));
    try {
      const early = syncRefuels(peer.user.id);
      await until(() => held, "page de l'historique en route");
      await admin(`/admin/refuels/${pending.id}/review`, 'POST', { status: 'REJECTED', note: 'Photo floue' });
      await until(() => notices >= 1, 'avis de changement');
      jest.advanceTimersByTime(4001);
      await pause(50);
      release();
      await early;
      await until(
        async () => (await getStoredRefuel(peer.user.id, pending.id))?.status === 'REJECTED',
        "revue dans l'historique",
      );
    } finally {
      stopCounting();
      release();
    }
  });

  it('refreshes the session once for an "account" notice among others', async () => {
    const refresh = startLoop();
    await until(isLiveOnline, 'en ligne');
    let notices = 0;
    const stopCounting = onLive('changed', () => (notices += 1));
    try {
      await admin('/admin/users/chauffeur/rights', 'PUT', { rights: { dashboard: true } });
      await admin(`/admin/vouchers/${peer.voucherId}/adjust`, 'POST', {
        delta: 1,
        note: 'Correction de test',
      });
      await admin('/admin/users/chauffeur/rights', 'PUT', { rights: {} });
      await until(() => notices === 4, 'avis du compte et du bon');
      jest.advanceTimersByTime(4000);
      await until(() => refresh.mock.calls.length === 1, 'rafraîchissement du compte');
    } finally {
      stopCounting();
    }
  });

  it('does not refresh on the first "online" after set-up, but does after a reconnection', async () => {
    const { calls, remove } = countRefreshAll();
    try {
      startLoop();
      await until(isLiveOnline, 'en ligne');
      await pause(50);
      expect(calls.count).toBe(0);
      setNodeLifecycleState('background');
      setNodeLifecycleState('active');
      await until(() => calls.count === 1, 'rafraîchissement à la reconnexion');
    } finally {
      remove();
    }
  });

  it('never synchronises the history of a manager', async () => {
    startLoop({ fieldRole: false });
    await until(isLiveOnline, 'en ligne');
    await admin('/admin/users/chauffeur/rights', 'PUT', { rights: {} });
    jest.advanceTimersByTime(4000);
    await pause(200);
    expect(syncRequests()).toEqual([]);
  });

  it('keeps the session through its own password change, whose reply comes after the live notice', async () => {
    const session = createAuthSession();
    await session.start();
    const driver = peer.server.accounts.find((account) => account.role === 'CHAUFFEUR');
    if (!driver) throw new Error('compte chauffeur absent');
    await session.login(driver.identifier, driver.password);
    // The reply with the new token is held until the refresh the live notice started was refused.
    const realFetch = globalThis.fetch;
    let meRefused = false;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const reply = await realFetch(input, init);
      const url = String(input instanceof Request ? input.url : input);
      if (url.endsWith('/api/auth/me') && reply.status === 401) meRefused = true;
      if (url.endsWith('/api/auth/password'))
        await until(() => meRefused, 'refresh refusé').catch(() => undefined);
      return reply;
    });
    try {
      startLoop({ refresh: session.refresh });
      await until(isLiveOnline, 'en ligne');
      await changePassword(driver.password, 'Nouveau-secret-2026', session.replaceToken);
      expect(meRefused).toBe(true);
      expect(session.getState().status).toBe('signedIn');
      token = getAuthToken() as string;
      expect(token).not.toBe(peer.token);
      expect(JSON.parse((await secureStore.getItem('elvarin.offline')) ?? 'null')).toMatchObject({ token });
    } finally {
      stopSync?.();
      stopSync = null;
      // The demo password back, and a stored session that still holds, for the tests after this one.
      await changePassword('Nouveau-secret-2026', driver.password, session.replaceToken).catch(
        () => undefined,
      );
      token = getAuthToken() as string;
      session.stop();
    }
  });

  it('answers a live "unauthorized" by refreshing the session, which ends only when /auth/me refuses too', async () => {
    const session = createAuthSession();
    await session.start();
    const driver = peer.server.accounts.find((account) => account.role === 'CHAUFFEUR');
    if (!driver) throw new Error('compte chauffeur absent');
    await session.login(driver.identifier, driver.password);
    try {
      const refresh = startLoop({ refresh: session.refresh });
      await until(isLiveOnline, 'en ligne');
      const stillSignedIn = session.getState().status;

      // Another phone changes the password: the server revokes this session's token.
      const changed = await fetch(`${peer.url}/api/auth/password`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ currentPassword: driver.password, newPassword: 'Autre-secret-2026' }),
      });
      ({ token } = (await changed.json()) as { token: string });
      await until(() => session.getState().status === 'signedOut', 'fin de session');
      expect(stillSignedIn).toBe('signedIn');
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(requests).toContain('/api/auth/me');
    } finally {
      session.stop();
    }
  });
});

describe('foreground and sign-out', () => {
  it('closes the live link in the background and reopens it at once, with a delivery pass, on return', async () => {
    startLoop();
    await until(isLiveOnline, 'en ligne');
    setNodeLifecycleState('background');
    expect(isLiveOnline()).toBe(false);
    const refuel = await capturedRefuel(peer.user.id, 1, peer.voucherId);
    await enqueue(refuel);
    await pause(200);
    expect(isLiveOnline()).toBe(false);

    setNodeLifecycleState('active');
    await until(isLiveOnline, 'de nouveau en ligne');
    await until(async () => (await pendingRow(refuel.clientId)) === undefined, 'plein envoyé');
  });

  it('leaves no timer, listener or live link behind after sign-out', async () => {
    const timersBefore = jest.getTimerCount();
    const { calls, remove } = countRefreshAll();
    try {
      startLoop();
      await until(isLiveOnline, 'en ligne');
      stopSync?.();
      stopSync = null;
      expect(isLiveOnline()).toBe(false);
      // Requests and the socket's close still under way hold time-outs of their own for a moment.
      await pause(300);
      expect(jest.getTimerCount()).toBe(timersBefore);

      requests.length = 0;
      await enqueue(await capturedRefuel(peer.user.id, 1, peer.voucherId));
      setNodeNetworkConnected(false);
      setNodeNetworkConnected(true);
      setNodeLifecycleState('background');
      setNodeLifecycleState('active');
      jest.advanceTimersByTime(60000);
      await pause(200);
      expect(requests).toEqual([]);
      expect([isLiveOnline(), calls.count]).toEqual([false, 0]);
    } finally {
      remove();
    }
  });
});
