import type { PendingRefuel } from '../../client/queue/pendingRefuel';
import type { RefuelRecord } from '../../domain';
import { activeVouchers, attendantDay, balanceLines, refuelsThisMonth } from './homeFigures';

const NNBSP = '\u202f';

const refuel = (date: Date, patch: Partial<RefuelRecord> = {}) =>
  ({ id: date.toISOString(), date: date.toISOString(), status: 'VALIDATED', ...patch }) as RefuelRecord;

const waiting = (createdAt: Date, quantityLiters: number | null, rejected = false) =>
  ({ createdAt: createdAt.toISOString(), rejected, summary: { quantityLiters } }) as PendingRefuel;

describe('driver wallet figures', () => {
  it('sums the balances per unit in the order units appear, an overdrawn voucher adding 0', () => {
    const wallet = [
      { status: 'ACTIVE' as const, balance: '40.50', unit: 'LITERS' },
      { status: 'ACTIVE' as const, balance: 15000, unit: 'AMOUNT' },
      { status: 'ACTIVE' as const, balance: '-12', unit: 'LITERS' },
      { status: 'ACTIVE' as const, balance: '9.5', unit: 'LITERS' },
      { status: 'ACTIVE' as const, balance: '0', unit: 'AMOUNT' },
    ];
    expect(balanceLines(wallet)).toEqual(['50 L', `15${NNBSP}000 FCFA`]);
    expect(activeVouchers(wallet)).toBe(3);
    expect(balanceLines([])).toEqual([]);
  });

  it('leaves blocked and cancelled credit out of what is available and active', () => {
    const wallet = [
      { status: 'BLOCKED' as const, balance: '20000', unit: 'AMOUNT' },
      { status: 'CANCELLED' as const, balance: '30', unit: 'LITERS' },
      { status: 'ACTIVE' as const, balance: '10', unit: 'LITERS' },
    ];
    expect(balanceLines(wallet)).toEqual(['10 L']);
    expect(activeVouchers(wallet)).toBe(1);
  });

  it('counts this calendar month’s refuels not rejected, not those of the same month a year before', () => {
    const now = new Date(2026, 2, 15, 12);
    const history = [
      refuel(new Date(2026, 2, 1, 0, 5)),
      refuel(new Date(2026, 2, 14), { status: 'PENDING' }),
      refuel(new Date(2026, 2, 10), { status: 'REJECTED' }),
      refuel(new Date(2025, 2, 20)),
      refuel(new Date(2026, 1, 28, 23, 59)),
    ];
    expect(refuelsThisMonth(history, now)).toBe(2);
  });
});

describe('attendant day', () => {
  it('adds today’s refuels still on the phone by their summary quantity, and only today’s', () => {
    const now = new Date();
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
    const alert = { id: 'a', type: 'T', severity: 'LOW', message: 'm' };
    const history = [
      refuel(now, { quantityLiters: '40.25', alerts: [alert, alert] }),
      refuel(now, { quantityLiters: null }),
      refuel(now, { status: 'REJECTED', quantityLiters: '100', alerts: [alert] }),
      refuel(yesterday, { quantityLiters: '30' }),
    ];
    const pending = [waiting(now, 20), waiting(now, null), waiting(now, 7, true), waiting(yesterday, 9)];
    expect(attendantDay(history, pending)).toEqual({ litres: 60.25, refuels: 4, remarks: 2 });
  });
});
