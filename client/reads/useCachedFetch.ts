import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { createCachedRead, registerRefresh, type CachedReadState } from './cachedFetch';
import { isLiveOnline } from '../live/liveLink';

export interface CachedFetch<T> extends CachedReadState<T> {
  reload(): Promise<T | null>;
}

/** A server read for a screen: the stored copy at once, a fresh one when it is worth a request. */
export function useCachedFetch<T>(path: string, key: string): CachedFetch<T> {
  const read = useMemo(() => createCachedRead<T>(path, key), [path, key]);
  const state = useSyncExternalStore(read.subscribe, read.state);

  useEffect(() => registerRefresh(read.reload), [read]);
  useFocusEffect(
    useCallback(() => {
      void read.focus(isLiveOnline());
    }, [read]),
  );

  return { ...state, reload: read.reload };
}
