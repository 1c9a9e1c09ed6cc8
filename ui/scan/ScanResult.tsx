import { StyleSheet, View } from 'react-native';

import type { ScanOutcome } from '../../client/card/cardScan';
import type { VoucherWithPending } from '../../client/queue/pendingUsage';
import { CARD_CHECK_LABELS, type Voucher } from '../../domain';
import { IconSquare, Pill } from '../badges';
import { Button } from '../buttons';
import { Card, SectionHeader } from '../cards';
import { Banner } from '../feedback';
import { Icon } from '../Icon';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { VoucherCard } from '../VoucherCard';

export interface ScanResultProps {
  found: Extract<ScanOutcome, { kind: 'found' }>;
  /** The vehicle's vouchers valid now, net of the refuels still on the phone. */
  vouchers: VoucherWithPending<Voucher>[];
  onServe(voucherId: string): void;
  onScanAgain(): void;
}

/** The vehicle a scanned card names, how the card was judged, and the vouchers to serve it on. */
export function ScanResult({ found, vouchers, onServe, onScanAgain }: ScanResultProps) {
  const { vehicle, verdict, card } = found;
  return (
    <>
      {verdict === 'EXPIRED' ? (
        <Banner
          tone="warning"
          title="QR périmé"
          text="Le code a plus de 10 minutes (capture d'écran ?). Demandez au chauffeur d'ouvrir « Ma carte ». Si vous servez quand même, ce sera signalé."
        />
      ) : null}
      <Card style={styles.card}>
        <View style={styles.vehicle}>
          <IconSquare icon="truck" tone="dark" size={46} />
          <View style={styles.grow}>
            <Txt weight="semibold" size={11} color={colors.muted} style={styles.caption}>
              {card === 'driver' ? 'VÉHICULE DU CHAUFFEUR' : 'CARTE DU VÉHICULE'}
            </Txt>
            <Txt weight="extrabold" size={24} style={styles.plate}>
              {vehicle.plateNumber}
            </Txt>
            <Txt size={13} color={colors.muted}>{`${vehicle.brand} ${vehicle.model}`}</Txt>
          </View>
        </View>
        <View style={styles.checks}>
          <Pill
            label={CARD_CHECK_LABELS[verdict]}
            tone={verdict === 'VALID' ? 'success' : 'warning'}
            icon="badge-check"
          />
          <View style={styles.driver}>
            <Icon name="user" size={14} color={colors.muted} />
            <Txt size={13} weight="semibold" lines={1} style={styles.grow}>
              {vehicle.driver?.fullName ?? 'Aucun chauffeur affecté'}
            </Txt>
          </View>
        </View>
        {vehicle.odometerRequired ? (
          <Banner tone="warning" text="Kilométrage obligatoire pour ce véhicule : relevez le compteur." />
        ) : null}
      </Card>
      <SectionHeader title="Bons utilisables ici" right="Touchez pour servir" />
      {vouchers.map((voucher) => (
        <VoucherCard key={voucher.id} voucher={voucher} useLabel="Servir" onUse={() => onServe(voucher.id)} />
      ))}
      <Button title="Scanner une autre carte" variant="secondary" icon="rotate-ccw" onPress={onScanAgain} />
    </>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  vehicle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  caption: { letterSpacing: 0.8 },
  plate: { letterSpacing: 2 },
  checks: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  driver: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
