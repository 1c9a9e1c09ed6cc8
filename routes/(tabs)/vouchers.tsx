import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../client/session/AuthProvider';
import { withPendingUsage } from '../../client/queue/pendingUsage';
import { serverNow } from '../../client/http/serverClock';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import { mobileContextSchema, voucherState, type AuthUser } from '../../domain';
import {
  Chip,
  ChipRow,
  colors,
  DarkStat,
  EmptyState,
  HeroCard,
  HeroTitle,
  Loading,
  PageHeader,
  Pill,
  Screen,
} from '../../ui';
import { OfflineBanner, ReadFailure } from '../../ui/OfflineBanner';
import { VoucherCard } from '../../ui/VoucherCard';

type Filter = 'all' | 'active' | 'exhausted';

export default function VouchersScreen() {
  const { state } = useAuth();
  if (state.status !== 'signedIn') return <Loading />;
  return <Wallet user={state.user} />;
}

function Wallet({ user }: { user: AuthUser }) {
  const context = useCheckedFetch('/mobile/context', `context.${user.id}`, mobileContextSchema);
  const pending = usePendingRefuels(user.id);
  const [filter, setFilter] = useState<Filter>('all');
  const [pulling, setPulling] = useState(false);
  if (context.data === null) {
    if (context.loading) return <Loading />;
    return (
      <Screen withTabBar>
        <Header />
        <ReadFailure read={context} fallback="Impossible de charger vos informations." />
      </Screen>
    );
  }

  const now = serverNow();
  const vouchers = withPendingUsage(context.data.vouchers, pending);
  const usable = vouchers.filter((voucher) => voucherState(voucher, now) === 'ACTIVE');
  const exhausted = vouchers.filter((voucher) => voucherState(voucher, now) === 'EXHAUSTED');
  const toSend = pending.filter((refuel) => !refuel.rejected).length;
  const shown = filter === 'active' ? usable : filter === 'exhausted' ? exhausted : vouchers;
  const hasVehicle = Boolean(context.data.vehicle);

  const refresh = async () => {
    setPulling(true);
    await context.reload();
    setPulling(false);
  };

  return (
    <Screen withTabBar onRefresh={() => void refresh()} refreshing={pulling}>
      <Header />
      <OfflineBanner offline={context.offline} savedAt={context.savedAt} error={context.error} />
      <HeroCard>
        <HeroTitle
          icon="ticket"
          title="Portefeuille"
          subtitle="Le solde baisse à chaque plein enregistré"
          right={<Pill label={`${vouchers.length} bon(s)`} tone="dark" />}
        />
        <View style={styles.stats}>
          <DarkStat value={String(usable.length)} label="Utilisables" color={colors.accent} />
          <DarkStat value={String(exhausted.length)} label="Épuisés" />
          <DarkStat value={String(toSend)} label="Pleins à envoyer" />
        </View>
      </HeroCard>
      <ChipRow>
        <Chip
          label={`Tous (${vouchers.length})`}
          icon="layers"
          active={filter === 'all'}
          onPress={() => setFilter('all')}
        />
        <Chip
          label={`Utilisables (${usable.length})`}
          icon="check-circle"
          active={filter === 'active'}
          onPress={() => setFilter('active')}
        />
        <Chip
          label={`Épuisés (${exhausted.length})`}
          icon="x-circle"
          active={filter === 'exhausted'}
          onPress={() => setFilter('exhausted')}
        />
      </ChipRow>
      {shown.length === 0 ? (
        vouchers.length > 0 ? (
          <EmptyState
            icon={filter === 'exhausted' ? 'hourglass' : 'ticket'}
            title="Aucun bon dans cette catégorie"
          />
        ) : (
          <EmptyState
            icon={filter === 'exhausted' ? 'hourglass' : 'ticket'}
            title="Aucun bon"
            text="Votre responsable n'a pas encore émis de bon pour vous."
          />
        )
      ) : (
        shown.map((voucher) => (
          <VoucherCard
            key={voucher.id}
            voucher={voucher}
            onUse={
              hasVehicle
                ? () => router.push({ pathname: '/refuel', params: { voucherId: voucher.id } })
                : undefined
            }
          />
        ))
      )}
    </Screen>
  );
}

function Header() {
  return (
    <PageHeader title="Mes bons" subtitle="Crédit de carburant émis par votre responsable" icon="ticket" />
  );
}

const styles = StyleSheet.create({ stats: { flexDirection: 'row', gap: 8 } });
