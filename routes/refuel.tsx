import { goBack, PageHeader, Screen } from '../ui';

export default function RefuelScreen() {
  return (
    <Screen>
      <PageHeader title="Nouveau plein" onBack={() => goBack('/(tabs)')} />
    </Screen>
  );
}
