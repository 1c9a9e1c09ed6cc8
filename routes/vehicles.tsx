import { goBack, PageHeader, Screen } from '../ui';

export default function VehiclesScreen() {
  return (
    <Screen>
      <PageHeader
        title="Véhicule sans carte"
        subtitle="Choisissez le véhicule à servir"
        onBack={() => goBack('/(tabs)')}
      />
    </Screen>
  );
}
