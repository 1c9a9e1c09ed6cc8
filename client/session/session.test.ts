import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { adminTokenOf } from '../../devserver/admin';
import { startDevServer, type RunningDevServer } from '../../devserver/server';
import { totpCode } from '../../devserver/totp';
import { fileSystem } from '../../platform/fileSystem';
import { keyValueStore } from '../../platform/keyValue';
import { setNodeLifecycleState } from '../../platform/lifecycle';
import { nodeDataDir } from '../../platform/nodeDataDir';
import { secureStore } from '../../platform/secureStore';
import { apiFetch } from '../http/api';
import { ApiError } from '../http/apiError';
import { getAuthToken, setAuthToken } from '../http/authToken';
import { closedAddress } from '../testing/closedAddress.testing';
import { setServerUrl } from '../http/serverAddress';
import { createAuthSession, type AuthSession, type SessionState } from './session';

const NO_MOBILE_FUNCTION =
  "Votre profil n'a aucune fonction dans l'application mobile. Utilisez le site web ELVARIN, ou demandez l'accès à votre administrateur.";
const OTHER_ACCOUNT =
  'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.';
// The seeded two-factor secret of the demo administrator.
const ADMIN_TOTP_SECRET = '454c564152494e2d64656d6f2d3246412d32303236';
// The server takes each 30-second step of a code once, and the neighbours of the current one: each
// sign-in here uses a step no earlier one did.
let lastStepUsed = 0;
function freshAdminCode(): string {
  const step = Math.max(Math.floor(Date.now() / 30000), lastStepUsed + 1);
  lastStepUsed = step;
  return totpCode(ADMIN_TOTP_SECRET, new Date(step * 30000));
}

let server: RunningDevServer;
let unreachableUrl: string;
let session: AuthSession;

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-session-'));
  server = await startDevServer({ port: 0, adminPort: 0, dataDir: path.join(dir, 'server'), quiet: true });
  unreachableUrl = await closedAddress();
});

afterAll(() => server.close());

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await setServerUrl(server.url);
  await adminFaults(null);
  for (const key of ['elvarin.token', 'elvarin.offline']) await secureStore.removeItem(key);
  for (const key of ['elvarin.user', 'elvarin.offlineUser']) await keyValueStore.removeItem(key);
  setAuthToken(null);
  session = createAuthSession();
  await session.start();
});

afterEach(() => {
  session.stop();
  jest.restoreAllMocks();
});

/** The phone is switched off and on again: memory is lost, the stored session stays. */
async function restart(): Promise<void> {
  session.stop();
  setAuthToken(null);
  session = createAuthSession();
  await session.start();
}

function stateSoon(predicate: (state: SessionState) => boolean): Promise<SessionState> {
  return new Promise((resolve) => {
    const check = () => {
      if (!predicate(session.getState())) return;
      unsubscribe();
      resolve(session.getState());
    };
    const unsubscribe = session.subscribe(check);
    check();
  });
}

async function eventually(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function adminFaults(switches: object | null): Promise<void> {
  const reply = await fetch(`${server.adminUrl}/admin/faults`, {
    method: switches === null ? 'DELETE' : 'PUT',
    headers: { authorization: `Bearer ${adminTokenOf(server.dataDir)}`, 'content-type': 'application/json' },
    body: switches === null ? undefined : JSON.stringify(switches),
  });
  expect(reply.status).toBe(200);
}

const signedInUser = () => {
  const state = session.getState();
  return state.status === 'signedIn' ? state.user : null;
};

async function storedSession() {
  return {
    token: await secureStore.getItem('elvarin.token'),
    user: await keyValueStore.getItem('elvarin.user'),
    offline: await secureStore.getItem('elvarin.offline'),
    offlineUser: await keyValueStore.getItem('elvarin.offlineUser'),
  };
}

describe('online sign-in', () => {
  it.each([
    ['chauffeur', 'Chauffeur2026!', 'CHAUFFEUR'],
    ['pompiste@elvarin.test', 'Pompiste2026!', 'POMPISTE'],
    ['gestionnaire', 'Gestion2026!', 'GESTIONNAIRE'],
  ])('signs %j in and keeps the session and the offline record', async (identifier, password, role) => {
    expect(await session.login(identifier, password)).toBeUndefined();
    const user = signedInUser();
    expect(user?.role).toBe(role);
    const token = getAuthToken();
    expect(token).toEqual(expect.any(String));
    const stored = await storedSession();
    expect(stored.token).toBe(token);
    expect(JSON.parse(stored.user ?? 'null')).toEqual(user);
    expect(JSON.parse(stored.offline ?? 'null')).toMatchObject({ token, fails: 0 });
    expect(JSON.parse(stored.offlineUser ?? 'null')).toEqual(user);
    expect(await apiFetch('/auth/me')).toEqual(user);
  });

  it('keeps the token only in the secure store, never in clear on disk', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    const token = getAuthToken() as string;
    const folder = nodeDataDir();
    for (const name of fs.readdirSync(folder)) {
      const file = path.join(folder, name);
      if (fs.statSync(file).isFile()) expect(fs.readFileSync(file, 'latin1')).not.toContain(token);
    }
  });

  it('asks for the second-factor code, then signs in with it', async () => {
    expect(await session.login('admin2fa', 'Admin2026!')).toBe('twoFactorRequired');
    expect(session.getState()).toEqual({ status: 'signedOut' });
    expect(await storedSession()).toEqual({ token: null, user: null, offline: null, offlineUser: null });

    await expect(session.login('admin2fa', 'Admin2026!', '000000')).rejects.toMatchObject({
      message: 'Code de vérification incorrect',
      status: 401,
    });

    expect(await session.login('admin2fa', 'Admin2026!', freshAdminCode())).toBeUndefined();
    expect(signedInUser()).toMatchObject({ username: 'admin2fa', role: 'ADMIN' });
  });

  it("passes the server's refusal on without trying the offline record", async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await session.logout();
    await expect(session.login('chauffeur', 'Chauffeur2026?')).rejects.toMatchObject({
      message: 'Identifiant ou mot de passe incorrect',
      status: 401,
      network: false,
    });
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });

  it('refuses a manager without any mobile right and stores nothing', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await session.logout();
    const before = await storedSession();

    const refusal = session.login('webseul', 'WebSeul2026!');
    await expect(refusal).rejects.toBeInstanceOf(ApiError);
    await expect(refusal).rejects.toMatchObject({
      message: NO_MOBILE_FUNCTION,
      status: 403,
      network: false,
    });
    expect(session.getState()).toEqual({ status: 'signedOut' });
    expect(getAuthToken()).toBeNull();
    expect(await storedSession()).toEqual(before);
  });

  it.each([
    ['without a token', { twoFactorRequired: false, user: { id: 'u-1', role: 'CHAUFFEUR' } }],
    ['without a user', { twoFactorRequired: false, token: 'jeton' }],
    ['that is not an object', null],
  ])('fails on a reply %s', async (_case, reply) => {
    const odd = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify(reply));
    });
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    try {
      await setServerUrl(`http://127.0.0.1:${(odd.address() as AddressInfo).port}`);
      await expect(session.login('chauffeur', 'Chauffeur2026!')).rejects.toMatchObject({
        message: 'Réponse du serveur inattendue',
        status: 500,
        network: false,
      });
      expect(session.getState()).toEqual({ status: 'signedOut' });
    } finally {
      odd.closeAllConnections();
      await new Promise((resolve) => odd.close(resolve));
    }
  });
});

describe('sign-in without network', () => {
  beforeEach(async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await session.logout();
    await setServerUrl(unreachableUrl);
  });

  it('signs the remembered account in with its remembered token', async () => {
    const remembered = JSON.parse((await secureStore.getItem('elvarin.offline')) as string).token;
    expect(await session.login('CHAUFFEUR', 'Chauffeur2026!')).toBeUndefined();
    expect(signedInUser()).toMatchObject({ username: 'chauffeur' });
    expect(getAuthToken()).toBe(remembered);
    expect(await secureStore.getItem('elvarin.token')).toBe(remembered);

    // The server accepts that token again once it can be reached.
    await setServerUrl(server.url);
    expect(await apiFetch('/auth/me')).toMatchObject({ username: 'chauffeur' });
  });

  it('signs in offline when a Wi-Fi sign-in page answers in place of the server', async () => {
    const portal = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<html><body>Bienvenue sur le Wi-Fi de la station</body></html>');
    });
    await new Promise<void>((resolve) => portal.listen(0, '127.0.0.1', resolve));
    try {
      await setServerUrl(`http://127.0.0.1:${(portal.address() as AddressInfo).port}`);
      expect(await session.login('chauffeur', 'Chauffeur2026!')).toBeUndefined();
      expect(signedInUser()).toMatchObject({ username: 'chauffeur' });
      await session.logout();
      await expect(session.login('pompiste', 'Pompiste2026!')).rejects.toMatchObject({
        message: OTHER_ACCOUNT,
        network: true,
      });
    } finally {
      await new Promise((resolve) => portal.close(resolve));
    }
  });

  it("refuses another account, even with that account's right password", async () => {
    await expect(session.login('pompiste', 'Pompiste2026!')).rejects.toMatchObject({
      message: OTHER_ACCOUNT,
      status: 0,
      network: true,
    });
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });

  it('passes the lock-out messages through unchanged', async () => {
    const messages: (string | undefined)[] = [];
    for (let attempt = 0; attempt < 6; attempt += 1) {
      messages.push(await session.login('chauffeur', 'mauvais').catch((error: Error) => error.message));
    }
    expect(messages.slice(3)).toEqual([
      'Mot de passe incorrect (1 essai restant sans réseau).',
      'Mot de passe incorrect. Connectez-vous au serveur pour débloquer ce téléphone.',
      "Trop d'essais sans réseau : connectez-vous au serveur pour débloquer ce téléphone.",
    ]);
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });
});

describe('restart', () => {
  it('opens signed in at once, then takes the user record from the server', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    const user = signedInUser();
    const token = getAuthToken();
    await keyValueStore.setItem('elvarin.user', JSON.stringify({ ...user, fullName: 'Ancien nom' }));

    await restart();
    expect(signedInUser()?.fullName).toBe('Ancien nom');
    expect(getAuthToken()).toBe(token);

    await stateSoon((state) => state.status === 'signedIn' && state.user.fullName === user?.fullName);
    expect(JSON.parse((await keyValueStore.getItem('elvarin.user')) as string)).toEqual(user);
  });

  it('opens signed in without network and stays so', async () => {
    await session.login('pompiste', 'Pompiste2026!');
    await setServerUrl(unreachableUrl);
    await restart();
    expect(signedInUser()?.username).toBe('pompiste');
    await session.refresh();
    expect(signedInUser()?.username).toBe('pompiste');
    expect(getAuthToken()).toEqual(expect.any(String));
  });

  it.each([
    ['a token without a user', 'elvarin.user'],
    ['a user without a token', 'elvarin.token'],
  ])('starts signed out with %s', async (_case, missing) => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await (missing === 'elvarin.token' ? secureStore : keyValueStore).removeItem(missing);
    await restart();
    expect(session.getState()).toEqual({ status: 'signedOut' });
    expect(getAuthToken()).toBeNull();
  });

  it('starts signed out when the stored user is unreadable', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await keyValueStore.setItem('elvarin.user', '{abîmé');
    await restart();
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });
});

describe('ending the session', () => {
  it('signs out on request, empties the photo cache and keeps the offline record', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    const photos = fileSystem.join(fileSystem.cacheDirectory, 'server-photos');
    await fileSystem.ensureDirectory(photos);
    await fileSystem.writeBytes(fileSystem.join(photos, 'photo.jpg'), Uint8Array.of(1, 2, 3));
    const offline = await secureStore.getItem('elvarin.offline');

    await session.logout();
    expect(session.getState()).toEqual({ status: 'signedOut' });
    expect(getAuthToken()).toBeNull();
    expect(await fileSystem.exists(photos)).toBe(false);
    expect(await storedSession()).toMatchObject({ token: null, user: null, offline });

    await restart();
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });

  it('ends the session and forgets the offline record when a signed-in request gets a 401', async () => {
    await session.login('sansvehicule', 'SansVehicule2026!');
    // The password is changed on another phone: the server revokes every session of the account.
    const other = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'sansvehicule', password: 'SansVehicule2026!' }),
    }).then((reply) => reply.json());
    const changed = await fetch(`${server.url}/api/auth/password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ currentPassword: 'SansVehicule2026!', newPassword: 'Autre2026!' }),
    });
    expect(changed.status).toBe(200);

    await expect(apiFetch('/mobile/context')).rejects.toHaveProperty('status', 401);
    await stateSoon((state) => state.status === 'signedOut');
    expect(session.getState()).toEqual({ status: 'signedOut', endedByServer: true });
    expect(getAuthToken()).toBeNull();
    expect(await storedSession()).toEqual({ token: null, user: null, offline: null, offlineUser: null });

    await setServerUrl(unreachableUrl);
    await expect(session.login('sansvehicule', 'SansVehicule2026!')).rejects.toHaveProperty(
      'message',
      OTHER_ACCOUNT,
    );
  });

  it('ends the session when a refresh is refused with a 401', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    setAuthToken('jeton-révoqué');
    await session.refresh();
    await stateSoon((state) => state.status === 'signedOut');
    expect(await storedSession()).toEqual({ token: null, user: null, offline: null, offlineUser: null });
  });
});

describe('token replacement after a password change', () => {
  it('installs the new token and makes the new password the offline one', async () => {
    await session.login('pompiste', 'Pompiste2026!');
    const { token } = await apiFetch<{ token: string }>('/auth/password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword: 'Pompiste2026!', newPassword: 'Nouveau2026!' }),
    });
    await session.replaceToken(token, 'Nouveau2026!');
    expect(getAuthToken()).toBe(token);
    expect(await secureStore.getItem('elvarin.token')).toBe(token);
    await session.refresh();
    expect(session.getState().status).toBe('signedIn');

    await session.logout();
    await setServerUrl(unreachableUrl);
    await expect(session.login('pompiste', 'Pompiste2026!')).rejects.toHaveProperty('status', 401);
    await session.login('pompiste', 'Nouveau2026!');
    expect(getAuthToken()).toBe(token);

    // Put the demo password back for whoever signs in next.
    await setServerUrl(server.url);
    await apiFetch('/auth/password', {
      method: 'POST',
      body: JSON.stringify({ currentPassword: 'Nouveau2026!', newPassword: 'Pompiste2026!' }),
    });
  });
});

describe('refresh', () => {
  it('runs when the application returns to the foreground', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await keyValueStore.removeItem('elvarin.user');
    setNodeLifecycleState('background');
    setNodeLifecycleState('active');
    await eventually(async () => (await keyValueStore.getItem('elvarin.user')) !== null);
    expect(JSON.parse((await keyValueStore.getItem('elvarin.user')) as string).username).toBe('chauffeur');
  });

  it('never lands in a later session, nor signs anybody back in', async () => {
    await session.login('chauffeur', 'Chauffeur2026!');
    await adminFaults({ latencyMs: 1500 });
    const late = session.refresh();
    // Let the request reach the server before the latency is switched off again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await session.logout();
    await adminFaults(null);
    await session.login('pompiste', 'Pompiste2026!');
    await late;
    expect(signedInUser()?.username).toBe('pompiste');
    expect(JSON.parse((await keyValueStore.getItem('elvarin.user')) as string).username).toBe('pompiste');

    await adminFaults({ latencyMs: 1000 });
    const afterSignOut = session.refresh();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await session.logout();
    await afterSignOut;
    expect(session.getState()).toEqual({ status: 'signedOut' });
    expect(await keyValueStore.getItem('elvarin.user')).toBeNull();
  });

  it('does nothing while signed out', async () => {
    await session.refresh();
    expect(session.getState()).toEqual({ status: 'signedOut' });
  });
});

describe('the log', () => {
  it('never holds a password, a token, a hash or a salt during sign-in flows', async () => {
    const lines: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
      });
    }
    const secrets = new Set(['Chauffeur2026!', 'Admin2026!', 'WebSeul2026!', 'mauvais', 'jeton-révoqué']);
    const keep = async () => {
      const token = getAuthToken();
      if (token !== null) secrets.add(token);
      const record = await secureStore.getItem('elvarin.offline');
      if (record === null) return;
      const { salt, hash, token: remembered } = JSON.parse(record);
      for (const value of [salt, hash, remembered]) secrets.add(value);
    };

    expect(await session.login('admin2fa', 'Admin2026!')).toBe('twoFactorRequired');
    await session.login('admin2fa', 'Admin2026!', freshAdminCode());
    await keep();
    await session.logout();
    await expect(session.login('webseul', 'WebSeul2026!')).rejects.toThrow();
    await expect(session.login('chauffeur', 'mauvais')).rejects.toThrow();
    await session.login('chauffeur', 'Chauffeur2026!');
    await keep();
    await session.logout();

    await setServerUrl(unreachableUrl);
    await session.login('chauffeur', 'Chauffeur2026!');
    await keep();
    await session.refresh();
    await session.logout();
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await expect(session.login('chauffeur', 'mauvais')).rejects.toThrow();
    }

    await setServerUrl(server.url);
    await session.login('chauffeur', 'Chauffeur2026!');
    await keep();
    setAuthToken('jeton-révoqué');
    await expect(apiFetch('/mobile/context')).rejects.toThrow();
    await stateSoon((state) => state.status === 'signedOut');

    // The unreachable server was logged, so the capture did see the flows.
    expect(lines.some((line) => line.startsWith('[api] POST /auth/login a échoué'))).toBe(true);
    const log = lines.join('\n');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
