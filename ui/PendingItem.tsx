import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatLiters, formatWhen } from '../client/format/displayFormat';
import type { PendingRefuel } from '../client/queue/pendingRefuel';
import { IconSquare, Pill } from './badges';
import { Card } from './cards';
import { Icon } from './Icon';
import { colors } from './theme';
import { PILL_TONES } from './tones';
import { Txt } from './Txt';

/** A refuel still on the phone, waiting for the server or refused by it; opens its detail page. */
export function PendingItem({ refuel, footer }: { refuel: PendingRefuel; footer?: ReactNode }) {
  const { summary, rejected } = refuel;
  const second = [formatWhen(refuel.createdAt), summary.plateNumber].filter(Boolean).join(' · ');
  return (
    <Card
      onPress={() => router.push({ pathname: '/refuels/[id]', params: { id: refuel.clientId, local: '1' } })}
      style={{ borderColor: rejected ? PILL_TONES.danger.border : colors.borderStrong }}
    >
      <View style={styles.row}>
        <IconSquare icon="upload-cloud" tone={rejected ? 'danger' : 'warning'} />
        <View style={styles.grow}>
          <Txt weight="bold" lines={1}>
            {summary.title}
          </Txt>
          <Txt size={12} color={colors.muted} lines={1}>
            {second}
          </Txt>
        </View>
        <View style={styles.right}>
          <Txt weight="extrabold" size={15}>
            {typeof summary.quantityLiters === 'number' ? formatLiters(summary.quantityLiters) : 'À lire'}
          </Txt>
          {rejected ? <Pill label="Refusé" tone="danger" /> : <Pill label="À envoyer" tone="warning" />}
        </View>
        <Icon name="chevron-right" color={colors.faint} />
      </View>
      {refuel.lastError ? (
        <Txt size={12} color={rejected ? colors.danger : colors.muted} style={styles.error}>
          {refuel.lastError}
        </Txt>
      ) : null}
      {footer}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  right: { alignItems: 'flex-end', gap: 4 },
  error: { marginTop: 8 },
});
