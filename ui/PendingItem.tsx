import { router } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { formatLiters, formatWhen } from '../client/format/displayFormat';
import type { PendingRefuel } from '../client/queue/pendingRefuel';
import { IconSquare, Pill } from './badges';
import { Card } from './cards';
import { EntryRow } from './entryParts';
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
      <EntryRow
        icon={<IconSquare icon="upload-cloud" tone={rejected ? 'danger' : 'warning'} />}
        title={summary.title}
        subtitle={second}
        value={typeof summary.quantityLiters === 'number' ? formatLiters(summary.quantityLiters) : 'À lire'}
        pill={rejected ? <Pill label="Refusé" tone="danger" /> : <Pill label="À envoyer" tone="warning" />}
      />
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
  error: { marginTop: 8 },
});
