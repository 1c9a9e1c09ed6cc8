import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PlateReading } from '../../client/refuel/refuelFlowState';
import { PLATE_CHECK_LABELS, type PlateCheckStatus } from '../../domain';
import { Pill } from '../badges';
import { Card } from '../cards';
import { Banner } from '../feedback';
import { Icon } from '../Icon';
import { colors, radius } from '../theme';
import type { PillTone } from '../tones';
import { Txt } from '../Txt';

const VERDICT: Record<
  PlateCheckStatus,
  { tone: 'success' | 'danger' | 'warning'; pill: string; note?: string }
> = {
  MATCH: { tone: 'success', pill: 'Conforme' },
  PROBABLE: { tone: 'success', pill: 'Conforme' },
  MISMATCH: {
    tone: 'danger',
    pill: 'À vérifier',
    note: "Ce n'est pas le véhicule affecté. Si vous continuez, le plein sera signalé au responsable.",
  },
  UNREADABLE: {
    tone: 'warning',
    pill: 'À vérifier',
    note: 'Reprenez la photo en cadrant la plaque de plus près, sans reflet.',
  },
};

/** The plate's verdict against the vehicle's registered plate, as far as the reading has gone. */
export function PlateStatusCard({
  reading,
  plateNumber,
}: {
  reading: PlateReading | null;
  plateNumber: string;
}) {
  if (reading === null || reading.status === 'reading') {
    return (
      <Card style={styles.row}>
        <ActivityIndicator color={colors.accentStrong} />
        <Txt weight="semibold">Lecture de la plaque…</Txt>
      </Card>
    );
  }
  if (reading.status === 'failed') {
    return <Banner tone="info" title="Plaque non vérifiée" text={reading.message} />;
  }
  const { status, plateRead } = reading.result;
  const verdict = VERDICT[status];
  const tone = colors[verdict.tone];
  return (
    <Card style={[styles.verdict, { borderColor: tone }]}>
      <View style={styles.row}>
        <Icon name={verdict.tone === 'success' ? 'check-circle' : 'x-circle'} size={22} color={tone} />
        <Txt weight="extrabold" size={16} style={styles.grow}>
          {PLATE_CHECK_LABELS[status] ?? status}
        </Txt>
        <Pill label={verdict.pill} tone={verdict.tone as PillTone} />
      </View>
      <View style={styles.boxes}>
        <PlateBox label="LUE SUR LA PHOTO" plate={plateRead || '—'} />
        <PlateBox label="VÉHICULE AFFECTÉ" plate={plateNumber} />
      </View>
      {verdict.note ? (
        <Txt size={13} color={tone}>
          {verdict.note}
        </Txt>
      ) : null}
    </Card>
  );
}

function PlateBox({ label, plate }: { label: string; plate: string }) {
  return (
    <View style={styles.box}>
      <Txt weight="semibold" size={10} color={colors.muted} style={styles.label}>
        {label}
      </Txt>
      <Txt weight="extrabold" size={17} lines={1}>
        {plate}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  verdict: { borderWidth: 2, gap: 12 },
  boxes: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, gap: 4, padding: 10, borderRadius: radius.sm, backgroundColor: colors.bg },
  label: { letterSpacing: 0.6 },
});
