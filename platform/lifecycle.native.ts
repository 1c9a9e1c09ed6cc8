import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './contracts/device';

// "inactive" (a system sheet over the app) and "unknown" do not move the app out of the foreground.
const toState = (status: AppStateStatus): AppLifecycleState =>
  status === 'background' ? 'background' : 'active';

export const appLifecycle: AppLifecycle = {
  current: () => toState(AppState.currentState),
  subscribe(listener) {
    let last = toState(AppState.currentState);
    const subscription = AppState.addEventListener('change', (status) => {
      const next = toState(status);
      if (next === last) return;
      last = next;
      listener(next);
    });
    return () => subscription.remove();
  },
};
