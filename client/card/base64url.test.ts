import { ascii, fromBase64Url, toBase64Url } from './base64url';

describe('base64url', () => {
  // RFC 4648 section 10, without the padding that the URL-safe form leaves out.
  it.each([
    ['', ''],
    ['f', 'Zg'],
    ['fo', 'Zm8'],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j as %j and back', (clear, encoded) => {
    expect(toBase64Url(ascii(clear))).toBe(encoded);
    expect(fromBase64Url(encoded)).toEqual(ascii(clear));
  });

  it('uses "-" and "_" where standard base64 has "+" and "/"', () => {
    const bytes = Uint8Array.from([0xfb, 0xef, 0xff, 0x3e]);
    expect(toBase64Url(bytes)).toBe('--__Pg');
    expect(fromBase64Url('--__Pg')).toEqual(bytes);
  });

  it('round-trips every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  });

  it.each(['Zg==', 'ab+c', 'ab/c', 'Zm 9v', 'Zm9v\n', 'é', 'Zm9vY'])('refuses %j', (text) => {
    expect(() => fromBase64Url(text)).toThrow(new Error('base64url invalide'));
  });

  it('gives one byte per character of an ASCII text', () => {
    expect(ascii('ELC1.a-b_9')).toEqual(Uint8Array.from([69, 76, 67, 49, 46, 97, 45, 98, 95, 57]));
  });
});
