import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatLiters, formatWhen } from '../client/format/displayFormat';
import { decimalValue, isRefuelProcessing, REFUEL_STATUS_LABELS, type RefuelRecord } from '../domain';
import { Pill } from './badges';
import { Card } from './cards';
import { EntryRow, SourceIcon } from './entryParts';
import { Icon } from './Icon';
import { REFUEL_STATUS_TONES } from './statusTones';
import { colors } from './theme';
import { Txt } from './Txt';

function placeOf(refuel: RefuelRecord): string {
  if (refuel.sourceType === 'TANK') return `Cuve ${refuel.tank?.code ?? ''}`;
  return refuel.station?.name ?? 'Station';
}

/** A refuel the server holds, with its review; opens its detail page. */
export function RefuelItem({ refuel, showDriver = false }: { refuel: RefuelRecord; showDriver?: boolean }) {
  const place = placeOf(refuel);
  const reading = isRefuelProcessing(refuel);
  const quantity = decimalValue(refuel.quantityLiters);
  const amount = decimalValue(refuel.amount);
  const showAmount = amount !== null && amount !== 0;
  const alerts = refuel.alerts?.length ?? 0;
  const rejectionNote = refuel.status === 'REJECTED' ? refuel.reviewNote : null;
  const second = [formatWhen(refuel.date), refuel.vehicle?.plateNumber, showDriver ? place : null]
    .filter(Boolean)
    .join(' · ');

  return (
    <Card onPress={() => router.push({ pathname: '/refuels/[id]', params: { id: refuel.id } })}>
      <EntryRow
        icon={<SourceIcon sourceType={refuel.sourceType} />}
        title={showDriver ? (refuel.driver?.fullName ?? place) : place}
        subtitle={second}
        value={reading ? '…' : quantity === null ? 'À confirmer' : formatLiters(quantity)}
        pill={
          reading ? (
            <Pill label="Lecture en cours" tone="info" />
          ) : (
            <Pill label={REFUEL_STATUS_LABELS[refuel.status]} tone={REFUEL_STATUS_TONES[refuel.status]} />
          )
        }
      />
      {showAmount || alerts > 0 || rejectionNote ? (
        <View style={styles.extra}>
          {showAmount ? (
            <Txt size={12} color={colors.muted}>
              {formatAmount(amount)}
            </Txt>
          ) : null}
          {alerts > 0 ? (
            <View style={styles.alerts}>
              <Icon name="alert-triangle" size={13} color={colors.warning} />
              <Txt size={12} color={colors.warning}>
                {`${alerts} remarque(s) signalée(s) au responsable`}
              </Txt>
            </View>
          ) : null}
          {rejectionNote ? (
            <Txt size={12} color={colors.danger}>
              {`Motif : ${rejectionNote}`}
            </Txt>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  // Under the title: the icon square (40) and the row's gap (12).
  extra: { marginLeft: 52, marginTop: 8, gap: 4 },
  alerts: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
