import * as webSocket from '../../platform/webSocket';
import { setAuthToken } from '../http/authToken';
import { startDevPeer, type DevPeer } from '../testing/devPeer.testing';
import {
  isLiveOnline,
  liveUrl,
  onLive,
  PING_INTERVAL_MS,
  PONG_WAIT_MS,
  reconnectLive,
  startLive,
  stopLive,
} from './liveLink';
import { setServerUrl } from '../http/serverAddress';
import { serverNow } from '../http/serverClock';
import { fakeTimersBesideRealIo, pause, until } from '../testing/waitUntil.testing';

/** Counts the link's connection attempts and their closes, passing everything on to the real adapter. */
function watchSockets() {
  const counts = { opened: 0, closed: 0, sent: [] as string[] };
  const real = webSocket.openSocket;
  jest.spyOn(webSocket, 'openSocket').mockImplementation((url, handlers) => {
    counts.opened += 1;
    const socket = real(url, {
      ...handlers,
      onClose: () => {
        counts.closed += 1;
        handlers.onClose();
      },
    });
    return {
      send: (text) => {
        counts.sent.push(JSON.parse(text).type);
        socket.send(text);
      },
      close: () => socket.close(),
    };
  });
  return counts;
}

let peer: DevPeer;
// The reconnection test changes the driver's password, which replaces his token.
let token: string;

beforeAll(async () => {
  peer = await startDevPeer();
  token = peer.token;
});

afterAll(() => peer.close());

beforeEach(async () => {
  await setServerUrl(peer.url);
  setAuthToken(token);
});

afterEach(async () => {
  stopLive();
  jest.useRealTimers();
  jest.restoreAllMocks();
  await peer.clearFaults();
});

describe('live address', () => {
  it.each([
    ['https://elvarin.example', 'wss://elvarin.example/api/live'],
    ['http://192.168.1.20:8080', 'ws://192.168.1.20:8080/api/live'],
    ['HTTP://localhost:8080', 'ws://localhost:8080/api/live'],
  ])('%s gives %s', (server, link) => {
    expect(liveUrl(server)).toBe(link);
  });
});

describe('connecting to the server', () => {
  it('authenticates with the token and goes online on "ready"', async () => {
    const sockets = watchSockets();
    const onlineSeen = jest.fn();
    const remove = onLive('online', onlineSeen);
    try {
      startLive();
      await until(isLiveOnline, 'en ligne');
      expect(sockets.sent).toEqual(['auth']);
      expect(onlineSeen).toHaveBeenCalledTimes(1);
    } finally {
      remove();
    }
  });

  it('opens nothing and schedules nothing without a token', async () => {
    fakeTimersBesideRealIo();
    const sockets = watchSockets();
    setAuthToken(null);
    startLive();
    await pause(50);
    expect(sockets.opened).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells the "unauthorized" listeners when the server refuses the token, and stays offline', async () => {
    setAuthToken('jeton-inconnu');
    const unauthorized = jest.fn();
    const remove = onLive('unauthorized', unauthorized);
    try {
      startLive();
      await until(() => unauthorized.mock.calls.length === 1, 'refus du jeton');
      expect(isLiveOnline()).toBe(false);
    } finally {
      remove();
    }
  });

  it('stops a pending reconnection on stopLive', async () => {
    fakeTimersBesideRealIo();
    const sockets = watchSockets();
    await peer.setFaults({ failStatus: 503 });
    startLive();
    await until(() => sockets.closed === 1, 'premier échec');
    stopLive();
    jest.advanceTimersByTime(120000);
    await pause(50);
    expect(sockets.opened).toBe(1);
  });
});

describe('keeping the link alive', () => {
  it('sends a ping every 25 s and stays online while the server answers', async () => {
    fakeTimersBesideRealIo();
    const sockets = watchSockets();
    startLive();
    await until(isLiveOnline, 'en ligne');
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    expect(sockets.sent).toEqual(['auth', 'ping']);
    await pause(100);
    jest.advanceTimersByTime(PONG_WAIT_MS);
    await pause(50);
    expect(isLiveOnline()).toBe(true);
    expect(sockets.closed).toBe(0);
  });

  it('closes the link 10 s after a ping without pong', async () => {
    await peer.setFaults({ ignorePings: true });
    fakeTimersBesideRealIo();
    startLive();
    await until(isLiveOnline, 'en ligne');
    jest.advanceTimersByTime(PING_INTERVAL_MS);
    // Time for a pong to come back, were the server still answering.
    await pause(100);
    jest.advanceTimersByTime(PONG_WAIT_MS - 1);
    expect(isLiveOnline()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(isLiveOnline()).toBe(false);
    await until(async () => (await peer.liveLinks()) === 0, 'connexion fermée côté serveur');
  });

  it('takes the server time of a message of unknown type, and nothing else from it', async () => {
    const later = Date.now() + 3 * 3600 * 1000;
    startLive();
    await until(isLiveOnline, 'en ligne');
    const heard = jest.fn();
    const removers = (['online', 'changed', 'unauthorized'] as const).map((kind) => onLive(kind, heard));
    try {
      await peer.sendLive({ type: 'nouveauté', now: new Date(later).toISOString() });
      await until(() => Math.abs(serverNow().getTime() - later) < 5000, "l'heure du serveur");
      expect(isLiveOnline()).toBe(true);
      expect(heard).not.toHaveBeenCalled();
    } finally {
      removers.forEach((remove) => remove());
    }
  });
});

describe('reconnecting', () => {
  /** Lets the pending reconnection run, checking that it waits base ± 30 %. */
  async function expectNextAttemptAfter(sockets: { opened: number; closed: number }, baseMs: number) {
    const attempts = sockets.opened;
    jest.advanceTimersByTime(Math.floor(baseMs * 0.7) - 1);
    await pause(30);
    expect(sockets.opened).toBe(attempts);
    jest.advanceTimersByTime(Math.ceil(baseMs * 0.6) + 2);
    await until(() => sockets.opened === attempts + 1, `tentative après ${baseMs} ms`);
  }

  it('waits about 2, 4 and 8 s after failures, and about 2 s again once "ready" came', async () => {
    fakeTimersBesideRealIo();
    const sockets = watchSockets();
    await peer.setFaults({ failStatus: 503 });
    startLive();
    for (const [failures, base] of [
      [1, 2000],
      [2, 4000],
      [3, 8000],
    ]) {
      await until(() => sockets.closed === failures, `échec ${failures}`);
      await expectNextAttemptAfter(sockets, base);
    }
    await until(() => sockets.closed === 4, 'échec 4');
    await peer.clearFaults();
    await expectNextAttemptAfter(sockets, 16000);
    await until(isLiveOnline, 'en ligne');

    // A password change elsewhere revokes the token: the server says so and closes the link.
    const driver = peer.server.accounts.find((account) => account.role === 'CHAUFFEUR');
    const reply = await fetch(`${peer.url}/api/auth/password`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ currentPassword: driver?.password, newPassword: 'Nouveau-secret-2026' }),
    });
    ({ token } = (await reply.json()) as { token: string });
    setAuthToken(token);
    await until(() => sockets.closed === 5, 'fermeture après révocation');
    expect(isLiveOnline()).toBe(false);
    await expectNextAttemptAfter(sockets, 2000);
    await until(isLiveOnline, 'de nouveau en ligne');
  });

  it('connects at once on reconnectLive, without waiting for the back-off', async () => {
    fakeTimersBesideRealIo();
    const sockets = watchSockets();
    await peer.setFaults({ failStatus: 503 });
    startLive();
    await until(() => sockets.closed === 1, 'premier échec');
    await peer.clearFaults();
    reconnectLive();
    await until(isLiveOnline, 'en ligne');
    expect(sockets.opened).toBe(2);
  });
});
