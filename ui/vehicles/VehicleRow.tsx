import { StyleSheet, View } from 'react-native';

import { formatValue } from '../../client/format/displayFormat';
import type { VoucherWithPending } from '../../client/queue/pendingUsage';
import type { VehicleEntry, Voucher } from '../../domain';
import { IconSquare } from '../badges';
import { Card } from '../cards';
import { Icon } from '../Icon';
import { colors } from '../theme';
import { Txt } from '../Txt';

export interface VehicleRowProps {
  vehicle: VehicleEntry;
  /** Its vouchers valid now, net of the refuels still on the phone. */
  vouchers: VoucherWithPending<Voucher>[];
  onPress(): void;
}

/** One vehicle of the picker: plate, make and driver, and what its vouchers have left. */
export function VehicleRow({ vehicle, vouchers, onPress }: VehicleRowProps) {
  const driver = vehicle.driver ? ` · ${vehicle.driver.fullName}` : '';
  const balances = vouchers.map((voucher) => formatValue(voucher.balance, voucher.unit)).join(' · ');
  return (
    <Card onPress={onPress} style={styles.row}>
      <IconSquare icon="truck" tone="dark" size={44} />
      <View style={styles.grow}>
        <Txt weight="extrabold" size={17} color={colors.accentStrong} style={styles.plate}>
          {vehicle.plateNumber}
        </Txt>
        <Txt size={13} lines={1}>{`${vehicle.brand} ${vehicle.model}${driver}`}</Txt>
        <Txt size={12} color={colors.muted}>{`${balances} restant`}</Txt>
      </View>
      <Icon name="chevron-right" size={20} color={colors.faint} />
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  grow: { flex: 1, gap: 2 },
  plate: { letterSpacing: 1.5 },
});
