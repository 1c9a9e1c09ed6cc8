import type { VoucherState, VoucherStateInput } from './vouchers';
import { defaultVoucherValidity, formatVoucherNumber, voucherState } from './vouchers';

describe('voucherState', () => {
  const at = new Date('2026-03-10T12:00:00.000Z');
  const yesterday = '2026-03-09T12:00:00.000Z';
  const tomorrow = '2026-03-11T12:00:00.000Z';
  const open: VoucherStateInput = { status: 'ACTIVE', validFrom: yesterday, validTo: null, balance: '50.00' };

  it.each<[string, Partial<VoucherStateInput>, VoucherState]>([
    ['an open voucher with balance left', {}, 'ACTIVE'],
    ['a voucher without end date', { validTo: undefined }, 'ACTIVE'],
    ['a voucher starting tomorrow with nothing left', { validFrom: tomorrow, balance: 0 }, 'UPCOMING'],
    ['the same voucher ended yesterday', { validFrom: tomorrow, validTo: yesterday, balance: 0 }, 'EXPIRED'],
    ['an expired voucher with balance left', { validTo: yesterday }, 'EXPIRED'],
    ['a voucher ending this very millisecond', { validTo: at.toISOString() }, 'ACTIVE'],
    ['a voucher starting this very millisecond', { validFrom: at.toISOString() }, 'ACTIVE'],
    ['one millisecond after its end', { validTo: '2026-03-10T11:59:59.999Z' }, 'EXPIRED'],
    ['a balance of zero written with two decimals', { balance: '0.00' }, 'EXHAUSTED'],
    ['an over-consumed voucher', { balance: -12.5 }, 'EXHAUSTED'],
    ['an over-consumed voucher sent as text', { balance: '-12.50' }, 'EXHAUSTED'],
    ['a cancelled voucher, expired too', { status: 'CANCELLED', validTo: yesterday }, 'CANCELLED'],
    ['a blocked voucher, expired too', { status: 'BLOCKED', validTo: yesterday }, 'BLOCKED'],
    ['a blocked voucher not yet valid', { status: 'BLOCKED', validFrom: tomorrow }, 'BLOCKED'],
    ['a cancelled voucher with nothing left', { status: 'CANCELLED', balance: 0 }, 'CANCELLED'],
  ])('%s is %s', (_case, change, expected) => {
    expect(voucherState({ ...open, ...change }, at)).toBe(expected);
  });

  it('judges against the present time by default', () => {
    const past = new Date(Date.now() - 60_000).toISOString();
    expect(voucherState({ ...open, validTo: past })).toBe('EXPIRED');
  });
});

describe('defaultVoucherValidity', () => {
  it('runs from the start to 23:59 of the same local day', () => {
    const start = new Date(2026, 2, 10, 8, 15, 30, 250);
    const { validFrom, validTo } = defaultVoucherValidity(start);
    expect(validFrom.getTime()).toBe(start.getTime());
    expect(validTo).toEqual(new Date(2026, 2, 10, 23, 59, 0, 0));
  });

  it('never ends before it starts', () => {
    const start = new Date(2026, 2, 10, 23, 59, 30);
    expect(defaultVoucherValidity(start).validTo).toEqual(start);
  });

  it('gives dates of its own that the caller may change', () => {
    const start = new Date(2026, 2, 10, 8, 0);
    const validity = defaultVoucherValidity(start);
    validity.validFrom.setFullYear(2030);
    expect(start.getFullYear()).toBe(2026);
  });

  it('starts now by default', () => {
    const before = Date.now();
    const { validFrom, validTo } = defaultVoucherValidity();
    expect(validFrom.getTime()).toBeGreaterThanOrEqual(before);
    expect(validTo.getDate()).toBe(validFrom.getDate());
    expect([validTo.getHours(), validTo.getMinutes(), validTo.getSeconds()]).toEqual([23, 59, 0]);
  });
});

describe('formatVoucherNumber', () => {
  it.each([
    [42, 'BR-000042'],
    [0, 'BR-000000'],
    [123456, 'BR-123456'],
    [1234567, 'BR-1234567'],
  ])('%d is shown as %s', (number, text) => {
    expect(formatVoucherNumber(number)).toBe(text);
  });
});
