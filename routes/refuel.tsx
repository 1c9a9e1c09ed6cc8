import { Redirect, useLocalSearchParams } from 'expo-router';
import { useMemo, useState } from 'react';

import { useCachedFetch } from '../client/reads/useCachedFetch';
import {
  refusalText,
  setupFromContext,
  setupFromVehicles,
  type RefuelSetup,
} from '../client/refuel/refuelSetup';
import { usePendingRefuels } from '../client/queue/usePendingRefuels';
import { useAuth } from '../client/session/AuthProvider';
import { Banner, goBack, Loading, PageHeader, Screen } from '../ui';
import { RefuelFlow } from '../ui/refuel/RefuelFlow';
import { useScreenCaptureBlock } from '../ui/useScreenCaptureBlock';

type Param = string | string[] | undefined;
const single = (value: Param) => (Array.isArray(value) ? value[0] : value) || null;

export default function RefuelScreen() {
  useScreenCaptureBlock('refuel');
  const { state } = useAuth();
  const params = useLocalSearchParams<{ vehicleId?: string; cardToken?: string; voucherId?: string }>();
  const vehicleId = single(params.vehicleId);
  const cardToken = single(params.cardToken);
  const voucherId = single(params.voucherId);
  const user = state.status === 'signedIn' ? state.user : null;
  const userId = user?.id ?? '';
  const read = useCachedFetch<unknown>(
    vehicleId ? '/mobile/vehicles' : '/mobile/context',
    vehicleId ? `vehicles.${userId}` : `context.${userId}`,
  );
  const pending = usePendingRefuels(user?.id);
  const setup = useMemo(
    () =>
      vehicleId ? setupFromVehicles(read.data, vehicleId, pending) : setupFromContext(read.data, pending),
    [read.data, vehicleId, pending],
  );

  // Once the refuel is queued its receipt stays, even if the server's data no longer allows another one.
  const [queuedWith, setQueuedWith] = useState<RefuelSetup | null>(null);

  if (state.status === 'signedOut') return <Redirect href="/login" />;
  if (!user || (read.loading && read.data === null)) return <Loading />;
  const refusal = refusalText(setup, vehicleId !== null);
  const opened = queuedWith ?? (refusal === null ? setup : null);
  if (opened) {
    return (
      <RefuelFlow
        setup={opened}
        user={user}
        presetVoucherId={voucherId}
        cardToken={cardToken}
        onQueued={() => setQueuedWith(opened)}
      />
    );
  }
  return (
    <Screen>
      <PageHeader title="Nouveau plein" onBack={() => goBack('/(tabs)')} />
      <Banner tone="danger" title="Plein impossible" text={refusal ?? undefined} />
    </Screen>
  );
}
