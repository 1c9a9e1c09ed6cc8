import { pbkdf2Sync } from 'node:crypto';

import type { CryptoFacility } from './contracts/device';
import type * as NodeAdapter from './crypto';
import type * as PhoneAdapter from './crypto.native';
import type * as WebAdapter from './crypto.web';
import type * as NodeCrypto from 'node:crypto';

// The phone's adapter over a stand-in with the package's own API, which is Node's: the test checks how the
// adapter calls it and what it hands back; the package itself runs only on a phone.
jest.mock('expo-crypto', () => ({}));
jest.mock('react-native-quick-crypto', () => ({
  pbkdf2: jest.requireActual<typeof NodeCrypto>('node:crypto').pbkdf2,
}));

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'ascii'));

const adapters: [string, () => CryptoFacility][] = [
  ['node', () => jest.requireActual<typeof NodeAdapter>('./crypto').cryptoFacility],
  ['web', () => jest.requireActual<typeof WebAdapter>('./crypto.web').cryptoFacility],
  ['phone', () => jest.requireActual<typeof PhoneAdapter>('./crypto.native').cryptoFacility],
];

describe.each(adapters)('pbkdf2Sha256 of the %s adapter', (_target, facility) => {
  // RFC 7914 section 11.
  it.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])(
    'derives the published key of %j with salt %j over %d iterations',
    async (password, salt, iterations, key) => {
      expect(hex(await facility().pbkdf2Sha256(password, bytes(salt), iterations, 64))).toBe(key);
    },
  );

  it('hashes the UTF-8 bytes of a password with accents', async () => {
    const expected = pbkdf2Sync(Buffer.from('Été2026 ñ!', 'utf8'), 'sel', 2, 32, 'sha256');
    expect(hex(await facility().pbkdf2Sha256('Été2026 ñ!', bytes('sel'), 2, 32))).toBe(
      expected.toString('hex'),
    );
  });

  it('lets other work run while it computes', async () => {
    let turns = 0;
    let hashing = true;
    const spin = () => {
      turns += 1;
      if (hashing) setImmediate(spin);
    };
    setImmediate(spin);
    await facility().pbkdf2Sha256('Password', bytes('NaCl'), 80000, 64);
    hashing = false;
    expect(turns).toBeGreaterThan(1);
  });
});
