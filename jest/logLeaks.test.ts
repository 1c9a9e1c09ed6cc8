import { LeakWatch } from './logLeaks';

describe('LeakWatch', () => {
  const token = Uint8Array.from({ length: 32 }, (_, index) => index * 7);
  const tokenText = Buffer.from(token).toString('base64url');

  it.each<[string, string]>([
    ['a token made by the run', `[api] session ${tokenText} acceptée`],
    ['a token in hexadecimal', `clé ${Buffer.from(token).toString('hex')}`],
    ['a password given to the run', 'connexion de chauffeur avec MotDePasse-2026'],
    ['a password hash', 'ligne scrypt$16384$c2VsZWw$aGFzaA'],
    ['a private key', '-----BEGIN PRIVATE KEY-----'],
    ['a bearer token of any origin', 'GET /api/auth/me Authorization: Bearer abcdefghijklmnopqrstu'],
    ['a secret field of a record', 'enregistré {"salt":"xyz123","fails":0}'],
  ])('finds %s, without showing it', (_name, line) => {
    const watch = new LeakWatch();
    watch.remember('random secret', token);
    watch.remember('password', 'MotDePasse-2026');
    const [leak, ...others] = watch.leaks(['[devserver] GET /api/health 200 1 ms', line]);
    expect(others).toEqual([]);
    expect(leak).toMatch(/\[secret\]$/);
    expect(leak).not.toContain(tokenText);
    expect(leak).not.toContain('MotDePasse-2026');
  });

  it('leaves alone short random values, short texts and lines that name secrets without giving them', () => {
    const watch = new LeakWatch();
    watch.remember('random secret', Uint8Array.of(1, 2, 3, 4));
    watch.remember('password', 'abc');
    const lines = [
      '[file d’envoi] 1 plein envoyé : 01020304 abc',
      '{"token":null}',
      'Mot de passe incorrect',
    ];
    expect(watch.leaks(lines)).toEqual([]);
  });
});
