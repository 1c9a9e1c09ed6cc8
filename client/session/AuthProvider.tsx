import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { createAuthSession, type AuthSession, type SessionState } from './session';

export interface AuthValue {
  state: SessionState;
  login: AuthSession['login'];
  logout: AuthSession['logout'];
  replaceToken: AuthSession['replaceToken'];
  refresh: AuthSession['refresh'];
}

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session] = useState(createAuthSession);
  const state = useSyncExternalStore(session.subscribe, session.getState);

  useEffect(() => {
    void session.start();
    return () => session.stop();
  }, [session]);

  const value = useMemo<AuthValue>(
    () => ({
      state,
      login: session.login,
      logout: session.logout,
      replaceToken: session.replaceToken,
      refresh: session.refresh,
    }),
    [state, session],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (value === null) throw new Error('useAuth doit être utilisé dans AuthProvider');
  return value;
}
