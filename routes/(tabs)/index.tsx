import { useAuth } from '../../client/session/AuthProvider';
import { greeting } from '../../client/format/displayFormat';
import { PageHeader, Screen } from '../../ui';

export default function HomeScreen() {
  const { state } = useAuth();
  const name = state.status === 'signedIn' ? state.user.fullName : '';
  return (
    <Screen withTabBar>
      <PageHeader title={greeting()} subtitle={name} icon="home" />
    </Screen>
  );
}
