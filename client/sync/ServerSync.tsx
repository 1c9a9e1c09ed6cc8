import { useEffect } from 'react';

import { isFieldRole } from '../../domain';
import { useAuth } from '../session/AuthProvider';
import { startServerSync } from './syncLoop';

/** The background synchronisation while a user is signed in; it draws nothing. */
export function ServerSync(): null {
  const { state, refresh } = useAuth();
  const user = state.status === 'signedIn' ? state.user : null;
  const userId = user?.id ?? null;
  const fieldRole = user !== null && isFieldRole(user.role);

  useEffect(() => {
    if (userId === null) return undefined;
    return startServerSync({ userId, fieldRole, refresh });
  }, [userId, fieldRole, refresh]);

  return null;
}
