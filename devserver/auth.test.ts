import crypto from 'node:crypto';
import { openLive, startTestServer, type TestServer } from './testSupport';
import { totpCode } from './totp';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

const login = (body: Record<string, unknown>) =>
  server.api('/auth/login', { method: 'POST', body: JSON.stringify(body) });

function password(identifier: string): string {
  return server.accounts.find((account) => account.identifier === identifier)?.password ?? '';
}

describe('sign-in', () => {
  it.each(['chauffeur', '  Chauffeur ', 'chauffeur@elvarin.test', '+226 70 00 00 01'])(
    'signs in with %j',
    async (identifier) => {
      const reply = await login({ identifier, password: password('chauffeur') });
      expect(reply.status).toBe(200);
      const body = await reply.json();
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(body.user).toMatchObject({ id: 'usr-driver', role: 'CHAUFFEUR', fullName: 'Issa Ouédraogo' });
      expect(body.user.mobileRights).toMatchObject({ driverRefuel: true, driverCard: true });
    },
  );

  it.each([
    [{ identifier: 'chauffeur', password: 'mauvais-mot' }, 401, 'Identifiant ou mot de passe incorrect'],
    [{ identifier: 'personne', password: 'x' }, 401, 'Identifiant ou mot de passe incorrect'],
    [{ identifier: ' ', password: 'x' }, 400, "Nom d'utilisateur, e-mail ou téléphone requis"],
    [{ identifier: 'chauffeur', password: '' }, 400, 'Mot de passe requis'],
  ])('refuses %j', async (body, status, message) => {
    const reply = await login(body);
    expect(reply.status).toBe(status);
    expect((await reply.json()).error).toBe(message);
  });

  it('slows down guessing with 429 and a retry delay', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login({ identifier: 'sansvehicule', password: 'devine' })).status).toBe(401);
    }
    const blocked = await login({ identifier: 'sansvehicule', password: password('sansvehicule') });
    expect(blocked.status).toBe(429);
    expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await blocked.json()).error).toMatch(/^Trop de tentatives/);
  });

  it('asks the two-factor account for its code, then signs it in with it', async () => {
    const first = await login({ identifier: 'admin2fa', password: password('admin2fa') });
    expect(await first.json()).toEqual({ twoFactorRequired: true });
    const wrong = await login({ identifier: 'admin2fa', password: password('admin2fa'), code: '000000' });
    expect(wrong.status).toBe(401);
    const code = (await (await server.admin('/admin/totp/admin2fa')).json()).code as string;
    expect(code).toBe(totpCode('454c564152494e2d64656d6f2d3246412d32303236'));
    const second = await login({ identifier: 'admin2fa', password: password('admin2fa'), code });
    const body = await second.json();
    expect(body.token).toEqual(expect.any(String));
    expect(body.user).toMatchObject({ role: 'ADMIN', totpEnabled: true, mobileRights: { dashboard: true } });
    const replayed = await login({ identifier: 'admin2fa', password: password('admin2fa'), code });
    expect(replayed.status).toBe(401);
    expect((await replayed.json()).error).toBe('Code de vérification incorrect');
  });

  it('lets a manager without phone rights sign in, with the right switched off for the app to refuse', async () => {
    const { user } = await server.login('webseul');
    expect(user).toMatchObject({ role: 'GESTIONNAIRE', mobileRights: { dashboard: false } });
  });
});

describe('session', () => {
  it('gives the user to a valid token and 401 to any other', async () => {
    const { token } = await server.login('pompiste');
    expect(await (await server.api('/auth/me', { token })).json()).toMatchObject({ id: 'usr-attendant' });
    for (const bad of [undefined, 'not-a-token']) {
      const reply = await server.api('/auth/me', { token: bad });
      expect(reply.status).toBe(401);
      expect((await reply.json()).error).toBe('Session expirée : reconnectez-vous');
    }
  });

  it('changes the password, revokes the other tokens and tells their live links', async () => {
    const old = await server.login('gestionnaire');
    const other = await server.login('gestionnaire');
    const live = await openLive(server);
    live.send({ type: 'auth', token: other.token });
    await live.next((message) => message.type === 'ready');

    const change = (body: Record<string, string>) =>
      server.api('/auth/password', { method: 'POST', token: old.token, body: JSON.stringify(body) });
    const refusals = await Promise.all([
      change({ currentPassword: 'faux-mot-de-passe', newPassword: 'NouveauMot2026' }),
      change({ currentPassword: password('gestionnaire'), newPassword: 'court' }),
      change({ currentPassword: password('gestionnaire'), newPassword: password('gestionnaire') }),
    ]);
    expect(refusals.map((reply) => reply.status)).toEqual([422, 422, 422]);
    expect(await Promise.all(refusals.map(async (reply) => (await reply.json()).error))).toEqual([
      'Mot de passe actuel incorrect',
      '8 caractères minimum',
      "Le nouveau mot de passe doit être différent de l'actuel",
    ]);

    const reply = await change({ currentPassword: password('gestionnaire'), newPassword: 'NouveauMot2026' });
    expect(reply.status).toBe(200);
    const { token } = await reply.json();
    await live.next((message) => message.type === 'unauthorized');
    expect(await live.closed).toBe(4001);
    expect((await server.api('/auth/me', { token: other.token })).status).toBe(401);
    expect((await server.api('/auth/me', { token: old.token })).status).toBe(401);
    expect((await server.api('/auth/me', { token })).status).toBe(200);
    expect((await login({ identifier: 'gestionnaire', password: 'NouveauMot2026' })).status).toBe(200);
  });
});

describe('guessing', () => {
  afterEach(() => jest.restoreAllMocks());

  it('counts the tries of an account whatever spelling of its identifier is typed', async () => {
    const spellings = [
      '+22670000006',
      '+226 70000006',
      '+226-70-00-00-06',
      'WebSeul',
      'WEBSEUL@elvarin.test',
    ];
    for (const identifier of spellings) {
      expect((await login({ identifier, password: 'devine-encore' })).status).toBe(401);
    }
    const blocked = await login({ identifier: '+226 70 00 00 06', password: password('webseul') });
    expect(blocked.status).toBe(429);
  });

  it('hashes on the thread pool, as much for an unknown identifier as for an account', async () => {
    const scrypt = jest.spyOn(crypto, 'scrypt');
    const scryptSync = jest.spyOn(crypto, 'scryptSync');
    for (const identifier of ['chauffeur', 'personne-de-connu', 'inconnu@elvarin.test']) {
      scrypt.mockClear();
      expect((await login({ identifier, password: 'pas-le-bon' })).status).toBe(401);
      expect(scrypt).toHaveBeenCalledTimes(1);
    }
    expect(scryptSync).not.toHaveBeenCalled();
  });

  it('counts tries sent in parallel each, and an unknown identifier like an account', async () => {
    for (const identifier of ['gestionnaire@elvarin.test', 'personne-du-tout']) {
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => login({ identifier, password: 'au-hasard' })),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    }
  });

  it('refuses an identifier longer than any address before looking it up', async () => {
    const reply = await login({ identifier: 'a'.repeat(100_000), password: 'x' });
    expect(reply.status).toBe(400);
    expect((await reply.json()).error).toBe('Identifiant trop long');
  });

  it('counts wrong current passwords of a password change with the sign-in tries of the account', async () => {
    const { token } = await server.login('pompiste');
    const change = (currentPassword: string) =>
      server.api('/auth/password', {
        method: 'POST',
        token,
        body: JSON.stringify({ currentPassword, newPassword: 'AutreMot2026' }),
      });
    for (let attempt = 0; attempt < 5; attempt += 1)
      expect((await change('mauvais-actuel')).status).toBe(422);
    expect((await change(password('pompiste'))).status).toBe(429);
    expect((await login({ identifier: 'pompiste', password: password('pompiste') })).status).toBe(429);
  });
});
