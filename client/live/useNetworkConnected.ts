import { useEffect, useState } from 'react';

import { networkState } from '../../platform/networkState';

/** What the phone's network monitor says now, kept current; assumed connected until it first answers. */
export function useNetworkConnected(): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(() => {
    let active = true;
    const unsubscribe = networkState.subscribe((next) => {
      if (active) setConnected(next);
    });
    networkState
      .isConnected()
      .then((next) => {
        if (active) setConnected(next);
      })
      .catch(() => undefined);
    return () => {
      active = false;
      unsubscribe();
    };
  }, []);
  return connected;
}
