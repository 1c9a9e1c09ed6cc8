import { pbkdf2Sync } from 'node:crypto';

import { ascii } from '../card/base64url';
import { pbkdf2Sha256 } from './passwordHash';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('pbkdf2Sha256', () => {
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
      expect(hex(await pbkdf2Sha256(password, ascii(salt), iterations, 64))).toBe(key);
    },
  );

  it('hashes the UTF-8 bytes of a password with accents', async () => {
    const expected = pbkdf2Sync(Buffer.from('Été2026 ñ!', 'utf8'), 'sel', 2, 32, 'sha256');
    expect(hex(await pbkdf2Sha256('Été2026 ñ!', ascii('sel'), 2, 32))).toBe(expected.toString('hex'));
  });

  it('lets other work run while it computes', async () => {
    let turns = 0;
    let hashing = true;
    const spin = () => {
      turns += 1;
      if (hashing) setImmediate(spin);
    };
    setImmediate(spin);
    await pbkdf2Sha256('Password', ascii('NaCl'), 80000, 64);
    hashing = false;
    expect(turns).toBeGreaterThan(1);
  });
});
