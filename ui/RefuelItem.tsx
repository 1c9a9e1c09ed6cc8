import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { formatAmount, formatLiters, formatWhen } from '../client/format/displayFormat';
import { decimalValue, isRefuelProcessing, REFUEL_STATUS_LABELS, type RefuelRecord } from '../domain';
import { IconSquare, Pill } from './badges';
import { Card } from './cards';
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
      <View style={styles.row}>
        {refuel.sourceType === 'TANK' ? (
          <IconSquare icon="droplet" tone="info" />
        ) : (
          <IconSquare icon="map-pin" tone="accent" />
        )}
        <View style={styles.grow}>
          <Txt weight="bold" lines={1}>
            {showDriver ? (refuel.driver?.fullName ?? place) : place}
          </Txt>
          <Txt size={12} color={colors.muted} lines={1}>
            {second}
          </Txt>
        </View>
        <View style={styles.right}>
          <Txt weight="extrabold" size={15}>
            {reading ? '…' : quantity === null ? 'À confirmer' : formatLiters(quantity)}
          </Txt>
          {reading ? (
            <Pill label="Lecture en cours" tone="info" />
          ) : (
            <Pill label={REFUEL_STATUS_LABELS[refuel.status]} tone={REFUEL_STATUS_TONES[refuel.status]} />
          )}
        </View>
        <Icon name="chevron-right" color={colors.faint} />
      </View>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
  // Under the title: the icon square (40) and the row's gap (12).
  extra: { marginLeft: 52, marginTop: 8, gap: 4 },
  alerts: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
