import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatLiters, greeting } from '../../client/format/displayFormat';
import { withPendingUsage } from '../../client/queue/pendingUsage';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import {
  decimalValue,
  hasMobileRight,
  mobileContextSchema,
  refuelRecordListSchema,
  type AuthUser,
  type ContextVehicle,
} from '../../domain';
import { Pill } from '../badges';
import { ActionRow } from '../buttons';
import { Card, DarkStat, EmptyState, HeroCard, HeroTitle, SectionHeader } from '../cards';
import { Banner, Loading } from '../feedback';
import { HomeHeader } from '../HomeHeader';
import { OfflineBanner, ReadFailure } from '../OfflineBanner';
import { PendingBanner } from '../PendingBanner';
import { RefuelItem } from '../RefuelItem';
import { Screen } from '../Screen';
import { colors } from '../theme';
import { Txt } from '../Txt';
import { UpdateBanner } from '../appUpdate';
import { activeVouchers, balanceLines, refuelsThisMonth } from './homeFigures';
import { SeeAll } from './SeeAll';
import { useReloadWhenSent } from './useReloadWhenSent';

/** The driver's wallet, vehicle and last refuels. */
export function DriverHome({ user }: { user: AuthUser }) {
  const context = useCheckedFetch('/mobile/context', `context.${user.id}`, mobileContextSchema);
  const history = useCheckedFetch('/mobile/refuels', `history.${user.id}`, refuelRecordListSchema);
  const pending = usePendingRefuels(user.id);
  const [pulling, setPulling] = useState(false);
  const reloadAll = async () => {
    await context.reload();
    await history.reload();
  };
  useReloadWhenSent(pending.length, reloadAll);

  if (context.data === null) {
    if (context.loading) return <Loading />;
    return (
      <Screen withTabBar>
        <ReadFailure read={context} fallback="Impossible de charger vos informations." />
      </Screen>
    );
  }

  const { vehicle } = context.data;
  const vouchers = withPendingUsage(context.data.vouchers, pending);
  const active = activeVouchers(vouchers);
  const balances = balanceLines(vouchers);
  const refuels = history.data ?? [];
  const canRefuel = Boolean(vehicle) && vouchers.length > 0;

  const refresh = async () => {
    setPulling(true);
    await Promise.all([context.reload(), history.reload()]);
    setPulling(false);
  };

  return (
    <Screen withTabBar onRefresh={() => void refresh()} refreshing={pulling}>
      <HomeHeader name={context.data.user.fullName} subtitle={`${greeting()} · Chauffeur`} />
      <UpdateBanner />
      <OfflineBanner offline={context.offline} savedAt={context.savedAt} error={context.error} />
      <PendingBanner userId={user.id} />

      <HeroCard>
        <HeroTitle
          icon="wallet"
          title="Mes bons de rechargement"
          subtitle={vehicle ? `Véhicule ${vehicle.plateNumber}` : 'Aucun véhicule affecté'}
          right={<Pill label={`${active} ${active > 1 ? 'actifs' : 'actif'}`} tone="dark" />}
        />
        <View style={styles.balance}>
          <Txt weight="semibold" size={11} color={colors.onDarkMuted} style={styles.caption}>
            SOLDE DISPONIBLE
          </Txt>
          {balances.length === 0 ? (
            <Txt weight="extrabold" size={30} color={colors.onDark}>
              —
            </Txt>
          ) : (
            balances.map((line) => (
              <Txt key={line} weight="extrabold" size={balances.length > 1 ? 24 : 30} color={colors.onDark}>
                {line}
              </Txt>
            ))
          )}
        </View>
        <View style={styles.stats}>
          <DarkStat value={String(vouchers.length)} label="Bons" />
          <DarkStat value={String(refuelsThisMonth(refuels))} label="Pleins ce mois" />
          <DarkStat
            value={String(pending.length)}
            label="À envoyer"
            color={pending.length > 0 ? colors.accent : colors.onDark}
          />
        </View>
        {hasMobileRight(user, 'driverRefuel') ? (
          <ActionRow
            icon="fuel-pump"
            title="Faire un plein"
            subtitle="Photo de la plaque, puis de la pompe"
            variant="accent"
            disabled={!canRefuel}
            onPress={() => router.push('/refuel')}
          />
        ) : null}
        {hasMobileRight(user, 'driverCard') ? (
          <ActionRow
            icon="qr-code"
            title="Afficher ma carte"
            subtitle="QR à présenter au pompiste"
            variant="dark"
            onPress={() => router.push('/card')}
          />
        ) : null}
      </HeroCard>

      {!vehicle ? (
        <Banner
          tone="warning"
          title="Aucun véhicule affecté"
          text="Demandez à votre responsable de vous affecter un véhicule."
        />
      ) : vouchers.length === 0 ? (
        <Banner
          tone="warning"
          title="Aucun bon de rechargement"
          text="Sans bon, vous ne pouvez pas enregistrer de plein. Contactez votre responsable."
        />
      ) : null}

      {vehicle ? <VehicleCard vehicle={vehicle} /> : null}

      <SectionHeader
        title="Derniers pleins"
        icon="droplet"
        right={
          hasMobileRight(user, 'history') ? <SeeAll onPress={() => router.push('/history')} /> : undefined
        }
      />
      <OfflineBanner offline={false} error={history.error} />
      {refuels.length === 0 ? (
        <EmptyState
          icon="droplet"
          title="Aucun plein pour l'instant"
          text="Vos pleins apparaîtront ici avec leur statut."
        />
      ) : (
        refuels.slice(0, 3).map((refuel) => <RefuelItem key={refuel.id} refuel={refuel} />)
      )}
    </Screen>
  );
}

// A vehicle recorded without its tank capacity shows no capacity rather than 0 L.
function vehicleLine(vehicle: ContextVehicle): string {
  const capacity = decimalValue(vehicle.tankCapacityLiters);
  const parts = [`${vehicle.brand} ${vehicle.model}`, vehicle.fuelType.label];
  return [...parts, ...(capacity === null ? [] : [formatLiters(capacity)])].join(' · ');
}

function VehicleCard({ vehicle }: { vehicle: ContextVehicle }) {
  return (
    <>
      <SectionHeader title="Mon véhicule" icon="truck" />
      <Card>
        <View style={styles.vehicle}>
          <View style={styles.grow}>
            <Txt weight="extrabold" size={22} style={styles.plate}>
              {vehicle.plateNumber}
            </Txt>
            <Txt size={13} color={colors.muted}>
              {vehicleLine(vehicle)}
            </Txt>
          </View>
          {vehicle.hasGps ? <Pill label="GPS" tone="success" icon="gauge" /> : null}
        </View>
      </Card>
    </>
  );
}

const styles = StyleSheet.create({
  balance: { gap: 2 },
  caption: { letterSpacing: 1 },
  stats: { flexDirection: 'row', gap: 8 },
  vehicle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 4 },
  plate: { letterSpacing: 2 },
});
