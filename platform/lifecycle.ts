import type { AppLifecycle, AppLifecycleState } from './contracts/device';

// On node the process is always in the foreground unless a test or tool says otherwise.
let state: AppLifecycleState = 'active';
const listeners = new Set<(state: AppLifecycleState) => void>();

export const appLifecycle: AppLifecycle = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Moves the node "app" between foreground and background, as the phone's system would. */
export function setNodeLifecycleState(next: AppLifecycleState): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) listener(next);
}
