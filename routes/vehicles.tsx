import { Redirect, router } from 'expo-router';
import { useState } from 'react';

import { withPendingUsage } from '../client/queue/pendingUsage';
import { usePendingRefuels } from '../client/queue/usePendingRefuels';
import { useCheckedFetch } from '../client/reads/useCheckedFetch';
import { useAuth } from '../client/session/AuthProvider';
import { hasMobileRight, vehicleEntryListSchema, type AuthUser } from '../domain';
import { Banner, EmptyState, goBack, Loading, PageHeader, Screen, TextField } from '../ui';
import { OfflineBanner } from '../ui/OfflineBanner';
import { VehicleRow } from '../ui/vehicles/VehicleRow';
import { vehicleMatches, vehicleQuery } from '../ui/vehicles/vehicleSearch';

export default function VehiclesScreen() {
  const { state } = useAuth();
  if (state.status === 'signedIn' && !hasMobileRight(state.user, 'refuelWithoutCard')) {
    return <Redirect href="/" />;
  }
  if (state.status !== 'signedIn') return <Loading />;
  return <Picker user={state.user} />;
}

function Picker({ user }: { user: AuthUser }) {
  const vehicles = useCheckedFetch('/mobile/vehicles', `vehicles.${user.id}`, vehicleEntryListSchema);
  const pending = usePendingRefuels(user.id);
  const [search, setSearch] = useState('');
  const [pulling, setPulling] = useState(false);
  if (vehicles.data === null) return <Loading />;

  const query = vehicleQuery(search);
  const listed = vehicles.data.filter((entry) => vehicleMatches(entry, query));
  const refresh = async () => {
    setPulling(true);
    await vehicles.reload();
    setPulling(false);
  };

  return (
    <Screen onRefresh={() => void refresh()} refreshing={pulling}>
      <PageHeader
        title="Véhicule sans carte"
        subtitle="Choisissez le véhicule à servir"
        onBack={() => goBack('/(tabs)')}
      />
      <Banner
        tone="warning"
        text="Sans scan de la carte, le plein est signalé à votre responsable comme « véhicule choisi à la main »."
      />
      <OfflineBanner offline={vehicles.offline} savedAt={vehicles.savedAt} error={vehicles.error} />
      <TextField
        label="Rechercher"
        value={search}
        onChangeText={setSearch}
        placeholder="Immatriculation ou chauffeur"
        icon="search"
      />
      {listed.length === 0 ? (
        <EmptyState
          icon="truck"
          title="Aucun véhicule"
          text="Seuls les véhicules ayant un bon utilisable dans votre station apparaissent ici."
        />
      ) : (
        listed.map((entry) => (
          <VehicleRow
            key={entry.id}
            vehicle={entry}
            vouchers={withPendingUsage(entry.vouchers, pending)}
            onPress={() => router.push({ pathname: '/refuel', params: { vehicleId: entry.id } })}
          />
        ))
      )}
    </Screen>
  );
}
