import { getDb } from './database';

export interface CacheEntry<T> {
  at: string;
  data: T;
}

/**
 * The stored copy under a key, or none. A copy that cannot be read counts as none, with a warning; the
 * next reply that is stored replaces it.
 */
export async function readCache<T = unknown>(key: string): Promise<CacheEntry<T> | undefined> {
  const db = await getDb();
  const row = await db.getFirst<{ saved_at: string; json: string }>(
    'SELECT saved_at, json FROM cache WHERE key = ?',
    [key],
  );
  if (!row) return undefined;
  try {
    return { at: row.saved_at, data: JSON.parse(row.json) as T };
  } catch {
    console.warn(`[api] copie enregistrée sous ${key} illisible : mise de côté`);
    return undefined;
  }
}

export async function writeCache(key: string, value: unknown, at = new Date().toISOString()): Promise<void> {
  const db = await getDb();
  await db.run('INSERT OR REPLACE INTO cache (key, saved_at, json) VALUES (?, ?, ?)', [
    key,
    at,
    JSON.stringify(value),
  ]);
}
