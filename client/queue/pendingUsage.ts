import { decimalValue, type Voucher } from '../../domain';
import type { PendingRefuel } from './pendingRefuel';
import { serverNow } from '../http/serverClock';

/** The voucher fields this needs; the rest of the record passes through untouched. */
type VoucherLike = Pick<Voucher, 'id' | 'validFrom' | 'validTo' | 'balance'>;

// Key remapping rather than Omit: Omit over a record read loosely (an index signature) drops its known keys.
type WithoutBalance<V> = { [K in keyof V as K extends 'balance' ? never : K]: V[K] };

export type VoucherWithPending<V extends VoucherLike> = WithoutBalance<V> & {
  balance: string;
  /** What the waiting refuels take from it, in the voucher's unit. */
  pendingUsed: number;
  /** Waiting refuels whose consumption is not known yet. */
  pendingUnknown: number;
};

// Sums of decimal quantities carry binary noise (10.1 - 0.2); a balance is never finer than this.
const decimalText = (value: number) => String(Math.round(value * 1e6) / 1e6);

const isValidAt = (voucher: VoucherLike, now: number) =>
  Date.parse(voucher.validFrom) <= now && (!voucher.validTo || Date.parse(voucher.validTo) >= now);

/** The vouchers valid now, their balances lowered by the refuels still waiting on the phone. */
export function withPendingUsage<V extends VoucherLike>(
  vouchers: readonly V[],
  pending: readonly PendingRefuel[],
): VoucherWithPending<V>[] {
  const now = serverNow().getTime();
  return vouchers
    .filter((voucher) => isValidAt(voucher, now))
    .map((voucher) => {
      const waiting = pending.filter((refuel) => !refuel.rejected && refuel.data.voucherId === voucher.id);
      const consumed = waiting.map((refuel) => refuel.summary.voucherConsumed ?? null);
      const pendingUsed = consumed.reduce<number>((sum, value) => sum + (value ?? 0), 0);
      const pendingUnknown = consumed.filter((value) => value === null).length;
      const balance = decimalValue(voucher.balance);
      return {
        ...voucher,
        balance: balance === null ? String(voucher.balance) : decimalText(balance - pendingUsed),
        pendingUsed,
        pendingUnknown,
      };
    });
}
