import { PageHeader, Screen } from '../../ui';

export default function HistoryScreen() {
  return (
    <Screen withTabBar>
      <PageHeader title="Historique" subtitle="Statut de validation par votre responsable" icon="clock" />
    </Screen>
  );
}
