import { PageHeader, Screen } from '../../ui';

export default function ScanScreen() {
  return (
    <Screen withTabBar>
      <PageHeader
        title="Scanner la carte"
        subtitle="Carte du véhicule, ou QR du téléphone du chauffeur"
        icon="maximize"
      />
    </Screen>
  );
}
