import { totpCode, totpStep } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890", last six digits of the eight-digit values.
const SECRET = Buffer.from('12345678901234567890').toString('hex');

describe('TOTP', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('gives the published code at %i s', (seconds, code) => {
    expect(totpCode(SECRET, new Date(seconds * 1000))).toBe(code);
  });

  it('gives the step of a code of the current step or a neighbour, and none further off', () => {
    const at = new Date(1111111111 * 1000);
    const step = Math.floor(1111111111 / 30);
    expect(totpStep(SECRET, totpCode(SECRET, new Date(at.getTime() - 30000)), at)).toBe(step - 1);
    expect(totpStep(SECRET, totpCode(SECRET, at), at)).toBe(step);
    expect(totpStep(SECRET, totpCode(SECRET, new Date(at.getTime() + 90000)), at)).toBeNull();
  });
});
