import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { firstOfMonth } from '../../client/history/refuelHistory';
import { useRefuelFeed } from '../../client/history/useRefuelFeed';
import { usePendingRefuels } from '../../client/queue/usePendingRefuels';
import { useAuth } from '../../client/session/AuthProvider';
import type { AuthUser } from '../../domain';
import {
  Banner,
  Chip,
  ChipRow,
  colors,
  EmptyState,
  ListScreen,
  Loading,
  PageHeader,
  SectionHeader,
  Txt,
} from '../../ui';
import { HistoryRange } from '../../ui/history/HistoryRange';
import {
  feedStatusOf,
  filterCount,
  HISTORY_FILTERS,
  periodTotal,
  type DayRange,
  type HistoryFilter,
} from '../../ui/history/historyFilters';
import { PhoneSection } from '../../ui/history/PhoneSection';
import { RefuelItem } from '../../ui/RefuelItem';

function History({ user }: { user: AuthUser }) {
  const attendant = user.role === 'POMPISTE';
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [range, setRange] = useState<DayRange>(() => ({ from: firstOfMonth(), to: null }));
  const feed = useRefuelFeed(user.id, { ...range, status: feedStatusOf(filter) });
  const pending = usePendingRefuels(user.id);

  // A refuel that has just left the phone is in the server's list by now; the feed's own focus reload
  // covers the opening.
  const seenPending = useRef(pending.length);
  const reload = useRef(feed.reload);
  useEffect(() => {
    reload.current = feed.reload;
  });
  useEffect(() => {
    if (pending.length === seenPending.current) return;
    seenPending.current = pending.length;
    void reload.current();
  }, [pending.length]);

  const phoneOnly = filter === 'phone';
  const items = phoneOnly ? [] : feed.items;
  const header = (
    <>
      <PageHeader
        title={attendant ? 'Mes saisies' : 'Mes pleins'}
        subtitle="Statut de validation par votre responsable"
        icon="history"
      />
      <HistoryRange range={range} onChange={setRange} />
      <ChipRow>
        {HISTORY_FILTERS.map((chip) => (
          <Chip
            key={chip.filter}
            label={`${chip.label} (${filterCount(chip.filter, feed.counts, pending.length)})`}
            icon={chip.icon}
            active={filter === chip.filter}
            onPress={() => setFilter(chip.filter)}
          />
        ))}
      </ChipRow>
      {filter === 'all' || phoneOnly ? <PhoneSection pending={pending} alone={phoneOnly} /> : null}
      {phoneOnly ? null : (
        <>
          <SectionHeader title="Reçus par le serveur" icon="history" />
          {feed.offline ? <Banner tone="warning" text="Hors connexion — dernière liste connue." /> : null}
          {feed.error ? <Banner tone="danger" text={feed.error} /> : null}
          {feed.items.length === 0 && feed.loading ? (
            <Txt size={13} color={colors.muted}>
              Chargement…
            </Txt>
          ) : null}
          {feed.items.length === 0 && !feed.loading ? (
            <EmptyState icon="history" title="Rien à afficher" text="Aucun plein sur cette période." />
          ) : null}
        </>
      )}
    </>
  );
  const footer =
    items.length === 0 ? null : feed.loadingMore ? (
      <ActivityIndicator color={colors.accentStrong} />
    ) : feed.hasMore ? null : (
      <Txt size={13} color={colors.muted} style={styles.total}>
        {periodTotal(items.length)}
      </Txt>
    );

  return (
    <ListScreen
      withTabBar
      header={header}
      items={items}
      keyOf={(refuel) => refuel.id}
      renderItem={({ item }) => <RefuelItem refuel={item} showDriver={attendant} />}
      footer={footer}
      onEndReached={() => void feed.loadMore()}
      onRefresh={() => void feed.reload()}
      refreshing={feed.loading && feed.items.length > 0}
    />
  );
}

export default function HistoryScreen() {
  const { state } = useAuth();
  if (state.status !== 'signedIn') return <Loading />;
  return <History user={state.user} />;
}

const styles = StyleSheet.create({
  total: { textAlign: 'center', paddingVertical: 8 },
});
