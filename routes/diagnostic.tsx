import { goBack, PageHeader, Screen } from '../ui';

export default function DiagnosticScreen() {
  return (
    <Screen>
      <PageHeader
        title="Diagnostic de lecture"
        subtitle="Vitesse de lecture des pompes sur ce téléphone"
        onBack={() => goBack('/(tabs)/profile')}
      />
    </Screen>
  );
}
