import { formatValue, isToday } from '../../client/format/displayFormat';
import type { PendingRefuel } from '../../client/queue/pendingRefuel';
import { decimalValue, type Decimal, type RefuelRecord, type VoucherStatus } from '../../domain';

interface WalletVoucher {
  status: VoucherStatus;
  balance: Decimal;
  unit: string;
}

// A blocked or cancelled voucher keeps its balance on the server, but nobody may use it.
const mayBeUsed = (voucher: WalletVoucher) => voucher.status === 'ACTIVE';

/** Vouchers that can pay for a refuel now (the list holds only those valid now). */
export function activeVouchers(vouchers: readonly WalletVoucher[]): number {
  return vouchers.filter((voucher) => mayBeUsed(voucher) && (decimalValue(voucher.balance) ?? 0) > 0).length;
}

/**
 * The credit available per unit, in the order the units first appear; an overdrawn voucher adds nothing,
 * a blocked or cancelled one is left out.
 */
export function balanceLines(vouchers: readonly WalletVoucher[]): string[] {
  const totals = new Map<string, number>();
  for (const voucher of vouchers.filter(mayBeUsed)) {
    const balance = Math.max(0, decimalValue(voucher.balance) ?? 0);
    totals.set(voucher.unit, (totals.get(voucher.unit) ?? 0) + balance);
  }
  return [...totals].map(([unit, total]) => formatValue(total, unit));
}

/** Refuels the manager has not rejected, dated in the current calendar month. */
export function refuelsThisMonth(history: readonly RefuelRecord[], now = new Date()): number {
  return history.filter((refuel) => {
    const date = new Date(refuel.date);
    return (
      refuel.status !== 'REJECTED' &&
      date.getFullYear() === now.getFullYear() &&
      date.getMonth() === now.getMonth()
    );
  }).length;
}

export interface AttendantDay {
  litres: number;
  refuels: number;
  remarks: number;
}

/** What the attendant served today: delivered refuels not rejected, and those still on the phone. */
export function attendantDay(
  history: readonly RefuelRecord[],
  pending: readonly PendingRefuel[],
): AttendantDay {
  const delivered = history.filter((refuel) => refuel.status !== 'REJECTED' && isToday(refuel.date));
  const waiting = pending.filter((refuel) => !refuel.rejected && isToday(refuel.createdAt));
  const litres =
    delivered.reduce((sum, refuel) => sum + (decimalValue(refuel.quantityLiters) ?? 0), 0) +
    waiting.reduce((sum, refuel) => sum + (refuel.summary.quantityLiters ?? 0), 0);
  const remarks = delivered.reduce((sum, refuel) => sum + (refuel.alerts?.length ?? 0), 0);
  return { litres, refuels: delivered.length + waiting.length, remarks };
}
