import { PageHeader, Screen } from '../../ui';

export default function CardScreen() {
  return (
    <Screen withTabBar>
      <PageHeader title="Ma carte" subtitle="À présenter au pompiste pour être servi" icon="qr-code" />
    </Screen>
  );
}
