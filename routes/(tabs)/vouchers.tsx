import { PageHeader, Screen } from '../../ui';

export default function VouchersScreen() {
  return (
    <Screen withTabBar>
      <PageHeader title="Mes bons" subtitle="Crédit de carburant émis par votre responsable" icon="tag" />
    </Screen>
  );
}
