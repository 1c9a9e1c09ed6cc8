import { StyleSheet, View } from 'react-native';

import type { RefuelSetup } from '../../client/refuel/refuelSetup';
import type { Station } from '../../domain';
import { IconSquare } from '../badges';
import { Button } from '../buttons';
import { Card, SectionHeader } from '../cards';
import { PageHeader, Screen } from '../Screen';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { VoucherCard } from '../VoucherCard';

/** Driver's name and plate, either left out when empty. */
export const whoAndPlate = (setup: RefuelSetup) =>
  [setup.driverName, setup.vehicle.plateNumber].filter(Boolean).join(' · ');

export function VoucherChoice({
  setup,
  onPick,
  onBack,
}: {
  setup: RefuelSetup;
  onPick: (voucherId: string) => void;
  onBack: () => void;
}) {
  return (
    <Screen>
      <PageHeader title="Nouveau plein" subtitle={whoAndPlate(setup)} onBack={onBack} />
      <SectionHeader title="Sur quel bon ?" right="Touchez pour choisir" />
      {setup.vouchers.map((voucher) => (
        <VoucherCard
          key={voucher.id}
          voucher={voucher}
          useLabel="Choisir"
          onUse={() => onPick(voucher.id)}
          onPress={() => onPick(voucher.id)}
        />
      ))}
    </Screen>
  );
}

export function StationChoice({
  stations,
  onPick,
  onBack,
}: {
  stations: Station[];
  onPick: (station: Station | null) => void;
  onBack: () => void;
}) {
  return (
    <Screen>
      <PageHeader title="Quelle station ?" subtitle="Le bon autorise plusieurs stations" onBack={onBack} />
      {stations.map((station) => (
        <Card key={station.id} onPress={() => onPick(station)} style={styles.station}>
          <IconSquare icon="map-pin" />
          <View style={styles.grow}>
            <Txt weight="bold" size={15}>
              {station.name}
            </Txt>
            {station.city ? (
              <Txt size={13} color={colors.muted}>
                {station.city}
              </Txt>
            ) : null}
          </View>
        </Card>
      ))}
      <Button title="Station non listée" variant="secondary" onPress={() => onPick(null)} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  station: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
});
