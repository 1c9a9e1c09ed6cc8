import { apiFetch } from '../http/api';
import { readCache, writeCache, type CacheEntry } from '../store/cache';
import { failureMessage, isNetworkFailure } from '../http/failureMessage';
import { createListeners } from '../events/listeners';
import { singleFlight } from '../../platform/singleFlight';

const REQUEST_TIMEOUT_MS = 10000;
/** A key fetched this recently needs no new request while the live link is online. */
export const FRESH_FOR_MS = 300000;

const requests = singleFlight<CacheEntry<unknown>, string>('joinWhileRunning');
// Moved on by every refreshAll: a request begun before it may hold what the notice said had changed, so
// reloads after it never join that request.
let generation = 0;
// Requests in the order they began, and per key the one whose reply the cache holds: an older request
// finishing late never overwrites a newer reply.
let begun = 0;
const storedFrom = new Map<string, number>();
// Phone-clock times of this run's successful fetches; after a restart every first focus fetches.
const fetchedAt = new Map<string, number>();
const registry = new Set<() => unknown>();

/** One request per key at a time: every caller asking while it runs gets the same reply. */
function fetchShared<T>(path: string, key: string): Promise<CacheEntry<T>> {
  // The key names what is fetched, so whoever shares a request reads the same type.
  return requests.run(`${generation}:${key}`, async () => {
    begun += 1;
    const order = begun;
    const data = await apiFetch<T>(path, { timeoutMs: REQUEST_TIMEOUT_MS });
    const at = new Date().toISOString();
    if ((storedFrom.get(key) ?? 0) < order) {
      storedFrom.set(key, order);
      await writeCache(key, data, at);
      fetchedAt.set(key, Date.now());
    }
    return { at, data };
  }) as Promise<CacheEntry<T>>;
}

function fetchedRecently(key: string): boolean {
  const at = fetchedAt.get(key);
  return at !== undefined && Date.now() - at < FRESH_FOR_MS;
}

/** Adds a reload to those `refreshAll` runs; returns its removal. */
export function registerRefresh(callback: () => unknown): () => void {
  registry.add(callback);
  return () => {
    registry.delete(callback);
  };
}

/** Reloads every read on screen; resolves once all of them settled, failures included. */
export async function refreshAll(): Promise<void> {
  generation += 1;
  await Promise.allSettled([...registry].map(async (callback) => callback()));
}

export interface CachedReadState<T> {
  data: T | null;
  savedAt: string | null;
  offline: boolean;
  error: string | null;
  loading: boolean;
}

export interface CachedRead<T> {
  state(): CachedReadState<T>;
  /** Calls back after every change of the state; returns the removal. */
  subscribe(listener: () => void): () => void;
  /** Fetches again; gives the fresh reply, or on failure the stored copy (null without one). */
  reload(): Promise<T | null>;
  /** The screen came into focus: a fresh enough copy is shown as it is, otherwise it reloads. */
  focus(liveOnline: boolean): Promise<void>;
}

const readStored = <T>(key: string) => readCache<T>(key).catch(() => undefined);

/** What one screen holds for one server read. A screen that has gone simply stops listening. */
export function createCachedRead<T>(path: string, key: string): CachedRead<T> {
  let current: CachedReadState<T> = { data: null, savedAt: null, offline: false, error: null, loading: true };
  let storedShown = false;
  const listeners = createListeners();
  const update = (patch: Partial<CachedReadState<T>>) => {
    current = { ...current, ...patch };
    listeners.notify();
  };

  async function showStored(): Promise<T | null> {
    const entry = await readStored<T>(key);
    if (entry === undefined) return null;
    storedShown = true;
    update({ data: entry.data, savedAt: entry.at });
    return entry.data;
  }

  // Replies of reloads overtaken by a later one are not shown: they may be older.
  let reloads = 0;

  async function reload(): Promise<T | null> {
    reloads += 1;
    const mine = reloads;
    const latest = () => mine === reloads;
    update({ loading: true });
    try {
      const stored = storedShown ? null : await showStored();
      try {
        const fresh = await fetchShared<T>(path, key);
        if (latest()) update({ data: fresh.data, savedAt: fresh.at, offline: false, error: null });
        return fresh.data;
      } catch (error) {
        if (latest()) update(isNetworkFailure(error) ? { offline: true } : { error: failureMessage(error) });
        return stored ?? (await readStored<T>(key))?.data ?? null;
      }
    } finally {
      if (latest()) update({ loading: false });
    }
  }

  return {
    state: () => current,
    subscribe: listeners.add,
    reload,
    async focus(liveOnline) {
      if (liveOnline && fetchedRecently(key)) {
        await showStored();
        update({ loading: false });
      } else {
        await reload();
      }
    },
  };
}
