import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { usePendingRefuels } from '../client/queue/usePendingRefuels';
import { IconSquare } from './badges';
import { Card } from './cards';
import { Icon } from './Icon';
import { colors } from './theme';
import { PILL_TONES } from './tones';
import { Txt } from './Txt';

/** What still waits on the phone for this user; a tap opens the history where it is listed. */
export function PendingBanner({ userId }: { userId: string }) {
  const pending = usePendingRefuels(userId);
  if (pending.length === 0) return null;
  const refused = pending.filter((refuel) => refuel.rejected).length;
  return (
    <Card onPress={() => router.push('/history')} style={refused > 0 && styles.refused}>
      <View style={styles.row}>
        <IconSquare icon="upload-cloud" tone={refused > 0 ? 'danger' : 'warning'} />
        <View style={styles.grow}>
          <Txt weight="bold">{`${pending.length} plein(s) en attente d'envoi`}</Txt>
          {refused > 0 ? (
            <Txt size={12} color={colors.danger}>
              {`${refused} refusé(s) par le serveur — touchez pour voir`}
            </Txt>
          ) : (
            <Txt size={12} color={colors.muted}>
              Envoi automatique dès que le serveur répond
            </Txt>
          )}
        </View>
        <Icon name="chevron-right" color={colors.muted} />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  refused: { borderColor: PILL_TONES.danger.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
});
