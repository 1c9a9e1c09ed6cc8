import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { appLifecycle } from '../../platform/lifecycle';
import {
  APP_VERSION_RECHECK_MS,
  checkAppVersion,
  gateState,
  installedVersion,
  installOffer,
  openStore,
  restartApp,
  subscribeGate,
  type InstallOffer,
} from './versionGate';

export interface AppUpdate {
  installed: string;
  install: InstallOffer | null;
  restartReady: boolean;
  restart: () => Promise<void>;
  openStore: () => Promise<void>;
}

/** Runs the checks (at once, then on a return to the foreground 30 minutes after the last) and gives their state. */
export function useAppUpdateSource(): AppUpdate {
  const [state, setState] = useState(gateState);
  const lastCheck = useRef(0);

  useEffect(() => {
    const unsubscribe = subscribeGate(setState);
    const check = () => {
      lastCheck.current = Date.now();
      void checkAppVersion();
    };
    check();
    const stopLifecycle = appLifecycle.subscribe((next) => {
      if (next === 'active' && Date.now() - lastCheck.current > APP_VERSION_RECHECK_MS) check();
    });
    return () => {
      unsubscribe();
      stopLifecycle();
    };
  }, []);

  return useMemo(() => {
    const installed = installedVersion();
    const install = installOffer(state.reply, installed);
    return {
      installed,
      install,
      restartReady: state.restartReady,
      restart: restartApp,
      openStore: () => openStore(install),
    };
  }, [state]);
}

const AppUpdateContext = createContext<AppUpdate | null>(null);
export const AppUpdateContextProvider = AppUpdateContext.Provider;

const NO_GATE: AppUpdate = {
  installed: installedVersion(),
  install: null,
  restartReady: false,
  restart: restartApp,
  openStore: async () => undefined,
};

export function useAppUpdate(): AppUpdate {
  return useContext(AppUpdateContext) ?? NO_GATE;
}
