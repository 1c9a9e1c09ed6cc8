import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { formatLiters, greeting } from '../../client/format/displayFormat';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import {
  hasMobileRight,
  mobileContextSchema,
  refuelRecordListSchema,
  vehicleEntryListSchema,
  type AuthUser,
  type Tank,
} from '../../domain';
import { IconSquare, Pill } from '../badges';
import { ActionRow } from '../buttons';
import { Card, HeroCard, HeroTitle, SectionHeader, StatTile } from '../cards';
import { OfflineBanner } from '../OfflineBanner';
import { PendingBanner } from '../PendingBanner';
import { Screen } from '../Screen';
import { colors } from '../theme';
import type { IconSquareTone } from '../tones';
import { Txt } from '../Txt';
import { UpdateBanner } from '../appUpdate';
import { HomeHeader } from '../HomeHeader';
import { attendantDay } from './homeFigures';
import { SeeAll } from './SeeAll';
import { useReloadWhenSent } from './useReloadWhenSent';

const TANK_TONES: IconSquareTone[] = ['info', 'warning', 'violet', 'success'];

/** The pump attendant's terminal: ways to identify a vehicle, today's figures, the station's tanks. */
export function AttendantHome({ user }: { user: AuthUser }) {
  const vehicles = useCheckedFetch('/mobile/vehicles', `vehicles.${user.id}`, vehicleEntryListSchema);
  const context = useCheckedFetch('/mobile/context', `context.${user.id}`, mobileContextSchema);
  const history = useCheckedFetch('/mobile/refuels', `history.${user.id}`, refuelRecordListSchema);
  const pending = usePendingRefuels(user.id);
  useReloadWhenSent(pending.length, async () => {
    await vehicles.reload();
    await history.reload();
    await context.reload();
  });

  const station = context.data?.station;
  const tanks = context.data?.tanks ?? [];
  const today = attendantDay(history.data ?? [], pending);
  const vehicleCount = vehicles.data?.length ?? 0;

  return (
    <Screen
      withTabBar
      onRefresh={() => void Promise.all([vehicles.reload(), context.reload(), history.reload()])}
      refreshing={vehicles.loading}
    >
      <HomeHeader name={user.fullName} subtitle={`${greeting()} · Pompiste`} />
      <UpdateBanner />
      <OfflineBanner offline={vehicles.offline} savedAt={vehicles.savedAt} error={vehicles.error} />
      <OfflineBanner offline={false} error={context.error ?? history.error} />
      <PendingBanner userId={user.id} />

      <HeroCard>
        <HeroTitle
          icon="fuel-pump"
          title="Terminal pompiste"
          subtitle={station ? station.name : 'Aucune station : contactez votre responsable'}
          right={<Pill label={`${vehicleCount} véhicules`} tone="dark" />}
        />
        {hasMobileRight(user, 'scanCard') ? (
          <ActionRow
            icon="scan-line"
            title="Scanner la carte"
            subtitle="Carte du véhicule ou téléphone du chauffeur"
            onPress={() => router.push('/scan')}
          />
        ) : null}
        {hasMobileRight(user, 'refuelWithoutCard') ? (
          <ActionRow
            icon="user-search"
            title="Véhicule sans carte"
            subtitle="Choisir →"
            variant="dark"
            onPress={() => router.push('/vehicles')}
          />
        ) : null}
      </HeroCard>

      <SectionHeader
        title="Aujourd'hui"
        icon="gauge"
        right={
          hasMobileRight(user, 'history') ? <SeeAll onPress={() => router.push('/history')} /> : undefined
        }
      />
      <View style={styles.tiles}>
        <View style={styles.tileRow}>
          <StatTile icon="droplet" tone="info" value={formatLiters(today.litres)} label="Litres servis" />
          <StatTile icon="check-circle" tone="success" value={String(today.refuels)} label="Pleins" />
        </View>
        <View style={styles.tileRow}>
          <StatTile icon="upload-cloud" tone="violet" value={String(pending.length)} label="À envoyer" />
          <StatTile icon="alert-triangle" tone="warning" value={String(today.remarks)} label="Remarques" />
        </View>
      </View>

      {tanks.length > 0 ? (
        <>
          <SectionHeader title="Cuves de la station" icon="fuel-pump" right="Stock théorique" />
          <View style={styles.tanks}>
            {tanks.map((tank, index) => (
              <TankCard key={tank.id} tank={tank} tone={TANK_TONES[index % TANK_TONES.length]} />
            ))}
          </View>
        </>
      ) : null}
    </Screen>
  );
}

function TankCard({ tank, tone }: { tank: Tank; tone: IconSquareTone }) {
  return (
    <Card style={styles.tank}>
      <IconSquare icon="droplet" tone={tone} size={34} />
      <Txt weight="semibold" size={11} color={colors.muted} style={styles.upper}>
        {tank.fuelType.label}
      </Txt>
      <Txt weight="extrabold" size={18}>
        {formatLiters(tank.currentLevelLiters)}
      </Txt>
      <Txt size={12} color={colors.muted}>
        {tank.code}
      </Txt>
    </Card>
  );
}

const styles = StyleSheet.create({
  tiles: { gap: 10 },
  tileRow: { flexDirection: 'row', gap: 10 },
  tanks: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tank: { flexBasis: '47%', flexGrow: 1, gap: 4, padding: 14 },
  upper: { textTransform: 'uppercase', letterSpacing: 0.5 },
});
