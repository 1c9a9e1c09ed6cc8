import { StyleSheet, View } from 'react-native';

import { formatDate, formatValue, voucherPlace } from '../client/format/displayFormat';
import { serverNow } from '../client/http/serverClock';
import {
  decimalValue,
  formatVoucherNumber,
  REFUEL_SOURCE_LABELS,
  VOUCHER_STATE_LABELS,
  voucherState,
  type Voucher,
} from '../domain';
import { Pill } from './badges';
import { Button } from './buttons';
import { Card, DashedDivider } from './cards';
import { SourceIcon } from './entryParts';
import { ProgressBar } from './feedback';
import { Icon } from './Icon';
import { VOUCHER_STATE_TONES } from './statusTones';
import { colors, radius } from './theme';
import { Txt } from './Txt';

export type VoucherCardVoucher = Pick<
  Voucher,
  | 'number'
  | 'status'
  | 'validFrom'
  | 'validTo'
  | 'balance'
  | 'initialValue'
  | 'unit'
  | 'sourceType'
  | 'station'
  | 'tank'
> & {
  /** What refuels still on the phone take from it, in its unit. */
  pendingUsed?: number;
  /** How many of those refuels have no known quantity yet. */
  pendingUnknown?: number;
};

/** The pending part of a balance: what is known to be taken, and how many refuels are still unread. */
export function pendingLine(voucher: VoucherCardVoucher): string | null {
  const used = voucher.pendingUsed ?? 0;
  const unknown = voucher.pendingUnknown ?? 0;
  const parts = [
    used > 0 ? `Dont ${formatValue(used, voucher.unit)} pas encore envoyé` : null,
    unknown > 0 ? `${unknown} plein(s) lu(s) à l'envoi` : null,
  ].filter(Boolean);
  return parts.length > 0 ? parts.join(' · ') : null;
}

export function VoucherCard({
  voucher,
  onUse,
  useLabel = 'Utiliser',
  selected = false,
  onPress,
}: {
  voucher: VoucherCardVoucher;
  onUse?: () => void;
  useLabel?: string;
  selected?: boolean;
  onPress?: () => void;
}) {
  const state = voucherState(voucher, serverNow());
  const balance = decimalValue(voucher.balance) ?? 0;
  const initial = decimalValue(voucher.initialValue) ?? 0;
  const pending = pendingLine(voucher);
  return (
    <Card onPress={onPress} style={selected && styles.selected}>
      <View style={styles.top}>
        <Pill
          label={VOUCHER_STATE_LABELS[state]}
          tone={VOUCHER_STATE_TONES[state]}
          icon={state === 'ACTIVE' ? 'check-circle' : undefined}
        />
        <View style={styles.expiry}>
          <Icon name="calendar-clock" size={13} color={colors.muted} />
          <Txt size={12} color={colors.muted}>
            {voucher.validTo ? `Exp. ${formatDate(voucher.validTo)}` : 'Sans date de fin'}
          </Txt>
        </View>
      </View>

      <View style={styles.middle}>
        <SourceIcon sourceType={voucher.sourceType} />
        <View style={styles.grow}>
          <Txt weight="bold" lines={1}>
            {voucherPlace(voucher)}
          </Txt>
          <Txt size={12} color={colors.muted}>
            {`${REFUEL_SOURCE_LABELS[voucher.sourceType]} · bon de ${formatValue(initial, voucher.unit)}`}
          </Txt>
        </View>
      </View>

      <View style={styles.balance}>
        <View style={styles.balanceLine}>
          <Txt size={13} color={colors.muted}>
            Solde restant
          </Txt>
          <Txt weight="extrabold" size={18} color={balance <= 0 ? colors.danger : colors.text}>
            {formatValue(balance, voucher.unit)}
          </Txt>
        </View>
        <ProgressBar ratio={initial > 0 ? balance / initial : 0} />
        {pending ? (
          <View style={styles.pending}>
            <Icon name="hourglass" size={13} color={colors.warning} />
            <Txt size={12} color={colors.warning} style={styles.grow}>
              {pending}
            </Txt>
          </View>
        ) : null}
      </View>

      <DashedDivider />
      <View style={styles.bottom}>
        <View style={styles.number}>
          <Txt weight="bold" size={12} style={styles.spaced}>
            {formatVoucherNumber(voucher.number)}
          </Txt>
        </View>
        {onUse ? (
          <View style={styles.use}>
            <Button title={useLabel} icon="fuel-pump" onPress={onUse} />
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  selected: { borderWidth: 2, borderColor: colors.accentStrong },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  expiry: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  middle: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 14 },
  grow: { flex: 1, gap: 2 },
  balance: { gap: 8, marginTop: 14, marginBottom: 8 },
  balanceLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 8,
  },
  number: {
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.sm,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  spaced: { letterSpacing: 1.5 },
  use: { minWidth: 140 },
});
