import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { getStoredRefuel } from '../../client/history/refuelHistory';
import { usePendingRefuelsState } from '../../client/queue/usePendingRefuels';
import { useCheckedFetch } from '../../client/reads/useCheckedFetch';
import { useAuth } from '../../client/session/AuthProvider';
import { formatDateTime } from '../../client/format/displayFormat';
import { refuelRecordListSchema, refuelRecordSchema, type AuthUser, type RefuelRecord } from '../../domain';
import { EmptyState, goBack, Loading, PageHeader, Screen } from '../../ui';
import { PendingRefuelView } from '../../ui/history/PendingRefuelView';
import { ServerRefuelView } from '../../ui/history/ServerRefuelView';
import { useScreenCaptureBlock } from '../../ui/useScreenCaptureBlock';

type Param = string | string[] | undefined;
const single = (value: Param) => (Array.isArray(value) ? value[0] : value) ?? '';

const back = () => goBack('/(tabs)/history');

/** The refuel from the stored history, once looked up; a record that cannot be read counts as none. */
function useStoredRefuel(userId: string, id: string): { refuel: RefuelRecord | null; done: boolean } {
  const [found, setFound] = useState<{ key: string; refuel: RefuelRecord | null } | null>(null);
  const key = `${userId}/${id}`;
  useEffect(() => {
    let live = true;
    getStoredRefuel(userId, id)
      .then((stored) => {
        const checked = stored === null ? null : refuelRecordSchema.safeParse(stored);
        return checked?.success ? checked.data : null;
      })
      .catch(() => null)
      .then((refuel) => {
        if (live) setFound({ key, refuel });
      });
    return () => {
      live = false;
    };
  }, [userId, id, key]);
  return found !== null && found.key === key
    ? { refuel: found.refuel, done: true }
    : { refuel: null, done: false };
}

function ServerRefuelPage({ user, id }: { user: AuthUser; id: string }) {
  const cached = useCheckedFetch('/mobile/refuels', `history.${user.id}`, refuelRecordListSchema);
  const stored = useStoredRefuel(user.id, id);
  const listed = cached.data?.find((candidate) => candidate.id === id);
  // An older server's list says nothing of where the values were read: the history kept this phone's.
  const refuel = listed
    ? { ...listed, readingBoxes: listed.readingBoxes ?? stored.refuel?.readingBoxes }
    : stored.refuel;
  if (refuel === null && (!stored.done || (cached.data === null && cached.loading))) return <Loading />;
  return (
    <Screen onRefresh={() => void cached.reload()} refreshing={cached.loading && cached.data !== null}>
      <PageHeader
        title="Détail du plein"
        subtitle={refuel ? formatDateTime(refuel.date) : undefined}
        onBack={back}
      />
      {refuel ? (
        <ServerRefuelView refuel={refuel} attendant={user.role === 'POMPISTE'} />
      ) : (
        <EmptyState icon="alert-triangle" title="Plein introuvable" />
      )}
    </Screen>
  );
}

function PendingRefuelPage({ user, clientId }: { user: AuthUser; clientId: string }) {
  const pending = usePendingRefuelsState(user.id);
  if (!pending.loaded) return <Loading />;
  const refuel = pending.refuels.find((candidate) => candidate.clientId === clientId) ?? null;
  return (
    <Screen>
      <PageHeader
        title="Détail du plein"
        subtitle={refuel ? formatDateTime(refuel.createdAt) : undefined}
        onBack={back}
      />
      {refuel ? (
        <PendingRefuelView refuel={refuel} />
      ) : (
        <EmptyState
          icon="alert-triangle"
          title="Plein introuvable"
          text="Il vient sans doute d'être envoyé : retrouvez-le dans l'historique."
        />
      )}
    </Screen>
  );
}

export default function RefuelDetailScreen() {
  useScreenCaptureBlock('refuel-detail');
  const { state } = useAuth();
  const params = useLocalSearchParams<{ id?: string; local?: string }>();
  const id = single(params.id);
  if (state.status !== 'signedIn') return <Loading />;
  return single(params.local) === '1' ? (
    <PendingRefuelPage user={state.user} clientId={id} />
  ) : (
    <ServerRefuelPage user={state.user} id={id} />
  );
}
