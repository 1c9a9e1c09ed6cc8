import { goBack, PageHeader, Screen } from '../../ui';

export default function RefuelDetailScreen() {
  return (
    <Screen>
      <PageHeader title="Détail du plein" onBack={() => goBack('/(tabs)/history')} />
    </Screen>
  );
}
