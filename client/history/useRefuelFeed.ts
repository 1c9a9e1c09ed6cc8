import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { registerRefresh } from '../reads/cachedFetch';
import { isLiveOnline } from '../live/liveLink';
import { createRefuelFeed, type RefuelFeedState } from './refuelFeed';
import { emptyCounts, onRefuelsChanged, type RefuelFilter } from './refuelHistory';

export interface RefuelFeed extends RefuelFeedState {
  reload(): Promise<void>;
  loadMore(): Promise<void>;
}

// Without a user nothing is read, and nothing is waited for.
const IDLE: RefuelFeedState = {
  items: [],
  counts: emptyCounts(),
  hasMore: false,
  loading: false,
  loadingMore: false,
  offline: false,
  error: null,
};
const idleState = () => IDLE;
const noSubscription = () => () => undefined;
const nothing = async () => undefined;

/** The stored refuel history of a user for the history screen, kept in step with the server. */
export function useRefuelFeed(userId: string | null | undefined, filter: RefuelFilter): RefuelFeed {
  const { from = null, to = null, status = null } = filter;
  const feed = useMemo(
    () => (userId ? createRefuelFeed(userId, { from, to, status }) : null),
    [userId, from, to, status],
  );
  const state = useSyncExternalStore(feed?.subscribe ?? noSubscription, feed?.state ?? idleState);

  useEffect(() => {
    if (feed === null) return undefined;
    void feed.reread();
    const removals = [registerRefresh(feed.reload), onRefuelsChanged(() => void feed.reread())];
    return () => removals.forEach((remove) => remove());
  }, [feed]);
  useFocusEffect(
    useCallback(() => {
      if (feed !== null) void feed.focus(isLiveOnline());
    }, [feed]),
  );

  return { ...state, reload: feed?.reload ?? nothing, loadMore: feed?.loadMore ?? nothing };
}
