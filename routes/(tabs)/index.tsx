import { useAuth } from '../../client/session/AuthProvider';
import { isFieldRole } from '../../domain';
import { Loading } from '../../ui';
import { AttendantHome } from '../../ui/home/AttendantHome';
import { DriverHome } from '../../ui/home/DriverHome';
import { ManagerHome } from '../../ui/home/ManagerHome';

/** The first tab: each kind of user lands on his own home. */
export default function HomeScreen() {
  const { state } = useAuth();
  if (state.status !== 'signedIn') return <Loading />;
  const { user } = state;
  if (!isFieldRole(user.role)) return <ManagerHome user={user} />;
  return user.role === 'POMPISTE' ? <AttendantHome user={user} /> : <DriverHome user={user} />;
}
