import type { PendingRefuel } from './pendingRefuel';
import { withPendingUsage } from './pendingUsage';
import { setServerTime } from '../http/serverClock';

const DAY = 86400000;
const iso = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

const voucher = (id: string, balance: number | string, validTo: string | null = iso(DAY)) => ({
  id,
  number: 42,
  status: 'ACTIVE' as const,
  validFrom: iso(-DAY),
  validTo,
  unit: 'LITERS' as const,
  initialValue: '100.00',
  balance,
  sourceType: 'TANK' as const,
});

const pending = (voucherId: string, voucherConsumed: number | null, rejected = false): PendingRefuel => ({
  clientId: `${voucherId}-${voucherConsumed}-${rejected}`,
  userId: 'u-driver',
  data: { voucherId, date: iso(0) },
  platePhotoUri: '/p.jpg',
  pumpPhotoUri: '/q.jpg',
  createdAt: iso(0),
  summary: {
    title: 'Issa · Ouaga 2000',
    plateNumber: '1234 AB 01',
    quantityLiters: null,
    amount: null,
    voucherConsumed,
  },
  attempts: 0,
  rejected,
  nextAttemptAt: 0,
});

describe('balances with waiting refuels', () => {
  it('lowers each balance by its waiting refuels and counts those of unknown size', () => {
    const result = withPendingUsage(
      [voucher('v-1', '50.00'), voucher('v-2', 10.1), voucher('v-3', 20000)],
      [
        pending('v-1', 12.5),
        pending('v-1', null),
        pending('v-1', 30, true),
        pending('v-2', 0.2),
        pending('v-9', 5),
      ],
    );
    expect(
      result.map(({ id, balance, pendingUsed, pendingUnknown }) => [
        id,
        balance,
        pendingUsed,
        pendingUnknown,
      ]),
    ).toEqual([
      ['v-1', '37.5', 12.5, 1],
      ['v-2', '9.9', 0.2, 0],
      ['v-3', '20000', 0, 0],
    ]);
    expect(result[0]).toMatchObject({ number: 42, unit: 'LITERS', initialValue: '100.00' });
  });

  it('counts a refuel from an older queue, whose summary lacks the consumption, as of unknown size', () => {
    const older = pending('v-1', null);
    const { voucherConsumed: _dropped, ...summary } = older.summary;
    const [result] = withPendingUsage([voucher('v-1', '50.00')], [{ ...older, summary } as PendingRefuel]);
    expect(result).toMatchObject({ balance: '50', pendingUsed: 0, pendingUnknown: 1 });
  });

  it.each([
    ['ended yesterday', voucher('v-old', 10, iso(-DAY / 2)), false],
    ['starting tomorrow', { ...voucher('v-next', 10), validFrom: iso(DAY) }, false],
    ['without an end', voucher('v-open', 10, null), true],
  ])('keeps a voucher %s: %p', (_case, candidate, kept) => {
    expect(withPendingUsage([candidate], [])).toHaveLength(kept ? 1 : 0);
  });

  it('judges validity by the server clock', () => {
    setServerTime(Date.now() + 2 * DAY);
    try {
      expect(withPendingUsage([voucher('v-1', 10, iso(DAY))], [])).toEqual([]);
    } finally {
      setServerTime(Date.now());
    }
  });
});
