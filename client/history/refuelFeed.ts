import type { RefuelRecord } from '../../domain';
import { failureMessage, isNetworkFailure } from '../http/failureMessage';
import { createListeners } from '../events/listeners';
import {
  countRefuels,
  emptyCounts,
  queryRefuels,
  syncRefuels,
  type RefuelCounts,
  type RefuelFilter,
} from './refuelHistory';

const FEED_PAGE_SIZE = 20;
/** A feed synchronised this recently only re-reads the phone's copy on focus while the live link is up. */
const FEED_FRESH_FOR_MS = 300000;

export interface RefuelFeedState {
  items: RefuelRecord[];
  counts: RefuelCounts;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  offline: boolean;
  error: string | null;
}

export interface RefuelFeedController {
  state(): RefuelFeedState;
  subscribe(listener: () => void): () => void;
  /** Shows the stored copy, synchronises with the server, then shows the copy again. */
  reload(): Promise<void>;
  /** Widens the window by one page when more rows exist. */
  loadMore(): Promise<void>;
  /** Reads the current window again, as after a change notice. */
  reread(): Promise<void>;
  focus(liveOnline: boolean): Promise<void>;
}

// Per process only: after a restart the first focus always synchronises.
const lastSyncedAt = new Map<string, number>();

/** The history screen's view of the stored refuels of one user under one filter. */
export function createRefuelFeed(userId: string, filter: RefuelFilter): RefuelFeedController {
  let current: RefuelFeedState = {
    items: [],
    counts: emptyCounts(),
    hasMore: false,
    loading: true,
    loadingMore: false,
    offline: false,
    error: null,
  };
  // The window the screen asked for, widened before its read: a read begun meanwhile shows the wider one,
  // since it is the one kept when both finish.
  let windowSize = FEED_PAGE_SIZE;
  let readsStarted = 0;
  const listeners = createListeners();
  const update = (patch: Partial<RefuelFeedState>) => {
    current = { ...current, ...patch };
    listeners.notify();
  };

  // Reads finishing out of order are dropped, except the one started last.
  async function readWindow(): Promise<void> {
    readsStarted += 1;
    const read = readsStarted;
    const size = windowSize;
    const [rows, counts] = await Promise.all([
      queryRefuels(userId, filter, size + 1, 0),
      countRefuels(userId, filter),
    ]);
    if (read !== readsStarted) return;
    update({ items: rows.slice(0, size), hasMore: rows.length > size, counts });
  }

  async function reload(): Promise<void> {
    update({ loading: true });
    try {
      await readWindow();
      await syncRefuels(userId);
      lastSyncedAt.set(userId, Date.now());
      update({ offline: false, error: null });
      await readWindow();
    } catch (error) {
      if (isNetworkFailure(error)) update({ offline: true });
      else update({ error: failureMessage(error) });
    } finally {
      update({ loading: false });
    }
  }

  async function reread(): Promise<void> {
    try {
      await readWindow();
    } catch (error) {
      update({ error: failureMessage(error) });
    }
  }

  return {
    state: () => current,
    subscribe: listeners.add,
    reload,
    reread,
    async loadMore() {
      if (!current.hasMore || current.loadingMore) return;
      update({ loadingMore: true });
      windowSize += FEED_PAGE_SIZE;
      try {
        await readWindow();
      } catch (error) {
        update({ error: failureMessage(error) });
      } finally {
        update({ loadingMore: false });
      }
    },
    async focus(liveOnline) {
      const syncedAt = lastSyncedAt.get(userId);
      if (liveOnline && syncedAt !== undefined && Date.now() - syncedAt < FEED_FRESH_FOR_MS) {
        await reread();
        update({ loading: false });
      } else {
        await reload();
      }
    },
  };
}
