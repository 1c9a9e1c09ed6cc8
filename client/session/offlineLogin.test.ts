import type { AuthUser } from '../../domain';
import { keyValueStore } from '../../platform/keyValue';
import { secureStore } from '../../platform/secureStore';
import { ApiError } from '../http/apiError';
import { forgetLogin, offlineLogin, rememberLogin, updateRememberedUser } from './offlineLogin';

const OTHER_ACCOUNT =
  'Pas de connexion au serveur. Sans réseau, seul le dernier compte connecté sur ce téléphone peut se connecter.';
const LOCKED = "Trop d'essais sans réseau : connectez-vous au serveur pour débloquer ce téléphone.";

const driver: AuthUser = {
  id: 'u-driver',
  username: 'chauffeur',
  email: 'Chauffeur@Elvarin.test',
  phone: '+22670000001',
  fullName: 'Issa Ouédraogo',
  role: 'CHAUFFEUR',
  branchId: 'b-1',
};
const PASSWORD = 'Chauffeur2026!';
const TOKEN = 'jeton-du-chauffeur';

const storedRecord = async () => JSON.parse((await secureStore.getItem('elvarin.offline')) ?? 'null');

beforeEach(async () => {
  await forgetLogin();
  await rememberLogin(driver, TOKEN, PASSWORD);
});

describe('which identifier designates the remembered account', () => {
  it.each([
    'chauffeur',
    'CHAUFFEUR',
    '  Chauffeur ',
    'chauffeur@elvarin.test',
    'CHAUFFEUR@ELVARIN.TEST',
    '+226 70 00 00 01',
  ])('%j signs in with the remembered token and user', async (identifier) => {
    expect(await offlineLogin(identifier, PASSWORD)).toEqual({ token: TOKEN, user: driver });
  });

  it.each(['pompiste', 'pompiste@elvarin.test', '+226 70 00 00 02', '22670000001', '', 'chauffeur@elvarin'])(
    '%j is another account, refused as if the server were needed',
    async (identifier) => {
      await expect(offlineLogin(identifier, PASSWORD)).rejects.toMatchObject({
        message: OTHER_ACCOUNT,
        status: 0,
        network: true,
      });
    },
  );

  it('refuses everybody once the record is forgotten', async () => {
    await forgetLogin();
    await expect(offlineLogin('chauffeur', PASSWORD)).rejects.toMatchObject({ message: OTHER_ACCOUNT });
    expect(await keyValueStore.getItem('elvarin.offlineUser')).toBeNull();
  });

  it.each([
    '{pas du json',
    '{"salt":"AAAA","hash":"x","token":"t"}',
    '{"salt":"*","hash":"x","token":"t","fails":0}',
  ])('counts an unreadable record %j as none', async (text) => {
    await secureStore.setItem('elvarin.offline', text);
    await expect(offlineLogin('chauffeur', PASSWORD)).rejects.toMatchObject({ message: OTHER_ACCOUNT });
  });
});

describe('wrong passwords', () => {
  it('counts down to a lock-out that even the right password cannot pass', async () => {
    const messages: string[] = [];
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const error = await offlineLogin('chauffeur', 'mauvais').catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 401, network: false });
      messages.push((error as ApiError).message);
    }
    expect(messages).toEqual([
      'Mot de passe incorrect (4 essais restants sans réseau).',
      'Mot de passe incorrect (3 essais restants sans réseau).',
      'Mot de passe incorrect (2 essais restants sans réseau).',
      'Mot de passe incorrect (1 essai restant sans réseau).',
      'Mot de passe incorrect. Connectez-vous au serveur pour débloquer ce téléphone.',
    ]);
    await expect(offlineLogin('chauffeur', PASSWORD)).rejects.toMatchObject({
      message: LOCKED,
      status: 0,
      network: true,
    });
    expect((await storedRecord()).fails).toBe(5);
  });

  it('starts the count again after the right password', async () => {
    await expect(offlineLogin('chauffeur', 'mauvais')).rejects.toThrow();
    await expect(offlineLogin('chauffeur', 'Chauffeur2026')).rejects.toThrow();
    expect(await offlineLogin('chauffeur', PASSWORD)).toEqual({ token: TOKEN, user: driver });
    expect((await storedRecord()).fails).toBe(0);
    await expect(offlineLogin('chauffeur', 'mauvais')).rejects.toHaveProperty(
      'message',
      'Mot de passe incorrect (4 essais restants sans réseau).',
    );
  });

  it('counts every one of parallel wrong attempts', async () => {
    const attempts = await Promise.allSettled(
      Array.from({ length: 6 }, () => offlineLogin('chauffeur', 'mauvais')),
    );
    expect(attempts.map((attempt) => (attempt as PromiseRejectedResult).reason.message)).toEqual([
      'Mot de passe incorrect (4 essais restants sans réseau).',
      'Mot de passe incorrect (3 essais restants sans réseau).',
      'Mot de passe incorrect (2 essais restants sans réseau).',
      'Mot de passe incorrect (1 essai restant sans réseau).',
      'Mot de passe incorrect. Connectez-vous au serveur pour débloquer ce téléphone.',
      LOCKED,
    ]);
    expect((await storedRecord()).fails).toBe(5);
  });

  it('is unlocked by the next online sign-in', async () => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await expect(offlineLogin('chauffeur', 'mauvais')).rejects.toThrow();
    }
    await rememberLogin(driver, 'nouveau-jeton', PASSWORD);
    expect(await offlineLogin('chauffeur', PASSWORD)).toEqual({ token: 'nouveau-jeton', user: driver });
  });
});

describe('the remembered record', () => {
  it('holds a fresh salt and hash at every online sign-in, never the password', async () => {
    const first = await storedRecord();
    await rememberLogin(driver, TOKEN, PASSWORD);
    const second = await storedRecord();
    expect(first.salt).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(first.hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.salt).not.toBe(first.salt);
    expect(second.hash).not.toBe(first.hash);
    expect(JSON.stringify(second)).not.toContain(PASSWORD);
    expect(await offlineLogin('chauffeur', PASSWORD)).toEqual({ token: TOKEN, user: driver });
  });

  it('takes the new password of a token replacement and drops the old one', async () => {
    await rememberLogin(driver, 'jeton-2', 'Nouveau2026!');
    expect(await offlineLogin('chauffeur', 'Nouveau2026!')).toEqual({ token: 'jeton-2', user: driver });
    await expect(offlineLogin('chauffeur', PASSWORD)).rejects.toHaveProperty('status', 401);
  });

  it('follows refreshes of the same user only', async () => {
    const renamed = { ...driver, username: 'issa', fullName: 'Issa O.' };
    await updateRememberedUser(renamed);
    expect(await offlineLogin('ISSA', PASSWORD)).toEqual({ token: TOKEN, user: renamed });

    await updateRememberedUser({ ...driver, id: 'u-other', username: 'autre' });
    await expect(offlineLogin('autre', PASSWORD)).rejects.toMatchObject({ message: OTHER_ACCOUNT });
    expect((await offlineLogin('issa', PASSWORD)).user).toEqual(renamed);
  });

  it('is not created by a refresh when nobody is remembered', async () => {
    await forgetLogin();
    await updateRememberedUser(driver);
    expect(await keyValueStore.getItem('elvarin.offlineUser')).toBeNull();
  });
});
